/*
 * Checks the device detection in initTVMode and the layout choice in isTVMode that depends on it.
 * Detection writes two module-level flags, tvDetected and isFireTV, so the layout tests run it
 * first to put tvDetected in the state they need. The flags are read through the namespace import,
 * which shows their current values after each run.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../../platform/device_info.fake';
import type { AndroidDeviceInfo } from '../../platform/device_info';
import * as constants from './constants';
import { initTVMode, isTVMode } from './constants';
import { installHostWithout, setFacilities } from '../../platform/host.fake';

const LEANBACK = 'android.software.leanback';

const record = (overrides: Partial<AndroidDeviceInfo> = {}): AndroidDeviceInfo => ({
  systemFeatures: ['android.hardware.wifi'],
  manufacturer: 'Generic',
  model: 'Phone 1',
  ...overrides,
});

describe('initTVMode', () => {
  it.each([
    ['leanback feature', record({ systemFeatures: ['x', LEANBACK] }), 'yes'],
    ['no leanback feature', record(), 'no'],
    ['empty feature list', record({ systemFeatures: [] }), 'no'],
  ] as const)('%s -> tvDetected %s', async (_name, info, expected) => {
    await initTVMode(new FakeDeviceInfo(info));
    expect(constants.tvDetected).toBe(expected);
  });

  // The manufacturer only has to contain "amazon" and the model has to start with "AFT", both
  // regardless of case. 'XAFT1' has the letters in the wrong place, so it does not match.
  it.each([
    ['Amazon', 'Phone 1', true],
    ['AMAZON', 'X1', true],
    ['the amAzoN company', 'X1', true],
    ['Generic', 'aftdev1', true],
    ['Generic', 'AFTDEV2', true],
    ['Generic', 'XAFT1', false],
    ['Generic', 'TV Box 1', false],
    ['', '', false],
  ])('manufacturer %j, model %j -> isFireTV %s', async (manufacturer, model, expected) => {
    await initTVMode(new FakeDeviceInfo(record({ manufacturer, model })));
    expect(constants.isFireTV).toBe(expected);
  });

  it('uses the installed facility when none is given', async () => {
    const facility = new FakeDeviceInfo(record({ systemFeatures: [LEANBACK] }));
    setFacilities({ deviceInfo: facility });
    await initTVMode();
    expect(facility.calls).toBe(1);
    expect(constants.tvDetected).toBe('yes');
  });

  it('a failing facility leaves tvDetected undetermined and isFireTV unchanged', async () => {
    await initTVMode(
      new FakeDeviceInfo(record({ manufacturer: 'Amazon', systemFeatures: [LEANBACK] })),
    );
    // A successful run first, so that both flags hold values that the failure below could change.
    expect([constants.tvDetected, constants.isFireTV]).toEqual(['yes', true]);

    await expect(initTVMode(new FakeDeviceInfo(null))).resolves.toBeUndefined();
    // The failure path resets tvDetected alone, so isFireTV keeps the true from the earlier run.
    expect([constants.tvDetected, constants.isFireTV]).toEqual(['undetermined', true]);
  });

  it('a record that breaks half-way counts as a failure', async () => {
    // The null manufacturer throws after the leanback feature has been found but before either
    // flag is assigned, so the detected 'yes' is dropped. isFireTV must already be false on entry,
    // since a failure leaves it alone.
    const broken = { systemFeatures: [LEANBACK], manufacturer: null, model: 'AFTDEV1' };
    await initTVMode(new FakeDeviceInfo(broken as unknown as AndroidDeviceInfo));
    expect([constants.tvDetected, constants.isFireTV]).toEqual(['undetermined', false]);
  });

  it('a host without device information counts as a failure', async () => {
    // The host lookup sits inside the try block of initTVMode, so this error is caught like a
    // failed read.
    installHostWithout('deviceInfo', new Error('no device record'));
    await expect(initTVMode()).resolves.toBeUndefined();
    expect(constants.tvDetected).toBe('undetermined');
  });
});

describe('isTVMode', () => {
  it('the leanback flag wins over a portrait screen', async () => {
    await initTVMode(new FakeDeviceInfo(record({ systemFeatures: [LEANBACK] })));
    expect(isTVMode({ width: 390, height: 844 })).toBe(true);
  });

  it('a device without leanback never gets the TV layout', async () => {
    await initTVMode(new FakeDeviceInfo(record()));
    expect(isTVMode({ width: 1920, height: 1080 })).toBe(false);
  });

  describe('undetermined: the screen size decides', () => {
    // One side must exceed 720 and the width must exceed the height. So 720 x 600 is no TV
    // although it is landscape, 721 x 600 is one, and 800 x 800 fails for being square.
    it.each([
      [960, 540, true],
      [540, 960, false],
      [720, 720, false],
      [720, 600, false],
      [721, 600, true],
      [600, 721, false],
      [1280, 720, true],
      [800, 800, false],
    ])('%i x %i -> %s', async (width, height, expected) => {
      await initTVMode(new FakeDeviceInfo(null));
      expect(isTVMode({ width, height })).toBe(expected);
    });

    it('without a size or a window it is not a TV', () => {
      // With no window to measure, the size is null and the answer is false.
      expect(isTVMode()).toBe(false);
    });
  });
});
