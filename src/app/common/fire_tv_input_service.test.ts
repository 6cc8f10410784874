/*
 * Checks when the Fire TV text prompt reaches the host and how the host's reply is turned into a
 * result. Each test first sets the device kind with `initTVMode`, then installs a fake method
 * channel through `setFacilities`, and only then calls `showFireTvTextInput`. Cancelling and a
 * platform error both come back as null, while a different exception must reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../../platform/device_info.fake';
import { webDeviceProfiles } from '../../platform/device_info.web';
import { MissingPluginException, PlatformException } from '../../platform/method_channel';
import { FakeMethodChannelFacility } from '../../platform/method_channel.fake';
import { initTVMode } from './constants';
import { FIRE_TV_INPUT_CHANNEL_NAME, showFireTvTextInput } from './fire_tv_input_service';
import { setFacilities } from '../../platform/host.fake';

const request = { hint: 'Password', initialValue: 'abc', maxLength: 20, obscureText: true };

function host(answer: () => unknown): FakeMethodChannelFacility {
  const facility = new FakeMethodChannelFacility();
  facility.answer(FIRE_TV_INPUT_CHANNEL_NAME, answer);
  setFacilities({ methodChannel: facility });
  return facility;
}

describe('showFireTvTextInput', () => {
  it.each([
    ['an Android TV', webDeviceProfiles.tv],
    ['a phone', webDeviceProfiles.phone],
  ])('on %s gives none without calling the host', async (_name, device) => {
    await initTVMode(new FakeDeviceInfo(device));
    // The host stands ready with "typed", so a null result can only come from the device check
    // made before the channel is used.
    const facility = host(() => 'typed');
    expect(await showFireTvTextInput(request)).toBeNull();
    expect(facility.calls).toEqual([]);
  });

  describe('on a Fire TV', () => {
    it('calls "showTextInput" with its four arguments in order and gives the answer', async () => {
      await initTVMode(new FakeDeviceInfo(webDeviceProfiles.firetv));
      const facility = host(() => 'typed');
      expect(await showFireTvTextInput(request)).toBe('typed');
      expect(facility.calls).toHaveLength(1);
      const [call] = facility.calls;
      expect(call!.channel).toBe('com.vpn.client/fire_tv_input');
      expect(call!.method).toBe('showTextInput');
      // Comparing entries rather than the object makes the order count too, since `toEqual`
      // ignores key order in plain objects.
      expect(Object.entries(call!.args!)).toEqual([
        ['hint', 'Password'],
        ['obscureText', true],
        ['maxLength', 20],
        ['initialValue', 'abc'],
      ]);
    });

    it.each([
      ['the user cancels', () => null],
      [
        'the host reports a platform error',
        () => {
          throw new PlatformException('UNAVAILABLE');
        },
      ],
    ])('gives none when %s', async (_name, answer) => {
      await initTVMode(new FakeDeviceInfo(webDeviceProfiles.firetv));
      host(answer);
      expect(await showFireTvTextInput(request)).toBeNull();
    });

    it('passes any other failure on', async () => {
      await initTVMode(new FakeDeviceInfo(webDeviceProfiles.firetv));
      // This facility has no answer registered, so the call rejects with an exception that is not
      // a PlatformException and is rethrown.
      setFacilities({ methodChannel: new FakeMethodChannelFacility() });
      await expect(showFireTvTextInput(request)).rejects.toBeInstanceOf(MissingPluginException);
    });
  });
});
