/*
 * Pins down what the five templates put on paper. Most tests build a receipt from a fixture,
 * encode it with `bytes` and read the stream back through `listing`, so template and encoder are
 * checked together as text of the form alignment, size, content. Two tests look elsewhere: one
 * reads the recorded operations for emphasis, the other reads the HTML page for the real letters
 * of a name. The fixture builders take overrides, so a test states just what differs from a
 * complete record. The clock and the app config are replaced for the whole file, since the current
 * time and the server address both end up in the output.
 */
import type { Booking, Manifest, Passenger, Settlement, Shift } from '../core/records';
import { bytes } from './escpos';
import { page } from './page';
import { bookingReceipt, manifestReceipt, settlementSlip, shiftSlip, testPage } from './templates';
import { listing } from './testStream';

jest.mock('../app/config', () => jest.requireActual('../app/testConfig').testConfig);

/**
 * Differs from the manifest's `generated_at` (10:00), so a "Printed" line showing 10:15 proves
 * that the time comes from the clock.
 */
const PRINTED_AT = new Date('2025-03-07T10:15:00Z');

// The templates call `new Date()` themselves, so the clock has to stand still before a receipt is
// built, not just before it is encoded.
beforeEach(() => jest.useFakeTimers({ now: PRINTED_AT }));
afterEach(() => jest.useRealTimers());

/** What the printer prints, one entry per operation (see `listing`). */
const printed = (doc: ReturnType<typeof testPage>) => listing(bytes(doc));
/**
 * Drops the alignment letter, the size digit and the space after them: "L1 Accra > Kumasi" becomes
 * "Accra > Kumasi". Positions stay the same as in `printed`, which the tests that index into the
 * lines depend on.
 */
const texts = (doc: ReturnType<typeof testPage>) => printed(doc).map((entry) => entry.slice(3));

/**
 * Has no `payment_status`, so on a manifest this passenger would read UNPAID; the manifest fixture
 * sets the status itself.
 */
const passenger = (over: Partial<Passenger> = {}): Passenger => ({
  seat: 5,
  name: 'Kofi Mensah',
  phone: '0241234567',
  ticket_no: 'ZMAB12CD-01',
  boarded: false,
  ...over,
});

/**
 * Overrides for the trip go in the second argument and are merged; a `trip` inside `over` would
 * replace the whole trip, because `over` is spread last. The amounts agree with each other (2 x 85
 * + 10 = 180), but the template prints `total` as given. `paid_at` and `created_at` are five
 * minutes apart to show which of them was printed.
 */
const booking = (over: Partial<Booking> = {}, trip: Partial<Booking['trip']> = {}): Booking => ({
  code: 'ZMAB12CD',
  status: 'confirmed',
  payment_status: 'paid',
  payment_method: 'momo',
  fare: 85,
  insurance: true,
  insurance_total: 10,
  total: 180,
  teller_name: 'Ama Owusu',
  created_at: '2025-03-07T08:00:00Z',
  paid_at: '2025-03-07T08:05:00Z',
  trip: {
    origin_city: 'Accra',
    destination_city: 'Kumasi',
    origin: 'Kaneshie Station',
    departure: '2025-03-08T06:30',
    duration_min: 270,
    bus_number: 'GT-1234-21',
    bus_type: 'VIP',
    stops: [{ city: 'Accra' }, { city: 'Nkawkaw' }, { city: 'Kumasi' }],
    ...trip,
  },
  passengers: [
    // 30 characters with accents and two Akan letters.
    passenger({ seat: 5, name: 'Akosua Ɔbɛng-Bóaténg Ménsah Aa', ticket_no: 'ZMAB12CD-01' }),
    passenger({ seat: 12, name: 'Kofi', ticket_no: 'ZMAB12CD-02' }),
  ],
  ...over,
});

/**
 * Kept apart from the builder so that a test can spread it and change one field, as the empty
 * manifest does with the driver's name.
 */
const manifestTrip: Manifest['trip'] = {
  id: 7,
  origin_city: 'Accra',
  destination_city: 'Tamale',
  departure: '2025-03-08T06:30',
  bus_number: 'GT-1234-21',
  bus_type: 'Standard',
  status: 'boarding',
  bus_assigned: true,
  driver_assigned: true,
  driver_name: 'Yaw Boateng',
};

/**
 * One passenger for each boarding state: seat 1 is boarded and also paid, seat 2 is paid, seat 14
 * is pending. Seat 1 shows that BOARDED wins over PAID, and `paid_count` is 2 because it includes
 * that passenger.
 */
