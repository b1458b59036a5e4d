// The papers the apps print, each laid out on 32 columns. Templates only lay out: no server, no store.
import { API_URL } from '../app/config';
import { addMinutes, fmtDate, fmtDateTime, fmtTime, METHOD_LABEL, money } from '../core/format';
import { times } from '../core/money';
import type { Booking, Manifest, Passenger, Settlement, Shift } from '../core/records';
import type { PrinterInfo } from '../platform/posPrinter';
import { firstColumns, PAPER_COLUMNS, printerText } from './printerText';
import { ReceiptDoc } from './receiptDoc';

/**
 * The padding of the seat, the width of the name and the indent of the ticket number all follow
 * from this. The heading "SEAT  PASSENGER" does not: it is typed out with PASSENGER starting after
 * 6 columns, so a change here must be made there too.
 */
const SEAT_COLUMNS = 3;
/** What is left of the line after the seat and three spaces. */
const NAME_COLUMNS = PAPER_COLUMNS - SEAT_COLUMNS - 3;
/**
 * Six spaces, which puts the ticket number and the leg directly under the name.
 */
const TICKET_INDENT = ' '.repeat(SEAT_COLUMNS + 3);
/**
 * Exactly 32 characters, so it fills one line of paper from edge to edge.
 */
const TEST_LINE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345';

const verifyLink = (code: string) => `${API_URL}/verify/${code}`;
/**
 * Asks for the two cities alone, so the trip of a booking and that of a manifest both fit.
 */
const route = (trip: { origin_city: string; destination_city: string }) =>
  `${trip.origin_city} > ${trip.destination_city}`;
/**
 * Read when the receipt is built, not when it is printed: a document printed twice shows the same
 * time both times.
 */
const nowText = () => new Date().toISOString();

/** "ZAMTA" large, the title line, and the heavy rule, all centred; left-aligned after. */
export function receiptHeader(doc: ReceiptDoc, title: string): ReceiptDoc {
  // A style stays in force until it is changed, so the order matters: bold ends before the rule,
  // and the final `align(0)` hands the caller a document that is left-aligned, normal in size and
  // not bold.
  return doc.align(1).bold(1).big(2).text('ZAMTA').big(0).text(title).bold(0).line('=').align(0);
}

/**
 * Puts weight and size back to normal but leaves the alignment alone, which is why the booking
 * code after the QR code comes out centred.
 */
function boldText(doc: ReceiptDoc, text: string, big: 0 | 1 = 0): ReceiptDoc {
  return doc.bold(1).big(big).text(text).bold(0).big(0);
}

function boldKv(doc: ReceiptDoc, key: string, value: string): ReceiptDoc {
  return doc.bold(1).kv(key, value).bold(0);
}

/** Seat right-aligned in 3 columns, then the name cut so the line never wraps. */
function seatLine(passenger: Passenger): string {
  // Converted first and cut second, because the cut counts columns on paper: "Ŋ" takes two, so a
  // name of 26 characters can need 27.
  const name = firstColumns(printerText(passenger.name), NAME_COLUMNS);
  // `padStart` widens but does not shorten, so the 32 columns hold for seat numbers of up to three
  // digits.
  return `${`${passenger.seat}`.padStart(SEAT_COLUMNS)}   ${name}`;
}

function signatures(doc: ReceiptDoc, first: string, second: string): ReceiptDoc {
  return doc.text(first).text(' ').text(second);
}

function paymentLine(booking: Booking): string {
  if (booking.payment_status === 'paid') {
    // A method without a label is printed under its own key, as in "PAID - voucher".
    return `PAID - ${METHOD_LABEL[booking.payment_method] ?? booking.payment_method}`;
  }
  if (booking.payment_status === 'refunded') return 'REFUNDED';
  // Any status other than paid or refunded ends up here, pending included.
  return 'UNPAID - pay at counter';
}

