/*
 * Checks the browser notices against a fake `Notification` constructor, whose calls count as
 * notices shown. Fake timers also control `Date.now()`, so a delay worked out from it is exact.
 */
import { askNoticePermission, postNotice, scheduleNotice } from './notifications.web';

const notice = {
  title: 'Your bus leaves in 1 hour',
  body: 'Accra → Kumasi',
  channelId: 'bookings',
};

type FakeNotification = jest.Mock & { permission: string; requestPermission: jest.Mock };
function installNotification(permission: string): FakeNotification {
  const N = Object.assign(jest.fn(), {
    permission,
    requestPermission: jest.fn(async () => 'granted'),
  });
  // The code looks up the global on each call, so a fake installed after the import still takes
  // effect.
  (globalThis as { Notification?: unknown }).Notification = N;
  return N;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Removes the fake, so the case without the API really finds none.
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('browser notices', () => {
  it('do nothing without the Notification API', async () => {
    await expect(askNoticePermission()).resolves.toBeUndefined();
    await expect(postNotice(notice)).resolves.toBeUndefined();
  });

  it.each([
    ['granted', 1],
    ['denied', 0],
  ])('post only with permission (%s)', async (permission, shown) => {
    const N = installNotification(permission);
    await postNotice(notice);
    expect(N).toHaveBeenCalledTimes(shown);
    if (shown) expect(N).toHaveBeenCalledWith(notice.title, { body: notice.body });
  });

  it('ask only while the user has not decided', async () => {
    const N = installNotification('denied');
    await askNoticePermission();
    expect(N.requestPermission).not.toHaveBeenCalled();
    // Only "default" means the user is still undecided; the earlier "denied" must not prompt
    // again.
    N.permission = 'default';
    await askNoticePermission();
    expect(N.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('post a scheduled notice at its time, and drop one too far ahead for a browser timer', async () => {
    const N = installNotification('granted');
    await scheduleNotice(Date.now() + 60_000, notice);
    // Thirty days are 2,592,000,000 ms, above the timer limit of 2,147,483,647.
    await scheduleNotice(Date.now() + 30 * 24 * 3_600_000, notice);
    jest.advanceTimersByTime(59_999);
    expect(N).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(N).toHaveBeenCalledTimes(1);
    // No timer is left, so the far notice was dropped, not left waiting.
    expect(jest.getTimerCount()).toBe(0);
  });
});