const manifest = (over: Partial<Manifest> = {}): Manifest => ({
  trip: manifestTrip,
  passengers: [
    passenger({
      seat: 1,
      name: 'Esi Arthur',
      ticket_no: 'ZMAA11AA-01',
      boarded: true,
      payment_status: 'paid',
    }),
    passenger({ seat: 2, name: 'Kwame Nkansah', ticket_no: 'ZMAA11AA-02', payment_status: 'paid' }),
    passenger({
      seat: 14,
      name: 'Abena Ofori',
      ticket_no: 'ZMBB22BB-01',
      payment_status: 'pending',
    }),
  ],
  paid_count: 2,
  revenue: 240,
  generated_at: '2025-03-07T10:00:00Z',
  generated_by: 'Station master',
  ...over,
});

/**
 * The second line has no name, to exercise the "-" in its place. The sign-out at 06:42 is twelve
 * minutes after the planned departure, so the "Departed" line reveals which of the two times it
 * uses.
 */
const settlement = (over: Partial<Settlement> = {}): Settlement => ({
  number: 'SO-0042',
  status: 'signed_out',
  tickets: 3,
  gross_fare: 360,
  lines: [
    {
      role: 'driver',
      label: 'Driver allowance',
      name: 'Yaw Boateng',
      basis: '10% of fares',
      amount: 36,
    },
    { role: 'station', label: 'Station levy', name: null, basis: 'flat', amount: 20 },
  ],
  insurance_total: 15,
  signed_out_by: 'Efua Sam',
  signed_out_at: '2025-03-08T06:42:00Z',
  ...over,
});

/**
 * The figures fit together: 1200 cash less 85 refunded gives 1115 expected, and 1110 declared
 * leaves a variance of -5. The template does none of this arithmetic, so overriding one amount
 * does not move the others.
 */
const shift = (over: Partial<Shift> = {}): Shift => ({
  number: 'SH-0107',
  status: 'closed',
  station_id: 1,
  station_name: 'Accra Kaneshie',
  teller_name: 'Ama Owusu',
  opened_at: '2025-03-07T06:00:00Z',
  closed_at: '2025-03-07T14:05:00Z',
  tickets: 18,
  cash_total: 1200,
  momo_total: 650.5,
  card_total: 0,
  refund_total: 85,
  expected_cash: 1115,
  declared_cash: 1110,
  declared_variance: -5,
  ...over,
});

const printerInfo = {
  manufacturer: 'HB',
  model: 'P55',
  sdk: 30,
  service: false,
  bluetooth: [],
  bluetoothPermission: true,
};
/**
 * Joins the settlement to the standard manifest, since the slip takes its route, bus and driver
 * from the trip and the rest from the settlement.
 */
const signedOut = (over: Partial<Settlement> = {}) => ({
  ...manifest(),
  settlement: settlement(over),
});