/** The ticket receipt a teller hands to the passenger, with one QR code for the whole booking. */
export function bookingReceipt(booking: Booking): ReceiptDoc {
  const { trip, passengers } = booking;
  const doc = receiptHeader(new ReceiptDoc(), 'INTERCITY BUS TICKET');
  // `boldText` returns the same document with bold already off, so the rest of the chain prints in
  // normal weight. A missing origin becomes an empty line rather than no line.
  boldText(doc, route(trip), 1)
    .text(trip.origin ?? '')
    .kv('Date', fmtDate(trip.departure, true))
    .kv('Departs', fmtTime(trip.departure))
    .kv('Arrives (est.)', addMinutes(trip.departure, trip.duration_min))
    .kv('Bus', trip.bus_number)
    .kv('Type', trip.bus_type)
    .kv('Booking', booking.code)
    .line();
  boldText(doc, 'SEAT  PASSENGER');
  for (const passenger of passengers)
    doc.text(seatLine(passenger)).text(TICKET_INDENT + passenger.ticket_no);
  const stops = trip.stops ?? [];
  // The list includes both ends of the trip, so with two entries it would just repeat the route.
  if (stops.length > 2) {
    doc
      .line()
      .text(`Stops: ${stops.map((stop) => stop.city).join(' > ')}`)
      .text(`Get off at: ${trip.destination_city}`);
  }
  // The fare is per passenger: 85 for two gives 170.00. Insurance is not part of this product, and
  // TOTAL below is the recorded amount, not a sum made here.
  doc.line().kv(`Fare x ${passengers.length}`, money(times(booking.fare, passengers.length)));
  // The flag decides here, not the amount; the sign-out slip goes by the amount instead.
  if (booking.insurance) doc.kv('Travel insurance', money(booking.insurance_total));
  boldKv(doc, 'TOTAL', money(booking.total)).kv('Payment', paymentLine(booking));
  if (booking.teller_name) doc.kv('Sold by', booking.teller_name);
  // An unpaid booking has no payment time and is dated by its creation.
  doc.kv('Issued', fmtDateTime(booking.paid_at || booking.created_at)).line();
  // `qr` centres the code and what follows it. Nothing sets the alignment back, so a left-aligned
  // line added below needs its own `align(0)`.
  doc.qr(verifyLink(booking.code)).text('Scan to verify this ticket');
  return boldText(doc, booking.code)
    .text('Report 30 min before departure')
    .text('Thank you for travelling ZAMTA');
}

function boardingState(passenger: Passenger): string {
  // Tested before payment, so a passenger who is on board reads BOARDED whether paid or not.
  if (passenger.boarded) return 'BOARDED';
  return passenger.payment_status === 'paid' ? 'PAID' : 'UNPAID';
}

/** The bus manifest a station master prints at departure. */
export function manifestReceipt(manifest: Manifest): ReceiptDoc {
  const { trip, passengers } = manifest;
  const doc = receiptHeader(new ReceiptDoc(), 'BUS MANIFEST');
  boldText(doc, route(trip), 1)
    .kv('Date', fmtDate(trip.departure, true))
    .kv('Departs', fmtTime(trip.departure))
    .kv('Bus', trip.bus_number)
    .kv('Type', trip.bus_type)
    .kv('Driver', trip.driver_name || '-')
    .kv('Status', (trip.status ?? '').toUpperCase())
    .line();
  boldText(doc, 'SEAT  PASSENGER');
  for (const passenger of passengers) {
    doc
      .text(seatLine(passenger))
      .text(`${TICKET_INDENT}${passenger.ticket_no} ${boardingState(passenger)}`);
    // On a trip with stops between its ends a seat can carry one passenger per leg.
    if (passenger.leg) doc.text(`${TICKET_INDENT}${passenger.leg}`);
  }
  if (passengers.length === 0) doc.text('No passengers booked');
  doc
    .line()
    .kv('Passengers', passengers.length)
    .kv('Paid', manifest.paid_count)
    .kv('Boarded', passengers.filter((passenger) => passenger.boarded).length);
  // The printing time is the present moment, not the manifest's `generated_at`.
  boldKv(doc, 'Paid revenue', money(manifest.revenue)).kv('Printed', fmtDateTime(nowText())).line();
  return signatures(doc, 'Driver sign: _______________', 'Station master: ____________');
}

