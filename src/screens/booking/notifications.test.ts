/*
 * Checks which notices a booking leads to, with the device layer replaced by mocks and the clock
 * held at a fixed time. A booking record goes into the notifier, and the tests read the recorded
 * calls for the text, the channel and the reminder time. Failures are injected into single device
 * calls to show that they never reach the caller and which later steps still run.
 */
import type { Booking } from '../../core/records';
import { initNotifications, notifyBooking } from './notifications';

jest.mock('../../platform/notifications', () => ({
  showNoticesWhileOpen: jest.fn(),
  askNoticePermission: jest.fn(async () => undefined),
  createNoticeChannel: jest.fn(async () => undefined),
  postNotice: jest.fn(async () => undefined),
  scheduleNotice: jest.fn(async () => undefined),
}));
const device = jest.requireMock('../../platform/notifications');

const NOW = Date.parse('2026-03-07T08:00:00Z');

/**
 * The status also sets the payment fields, so a reserved booking is an unpaid cash one and the
 * others are paid by Mobile Money.
 */
function booking(status: Booking['status'], departure: string, seats = [4, 5]): Booking {
  return {
    code: 'ZMAB12CD',
    status,
    payment_status: status === 'reserved' ? 'unpaid' : 'paid',
    payment_method: status === 'reserved' ? 'cash' : 'momo',
    fare: 120,
    insurance: false,
    insurance_total: 0,
    total: 240,
    created_at: '2026-03-07T07:59:00Z',
    trip: {
      origin_city: 'Accra',
      destination_city: 'Kumasi',
      departure,
      bus_number: 'GT-1234-20',
      duration_min: 240,
      bus_type: 'VIP',
    },
    passengers: seats.map((seat, i) => ({
      seat,
      name: `P${i}`,
      phone: '0241000001',
      ticket_no: `ZMAB12CD-0${i + 1}`,
      boarded: false,
    })),
  };
}

beforeEach(() => {
  // Fake timers have to be on before the system time can be set. Clearing the mocks drops recorded
  // calls but keeps the resolving functions given in the factory above.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('notifyBooking', () => {
  // The departure text has no zone and counts as UTC, so 11:30 gives a reminder at 10:30Z.
  it('confirms a paid ticket and schedules the reminder an hour before departure', async () => {
    await notifyBooking(booking('confirmed', '2026-03-07T11:30'));
    expect(device.postNotice).toHaveBeenCalledWith({
      channelId: 'bookings',
      title: 'Ticket confirmed · ZMAB12CD',
      body: 'Accra → Kumasi · Sat 7 Mar 11:30 · Seat 4, 5',
    });
    expect(device.scheduleNotice).toHaveBeenCalledWith(Date.parse('2026-03-07T10:30:00Z'), {
      channelId: 'bookings',
      title: 'Your bus leaves in 1 hour',
      body: 'Accra → Kumasi at 11:30 · Bus GT-1234-20 · Seat 4, 5',
    });
  });

  // The departure is more than a day ahead, so the time alone would allow a reminder; the reserved
  // status is what stops it.
  it('tells a reservation to pay at the counter and schedules no reminder', async () => {
    await notifyBooking(booking('reserved', '2026-03-08T11:30', [9]));
    expect(device.postNotice).toHaveBeenCalledWith({
      channelId: 'bookings',
      title: 'Seats reserved · ZMAB12CD',
      body: 'Accra → Kumasi · Sun 8 Mar 11:30 · Seat 9 · pay at the station counter',
    });
    expect(device.scheduleNotice).not.toHaveBeenCalled();
  });

  // The reminder time must lie more than 60 seconds ahead. With the clock at 08:00, a 09:01
  // departure gives 08:01, exactly 60 seconds, and is refused; 09:02 gives 120 seconds and is
  // scheduled.
  it.each([
    ['30 minutes ahead', '2026-03-07T08:30', false],
    ['1 hour 30 seconds ahead', null, false],
    ['1 hour 1 minute ahead (exactly one minute of lead)', '2026-03-07T09:01', false],
    ['1 hour 2 minutes ahead', '2026-03-07T09:02', true],
    ['unreadable', 'soon', false],
  ])('departure %s: reminder %s', async (_, departure, scheduled) => {
    // The null row needs half a minute of lead, so it moves the clock instead: a departure at
    // 08:01 means a reminder at 07:01:00, 30 seconds after 07:00:30.
    if (departure === null) jest.setSystemTime(Date.parse('2026-03-07T07:00:30Z'));
    await notifyBooking(booking('confirmed', departure ?? '2026-03-07T08:01'));
    expect(device.postNotice).toHaveBeenCalledTimes(1);
    expect(device.scheduleNotice).toHaveBeenCalledTimes(scheduled ? 1 : 0);
  });

  it('swallows failures; a failed notice also skips the reminder', async () => {
    device.postNotice.mockRejectedValueOnce(new Error('notifications refused'));
    await expect(notifyBooking(booking('confirmed', '2026-03-07T11:30'))).resolves.toBeUndefined();
    expect(device.scheduleNotice).not.toHaveBeenCalled();

    // The earlier rejection was for one call, so here the notice goes through and the scheduling
    // itself fails.
    device.scheduleNotice.mockRejectedValueOnce(new Error('no alarms'));
    await expect(notifyBooking(booking('confirmed', '2026-03-07T11:30'))).resolves.toBeUndefined();
  });
});

describe('initNotifications', () => {
  it('asks for permission and creates the bookings channel with its name', async () => {
    await initNotifications();
    expect(device.askNoticePermission).toHaveBeenCalled();
    expect(device.createNoticeChannel).toHaveBeenCalledWith('bookings', 'Booking confirmations');
  });

  // Setup steps are caught one by one, unlike the booking notice, where one failure ends the rest.
  it('still creates the channel when the permission question fails', async () => {
    device.askNoticePermission.mockRejectedValueOnce(new Error('denied'));
    await expect(initNotifications()).resolves.toBeUndefined();
    expect(device.createNoticeChannel).toHaveBeenCalled();
  });
});