describe('bookingReceipt', () => {
  it('prints the ticket receipt line for line', () => {
    // A key and value fill the 32 columns together, the value flush right, so the spaces in these
    // strings are part of the check. The entries from the QR code on begin with C although the
    // template does not ask for it there: `qr` leaves the document centred.
    expect(printed(bookingReceipt(booking()))).toEqual([
      'C2 ZAMTA',
      'C0 INTERCITY BUS TICKET',
      'C0 [= rule]',
      'L1 Accra > Kumasi',
      'L0 Kaneshie Station',
      'L0 Date              Sat 8 Mar 2025',
      'L0 Departs                    06:30',
      'L0 Arrives (est.)             11:00',
      'L0 Bus                   GT-1234-21',
      'L0 Type                         VIP',
      'L0 Booking                 ZMAB12CD',
      'L0 [- rule]',
      'L0 SEAT  PASSENGER',
      'L0   5   Akosua Obeng-Boateng Mensa',
      'L0       ZMAB12CD-01',
      'L0  12   Kofi',
      'L0       ZMAB12CD-02',
      'L0 [- rule]',
      'L0 Stops: Accra > Nkawkaw > Kumasi',
      'L0 Get off at: Kumasi',
      'L0 [- rule]',
      'L0 Fare x 2              GHS 170.00',
      'L0 Travel insurance       GHS 10.00',
      'L0 TOTAL                 GHS 180.00',
      'L0 Payment      PAID - Mobile Money',
      'L0 Sold by                Ama Owusu',
      'L0 Issued               7 Mar 08:05',
      'L0 [- rule]',
      'C0 qr 296 http://zamta.test/verify/ZMAB12CD',
      'C0 Scan to verify this ticket',
      'C0 ZMAB12CD',
      'C0 Report 30 min before departure',
      'C0 Thank you for travelling ZAMTA',
    ]);
  });

  it('records emphasis on the header, the route, the column heads, the total and the code', () => {
    // The listing shows alignment and size but not weight, so emphasis is read from the operations
    // instead.
    const bold = bookingReceipt(booking()).ops.filter((op) => op.bold === 1);
    // For a key and value this gives the key, hence TOTAL. A rule has no `t` and would show up as
    // "line", so the list also proves that no rule was left bold.
    expect(bold.map((op) => ('t' in op ? op.t : op.k))).toEqual([
      'ZAMTA',
      'INTERCITY BUS TICKET',
      'Accra > Kumasi',
      'SEAT  PASSENGER',
      'TOTAL',
      'ZMAB12CD',
    ]);
  });

  // The cut has to count printed columns, not characters. The Ghanaian name has 26 characters, but
  // its "Ŋ" prints as "Ng", which makes 27 columns, so the final "n" is lost. Forty engs likewise
  // leave 13 pairs, which is 26 columns.
  it.each([
    ['letters without a base', 'ɣ'.repeat(40), '?'.repeat(26)],
    ['engs, two columns each', 'Ŋ'.repeat(40), 'Ng'.repeat(13)],
    ['a Ghanaian name', 'Kwadwo Ɔsei Ŋkansah Bɛnyin', 'Kwadwo Osei Ngkansah Benyi'],
  ])(
    'cuts a long name of %s to 26 columns as printed, so the seat line is one full line',
    (_, name, printedName) => {
      // Seat 48 takes 3 columns with its padding, then come 3 spaces and 26 columns of name:
      // exactly 32.
      const lines = texts(bookingReceipt(booking({ passengers: [passenger({ seat: 48, name })] })));
      expect(lines).toContain(` 48   ${printedName}`);
      // The QR entry is exempt because it holds the link, which is not printed as a line of text
      // and is longer than 32 characters.
      expect(lines.every((line) => line.length <= 32 || line.startsWith('qr '))).toBe(true);
    },
  );

  it('keeps the real letters of a name on the page, cut where the paper cuts it', () => {
    const name = 'Kwadwo Ɔsei Ŋkansah Bɛnyin';
    const html = page(bookingReceipt(booking({ passengers: [passenger({ seat: 48, name })] })));
    // The angle brackets tie the text to both ends of its element, so a name that kept its last
    // "n" on the page would fail.
    expect(html).toContain('> 48   Kwadwo Ɔsei Ŋkansah Bɛnyi<');
  });

  it("prints seat 5 as two spaces, the seat and three spaces, the ticket number below in the name's column", () => {
    const lines = texts(
      bookingReceipt(booking({ passengers: [passenger({ seat: 5, name: 'Kofi' })] })),
    );
    // If the seat line were missing, `indexOf` would give -1 and this would compare the first
    // line, "ZAMTA", so the test still fails.
    expect(lines[lines.indexOf('  5   Kofi') + 1]).toBe('      ZMAB12CD-01');
  });

  // Two stops are just the ends of the trip, which the route line already names; the third row is
  // therefore the boundary case.
  it.each([
    ['no stops list', null, false],
    ['no stops', [], false],
    ['two stops', [{ city: 'Accra' }, { city: 'Kumasi' }], false],
    ['three stops', [{ city: 'Accra' }, { city: 'Nkawkaw' }, { city: 'Kumasi' }], true],
  ])('prints the stops block only for more than two stops: %s', (_, stops, shown) => {
    const entries = printed(bookingReceipt(booking({}, { stops })));
    expect(entries.some((entry) => entry.startsWith('L0 Stops: '))).toBe(shown);
    expect(entries.includes('L0 Get off at: Kumasi')).toBe(shown);
    // Three light rules are always there: after the trip details, before the fare and before the
    // QR code. The stops block brings its own, making four. The heavy rule of the header is listed
    // as "[= rule]" and does not count.
    expect(entries.filter((entry) => entry === 'L0 [- rule]')).toHaveLength(shown ? 4 : 3);
  });

  // The refunded case keeps `momo` from the fixture, which shows that the method is printed for
  // paid bookings alone. The unpaid wording is the tightest fit: 7 columns of key and 23 of value
  // leave two spaces between them.
  it.each([
    [
      'paid in cash',
      { payment_status: 'paid', payment_method: 'cash' },
      'Payment              PAID - Cash',
    ],
    [
      'paid by card',
      { payment_status: 'paid', payment_method: 'card' },
      'Payment              PAID - Card',
    ],
    [
      'paid by a method without a label',
      { payment_status: 'paid', payment_method: 'voucher' },
      'Payment           PAID - voucher',
    ],
    ['refunded', { payment_status: 'refunded' }, 'Payment                 REFUNDED'],
    [
      'reserved',
      { status: 'reserved', payment_status: 'pending' },
      'Payment  UNPAID - pay at counter',
    ],
  ] as const)('words the payment: %s', (_, over, line) => {
    expect(texts(bookingReceipt(booking(over as Partial<Booking>)))).toContain(line);
  });

  it('leaves out insurance and the seller when there are none, and dates an unpaid booking by its creation', () => {
    const lines = texts(
      bookingReceipt(
        booking(
          { insurance: false, insurance_total: 0, teller_name: null, paid_at: null },
          { origin: null },
        ),
      ),
    );
    expect(lines.some((line) => /^Travel insurance|^Sold by/.test(line))).toBe(false);
    expect(lines).toContain('Issued               7 Mar 08:00');
    // Entries 0 to 2 are the header and 3 is the route. A missing origin still prints an empty
    // line at 4, so the lines below it keep their places.
    expect(lines[4]).toBe('');
  });
});

