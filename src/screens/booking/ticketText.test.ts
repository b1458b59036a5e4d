/*
 * Checks how a ticket words its state: the payment line, the masked phone and the status banner,
 * each from a table of inputs. Expected colours are read from the theme, so a new shade passes and
 * a swapped colour fails.
 */
import { C } from '../../ui/theme';
import { bannerFor, maskPhone, payLine } from './ticketText';

describe('payLine', () => {
  it.each([
    ['paid', 'momo', 'PAID · Mobile Money'],
    ['paid', 'cash', 'PAID · Cash'],
    ['paid', 'card', 'PAID · Card'],
    ['paid', 'voucher', 'PAID'],
    ['refunded', 'card', 'REFUNDED'],
    ['unpaid', 'cash', 'UNPAID · pay at station'],
    ['pending', 'momo', 'UNPAID · pay at station'],
  ])('%s by %s → %s', (payment_status, payment_method, text) => {
    // The cast lets plain strings from the table stand where the booking's declared types are
    // expected.
    expect(payLine({ payment_status, payment_method } as never)).toBe(text);
  });
});

describe('maskPhone', () => {
  // 12345 is cut into 123 and 345, so the 3 shows twice; 12 is shorter than either cut and appears
  // whole on both sides.
  it.each([
    ['024 123 4567', '024****567'],
    ['0241234567', '024****567'],
    ['12345', '123****345'],
    ['12', '12****12'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p → %p', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

describe('bannerFor', () => {
  // Statuses without a case of their own get the rose banner, where replace with a text pattern
  // changes just the first underscore.
  it.each([
    ['confirmed', 'check-decagram', C.green, C.greenBg, 'Ticket confirmed'],
    ['boarded', 'account-check', C.sky, C.skyBg, 'Passenger boarded'],
    [
      'reserved',
      'clock-outline',
      C.amber,
      C.amberBg,
      'Seats reserved - pay at the station counter before departure',
    ],
    ['pending_payment', 'clock-outline', C.amber, C.amberBg, 'Waiting for payment confirmation'],
    ['payment_failed', 'close-octagon', C.rose, C.roseBg, 'This booking is payment failed'],
    ['expired', 'close-octagon', C.rose, C.roseBg, 'This booking is expired'],
    ['no_show_late', 'close-octagon', C.rose, C.roseBg, 'This booking is no show_late'],
  ])('%s', (status, icon, fg, bg, message) => {
    expect(bannerFor(status)).toEqual({ icon, fg, bg, message });
  });
});