/** The sign-out slip of a bus: fare revenue and what each party is paid. */
export function settlementSlip(manifest: Manifest & { settlement: Settlement }): ReceiptDoc {
  const { trip, settlement } = manifest;
  const doc = receiptHeader(new ReceiptDoc(), 'BUS SIGN-OUT SLIP');
  // The time shown as "Departed" is that of the sign-out, not the planned departure of the trip.
  boldText(doc, route(trip))
    .kv('Slip', settlement.number)
    .kv('Bus', trip.bus_number)
    .kv('Driver', trip.driver_name || '-')
    .kv('Departed', fmtDateTime(settlement.signed_out_at))
    .kv('Signed out by', settlement.signed_out_by || '-')
    .line();
  boldKv(doc, `Fare revenue (${settlement.tickets})`, money(settlement.gross_fare)).line();
  for (const line of settlement.lines) {
    // Two lines per payee: the label with its amount in bold, then the name and the basis indented
    // by two spaces.
    boldKv(doc, line.label, money(line.amount)).text(`  ${line.name || '-'} - ${line.basis}`);
  }
  // Zero and an absent amount both skip the block along with its rule; the rule before the
  // signatures is added separately, so it is there either way.
  if (settlement.insurance_total) {
    doc.line().kv('Insurance (separate)', money(settlement.insurance_total));
  }
  doc.line();
  return signatures(doc, 'Driver sign: _______________', 'Station master: ____________');
}

/** The teller's handover slip of a closed shift. */
export function shiftSlip(shift: Shift): ReceiptDoc {
  // The refund total is positive and gets its "-" here, so 85 prints as "-GHS 85.00" and zero as
  // "-GHS 0.00". The variance below carries its own sign. Missing names print as empty values and
  // a missing ticket count as 0.
  const doc = receiptHeader(new ReceiptDoc(), 'SHIFT HANDOVER SLIP')
    .kv('Shift', shift.number)
    .kv('Teller', shift.teller_name ?? '')
    .kv('Station', shift.station_name ?? '')
    .kv('Opened', fmtDateTime(shift.opened_at))
    .kv('Closed', fmtDateTime(shift.closed_at))
    .line()
    .kv('Tickets sold', shift.tickets ?? 0)
    .kv('Cash sales', money(shift.cash_total))
    .kv('Mobile Money', money(shift.momo_total))
    .kv('Card', money(shift.card_total))
    .kv('Refunds', `-${money(shift.refund_total)}`)
    .line();
  boldKv(doc, 'Expected cash', money(shift.expected_cash));
  boldKv(doc, 'Declared cash', money(shift.declared_cash));
  boldKv(doc, 'Variance', money(shift.declared_variance)).line();
  return signatures(doc, 'Teller sign: ______________', 'Cashier sign: _____________');
}

/** A page that shows the printer works: device, a full line of characters, and a QR code. */
export function testPage(info?: Partial<PrinterInfo> | null): ReceiptDoc {
  // Dropping the missing parts before joining avoids a stray space or the word "undefined". With
  // neither part the result is an empty string, which the next step turns into "-".
  const device = [info?.manufacturer, info?.model].filter(Boolean).join(' ').trim();
  return receiptHeader(new ReceiptDoc(), 'PRINTER TEST')
    .kv('Device', device || '-')
    .kv('Android API', info?.sdk ?? '-')
    .kv('Printed', fmtDateTime(nowText()))
    .line()
    .text(TEST_LINE)
    .qr(verifyLink('TEST'))
    .text('If you can read this, printing works.');
}