describe('manifestReceipt', () => {
  it('prints the manifest line for line', () => {
    // "Boarded" is counted from the list, while "Paid" and the revenue come from the manifest
    // record. The entry holding a single space is the gap between the two signature lines.
    expect(printed(manifestReceipt(manifest()))).toEqual([
      'C2 ZAMTA',
      'C0 BUS MANIFEST',
      'C0 [= rule]',
      'L1 Accra > Tamale',
      'L0 Date              Sat 8 Mar 2025',
      'L0 Departs                    06:30',
      'L0 Bus                   GT-1234-21',
      'L0 Type                    Standard',
      'L0 Driver               Yaw Boateng',
      'L0 Status                  BOARDING',
      'L0 [- rule]',
      'L0 SEAT  PASSENGER',
      'L0   1   Esi Arthur',
      'L0       ZMAA11AA-01 BOARDED',
      'L0   2   Kwame Nkansah',
      'L0       ZMAA11AA-02 PAID',
      'L0  14   Abena Ofori',
      'L0       ZMBB22BB-01 UNPAID',
      'L0 [- rule]',
      'L0 Passengers                     3',
      'L0 Paid                           2',
      'L0 Boarded                        1',
      'L0 Paid revenue          GHS 240.00',
      'L0 Printed              7 Mar 10:15',
      'L0 [- rule]',
      'L0 Driver sign: _______________',
      'L0  ',
      'L0 Station master: ____________',
    ]);
  });

  it('says where each passenger rides when a seat carries passengers of two legs', () => {
    const entries = printed(
      manifestReceipt(
        manifest({
          passengers: [
            { ...manifest().passengers[0], seat: 4, leg: 'Accra → Kumasi' },
            { ...manifest().passengers[1], seat: 4, leg: 'Kumasi → Tamale' },
          ],
        }),
      ),
    );
    const heads = entries.indexOf('L0 SEAT  PASSENGER');
    // Three entries per passenger: seat and name, ticket with state, then the leg. The template
    // records the leg with its arrow as given; in the listing it has become ">".
    expect(entries.slice(heads + 1, heads + 7)).toEqual([
      'L0   4   Esi Arthur',
      'L0       ZMAA11AA-01 BOARDED',
      'L0       Accra > Kumasi',
      'L0   4   Kwame Nkansah',
      'L0       ZMAA11AA-02 PAID',
      'L0       Kumasi > Tamale',
    ]);
  });

  it('an empty manifest says so and counts zero', () => {
    const entries = printed(
      manifestReceipt(
        manifest({
          passengers: [],
          paid_count: 0,
          revenue: 0,
          trip: { ...manifestTrip, driver_name: null },
        }),
      ),
    );
    const heads = entries.indexOf('L0 SEAT  PASSENGER');
    // The notice stands where the seat lines would be, and the totals still follow with zeros
    // rather than being dropped.
    expect(entries.slice(heads + 1, heads + 6)).toEqual([
      'L0 No passengers booked',
      'L0 [- rule]',
      'L0 Passengers                     0',
      'L0 Paid                           0',
      'L0 Boarded                        0',
    ]);
    expect(entries).toContain('L0 Driver                         -');
  });
});

