/*
 * Checks what follows a finished booking in each app and mode: whether the phone remembers it,
 * whether a notice is posted and which params the ticket screen gets. The recent list is read back
 * from the test storage, while notices and navigation are mocks.
 */
import { testConfig } from '../../app/testConfig';
import { getRecent } from '../../core/recent';
import { afterBooked } from './afterBooked';
import { booking } from './bookingFixtures';

jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);
// Replaced by a mock that resolves at once, so calls can be counted without posting a notice.
jest.mock('./notifications', () => ({ notifyBooking: jest.fn(async () => undefined) }));
const { notifyBooking } = jest.requireMock('./notifications');
const { keyValue } = jest.requireMock('../../platform/keyValue');
const { stores } = jest.requireActual('../../core/testStores');

beforeEach(() => {
  stores.clear();
  notifyBooking.mockClear();
  // The config object is shared and each case writes its app into it, so it is set back before the
  // next test.
  testConfig.APP = 'customer';
});
afterAll(() => {
  testConfig.APP = 'customer';
});

describe('afterBooked', () => {
  it.each([
    ['customer', 'public', ['ZMAB12CD'], 1, false],
    ['teller', 'teller', [], 0, true],
    ['pos', 'teller', [], 0, true],
    // Only the passengers' app posts notices, even on the customer road.
    ['station', 'public', ['ZMAB12CD'], 0, false],
  ] as const)('in %s on the %s road', async (app, mode, recent, notices, sold) => {
    // Set before the call, because `afterBooked` has to see this app when it runs.
    testConfig.APP = app;
    const replace = jest.fn();
    await afterBooked(booking(), { replace }, mode);
    expect((await getRecent()).map((r) => r.code)).toEqual(recent);
    expect(notifyBooking).toHaveBeenCalledTimes(notices);
    expect(replace).toHaveBeenCalledWith('ticket', { code: 'ZMAB12CD', sold });
  });

  it('shows the ticket even when the phone cannot store the recent list', async () => {
    // Only the next write fails; the ticket must still open with the same params.
    const set = jest.spyOn(keyValue, 'set').mockRejectedValueOnce(new Error('Storage full'));
    const replace = jest.fn();
    await afterBooked(booking(), { replace }, 'public');
    expect(replace).toHaveBeenCalledWith('ticket', { code: 'ZMAB12CD', sold: false });
    set.mockRestore();
  });
});
