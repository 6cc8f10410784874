/*
 * Checks NotificationAccess against a fake host facility that counts the questions put to the
 * user. Each test installs its facility before it touches NotificationAccess.instance, because the
 * singleton reads the permission while it is constructed. From there the tests compare what
 * askIfUndecided or refresh returns with the facility's state and its count of requests.
 */
import { describe, expect, it } from 'vitest';
import { installHostWithout, setFacilities } from '../../../platform/host.fake';
import { FakeNotificationsFacility } from '../../../platform/notifications.fake';
import { NotificationAccess } from './notification_access';

describe('the access to notifications', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('asks nobody when the user has answered: %s', async (state, expected) => {
    const facility = new FakeNotificationsFacility({ state });
    setFacilities({ notifications: facility });
    expect(await NotificationAccess.instance.askIfUndecided()).toBe(expected);
    expect(facility.requests).toBe(0);
  });

  it('asks once per run, and shows the answer', async () => {
    const facility = new FakeNotificationsFacility({ state: 'default', answer: 'denied' });
    setFacilities({ notifications: facility });
    const access = NotificationAccess.instance;
    expect(access.permission.value).toBe('default');
    expect(await access.askIfUndecided()).toBe('denied');
    expect(access.permission.value).toBe('denied');
    // The user dismissed the question: it stays undecided, and is not put again in this run.
    facility.state = 'default';
    facility.answer = 'granted';
    // The first call's promise is kept and awaited again, so the new answer is never fetched:
    // refresh reads 'default' and the count stays at 1.
    expect(await access.askIfUndecided()).toBe('default');
    expect(facility.requests).toBe(1);
  });

  it('follows an answer changed outside the app when read again', () => {
    const facility = new FakeNotificationsFacility({ state: 'granted' });
    setFacilities({ notifications: facility });
    const access = NotificationAccess.instance;
    // The instance has already read 'granted', so only a new read can bring this change into
    // permission.
    facility.state = 'denied';
    expect(access.refresh()).toBe('denied');
    expect(access.permission.value).toBe('denied');
  });

  it('counts a host without the facility as unsupported', async () => {
    // The failure is caught and read as 'unsupported'; as that is not 'default', askIfUndecided
    // returns before it requests anything.
    installHostWithout('notifications', new Error('no notifications here'));
    expect(await NotificationAccess.instance.askIfUndecided()).toBe('unsupported');
  });
});