describe('settlementSlip', () => {
  it('prints the sign-out slip line for line, with "-" for a line without a name', () => {
    // The route is size 0 here, unlike on the ticket and the manifest. In "- - flat" the first
    // dash replaces the missing name and the second is the separator before the basis.
    expect(printed(settlementSlip(signedOut()))).toEqual([
      'C2 ZAMTA',
      'C0 BUS SIGN-OUT SLIP',
      'C0 [= rule]',
      'L0 Accra > Tamale',
      'L0 Slip                     SO-0042',
      'L0 Bus                   GT-1234-21',
      'L0 Driver               Yaw Boateng',
      'L0 Departed             8 Mar 06:42',
      'L0 Signed out by           Efua Sam',
      'L0 [- rule]',
      'L0 Fare revenue (3)      GHS 360.00',
      'L0 [- rule]',
      'L0 Driver allowance       GHS 36.00',
      'L0   Yaw Boateng - 10% of fares',
      'L0 Station levy           GHS 20.00',
      'L0   - - flat',
      'L0 [- rule]',
      'L0 Insurance (separate)   GHS 15.00',
      'L0 [- rule]',
      'L0 Driver sign: _______________',
      'L0  ',
      'L0 Station master: ____________',
    ]);
  });

  it.each([
    ['zero', 0],
    ['absent', null],
  ])('prints no insurance block when insurance is %s', (_, insurance_total) => {
    const entries = printed(settlementSlip(signedOut({ insurance_total })));
    expect(entries.some((entry) => entry.includes('Insurance'))).toBe(false);
    // The rule that opens the insurance block has to go with it, leaving a single rule between the
    // last payee and the signatures.
    expect(entries.slice(-5)).toEqual([
      'L0   - - flat',
      'L0 [- rule]',
      'L0 Driver sign: _______________',
      'L0  ',
      'L0 Station master: ____________',
    ]);
  });
});

describe('shiftSlip', () => {
  it('prints the handover slip line for line, the refunds with "-" directly before GHS', () => {
    // The two minus signs have different origins: the template writes the one before the refunds,
    // whose total is a positive 85, while the variance is itself negative and gets its sign from
    // `money`.
    expect(printed(shiftSlip(shift()))).toEqual([
      'C2 ZAMTA',
      'C0 SHIFT HANDOVER SLIP',
      'C0 [= rule]',
      'L0 Shift                    SH-0107',
      'L0 Teller                 Ama Owusu',
      'L0 Station           Accra Kaneshie',
      'L0 Opened               7 Mar 06:00',
      'L0 Closed               7 Mar 14:05',
      'L0 [- rule]',
      'L0 Tickets sold                  18',
      'L0 Cash sales          GHS 1,200.00',
      'L0 Mobile Money          GHS 650.50',
      'L0 Card                    GHS 0.00',
      'L0 Refunds               -GHS 85.00',
      'L0 [- rule]',
      'L0 Expected cash       GHS 1,115.00',
      'L0 Declared cash       GHS 1,110.00',
      'L0 Variance               -GHS 5.00',
      'L0 [- rule]',
      'L0 Teller sign: ______________',
      'L0  ',
      'L0 Cashier sign: _____________',
    ]);
  });

  it('leaves an absent teller empty and prints no refunds as "-GHS 0.00"', () => {
    const lines = texts(shiftSlip(shift({ teller_name: null, refund_total: 0 })));
    // "Teller" is 6 characters, so an empty value leaves 26 spaces to fill the 32 columns; the key
    // is still printed.
    expect(lines).toContain(`Teller${' '.repeat(26)}`);
    expect(lines).toContain('Refunds                -GHS 0.00');
  });
});

describe('testPage', () => {
  it('prints the test page line for line', () => {
    expect(printed(testPage(printerInfo))).toEqual([
      'C2 ZAMTA',
      'C0 PRINTER TEST',
      'C0 [= rule]',
      'L0 Device                    HB P55',
      'L0 Android API                   30',
      'L0 Printed              7 Mar 10:15',
      'L0 [- rule]',
      'L0 ABCDEFGHIJKLMNOPQRSTUVWXYZ012345',
      'C0 qr 296 http://zamta.test/verify/TEST',
      'C0 If you can read this, printing works.',
    ]);
  });

  // The maker's name comes with spaces around it to show that they are trimmed before the value is
  // set flush right.
  it.each([
    ['no information', null, '-', '-'],
    ['empty information', {}, '-', '-'],
    ['a maker without a model', { manufacturer: ' HB ', sdk: 33 }, 'HB', '33'],
    ['a model without a maker', { model: 'P55' }, 'P55', '-'],
  ])('%s: the device and the API level as given, "-" where missing', (_, info, device, api) => {
    const lines = texts(testPage(info));
    // Index 3 is the first line after the three header entries. The pads complete the 32 columns:
    // 6 + 26 for the device, 11 + 21 for the API level.
    expect(lines[3]).toBe(`Device${device.padStart(26)}`);
    expect(lines[4]).toBe(`Android API${api.padStart(21)}`);
  });
});
