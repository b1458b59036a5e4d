/*
 * Pins down the pure rules behind the checkout form, mostly as tables with one case per row. The
 * cases follow a booking in order: passenger entries are filled in, the total is worked out, the
 * payment is judged ready or told what it lacks, and the request body is built. No screen or
 * server is involved; typed text goes in and plain values come out. Readiness and the
 * missing-field message are tested in separate blocks but must agree, since the message is null
 * whenever the payment is ready.
 */
import type { PaymentMethod, TripDetail, User } from '../../core/records';
import {
  EMPTY_PAYMENT,
  bookingRequest,
  cardGroups,
  cashChange,
  checkoutTotal,
  expiryText,
  initialPassengers,
  paymentMissing,
  paymentReady,
  paymentRef,
  type PaymentDetails,
  type ReadyContext,
} from './checkoutRules';

/**
 * EMPTY_PAYMENT already names the first Mobile Money provider, so a row gives only the number; a
 * missing provider has to be set to an empty string.
 */
const pay = (fields: Partial<PaymentDetails>): PaymentDetails => ({ ...EMPTY_PAYMENT, ...fields });
/**
 * Has no e-mail on purpose: the entry made from it must hold an empty string, not undefined.
 */
const customer: User = { id: 7, name: 'Ama Mensah', phone: '0241000001', role: 'customer' };

describe('initialPassengers', () => {
  it.each([
    ['a signed-in customer fills the first entry only', customer, 'public', ['Ama Mensah', '']],
    ['a guest gets empty entries', null, 'public', ['', '']],
    ['the counter road never pre-fills', customer, 'teller', ['', '']],
    [
      'a teller using the passengers app is no customer',
      { ...customer, role: 'teller' },
      'public',
      ['', ''],
    ],
  ] as const)('%s', (_name, user, mode, names) => {
    // Two seats show that the account fills the first position alone. The cast is needed because
    // the rows are read-only constants.
    const entries = initialPassengers([4, 9], user as User | null, mode);
    expect(entries.map((e) => e.seat)).toEqual([4, 9]);
    expect(entries.map((e) => e.name)).toEqual(names);
  });

  it('takes what an earlier checkout kept, by position, before the signed-in customer', () => {
    // Kept details cover only the first of two positions. They beat the signed-in customer there,
    // and the second entry stays empty because the account never fills a later one.
    const kept = [{ name: 'Kofi Kept', phone: '0201112222', email: '' }];
    expect(initialPassengers([5, 8], customer, 'public', kept)).toEqual([
      { seat: 5, name: 'Kofi Kept', phone: '0201112222', email: '' },
      { seat: 8, name: '', phone: '', email: '' },
    ]);
  });

  it('takes the phone, and an empty e-mail when the customer has none', () => {
    expect(initialPassengers([1], customer, 'public')[0]).toEqual({
      seat: 1,
      name: 'Ama Mensah',
      phone: '0241000001',
      email: '',
    });
  });
});

describe('paymentReady', () => {
  // The two contexts differ only in mode, which matters for cash: a customer reserves without
  // paying, while the counter must have received the total.
  const simulated = { live: false, mode: 'public', total: 100 } as const;
  const counter = { live: false, mode: 'teller', total: 100 } as const;
  // Complete as it stands; each card row below that builds on it changes a single field, so the
  // result can be put down to that field.
  const card = { card: '4242424242424242', exp: '12/34', cvv: '123' };

  // Some rows sit on an edge. "99/99" passes because only the shape of two digits, slash, two
  // digits is tested. "100.0.0" becomes NaN, and NaN >= 0 is false. Nothing received counts as 0,
  // which is short of 100 but enough for a total of 0.
  it.each([
    ['no method', null, pay({}), simulated, false],
    ['momo with a local number', 'momo', pay({ number: '024 123 4567' }), simulated, true],
    [
      'momo with an international number',
      'momo',
      pay({ number: '+233 24 123 4567' }),
      simulated,
      true,
    ],
    ['momo with a short number', 'momo', pay({ number: '024 123' }), simulated, false],
    [
      'momo without provider',
      'momo',
      pay({ provider: '', number: '0241234567' }),
      simulated,
      false,
    ],
    ['card, 16 digits', 'card', pay(card), simulated, true],
    ['card, 15 digits', 'card', pay({ ...card, card: '378282246310005' }), simulated, true],
    ['card, 14 digits', 'card', pay({ ...card, card: '42424242424242' }), simulated, false],
    ['expiry without slash', 'card', pay({ ...card, exp: '1234' }), simulated, false],
    ['expiry with one-digit month', 'card', pay({ ...card, exp: '1/34' }), simulated, false],
    ['expiry out of range still passes', 'card', pay({ ...card, exp: '99/99' }), simulated, true],
    ['CVV of two digits', 'card', pay({ ...card, cvv: '12' }), simulated, false],
    ['live card needs no details', 'card', pay({}), { ...simulated, live: true }, true],
    ['customer cash is a reservation', 'cash', pay({}), simulated, true],
    ['counter cash, nothing received', 'cash', pay({}), counter, false],
    ['counter cash, exactly the total', 'cash', pay({ tendered: '100' }), counter, true],
    ['counter cash, one pesewa short', 'cash', pay({ tendered: '99.99' }), counter, false],
    ['counter cash, two points', 'cash', pay({ tendered: '100.0.0' }), counter, false],
    ['counter cash against a free total', 'cash', pay({}), { ...counter, total: 0 }, true],
  ] as const)('%s → %s', (_name, method, details, context, ready) => {
    expect(paymentReady(method, details, context)).toBe(ready);
  });

  it('takes a tender equal to a total that floating point would overshoot', () => {
    // 5570 pesewas times 3 is 16710, so the total is 167.1 and the change for 167.10 is exactly 0.
    const total = checkoutTotal(55.7, 3, 0, false);
    expect(paymentReady('cash', pay({ tendered: '167.10' }), { ...counter, total })).toBe(true);
    expect(cashChange('167.10', total)).toBe(0);
  });
});

describe('checkoutTotal', () => {
  it.each([
    [50, 3, 5, true, 165],
    [50, 3, 5, false, 150],
    [55.7, 3, 0, false, 167.1],
    [12.34, 2, 0.1, true, 24.88],
  ])('fare %s × %s seats, fee %s, insured %s → %s', (fare, seats, fee, insured, total) => {
    // toBe allows no rounding slack. In the last row 1234 + 10 pesewas, times 2, is 2488, so
    // 24.88; in the second the fee of 5 is ignored because insurance is off.
    expect(checkoutTotal(fare, seats, fee, insured)).toBe(total);
  });
});

describe('paymentRef', () => {
  it.each([
    [
      'momo',
      'momo',
      pay({ provider: 'Telecel Cash', number: '020 555 0000' }),
      { provider: 'Telecel Cash', number: '020 555 0000' },
    ],
    [
      'visa',
      'card',
      pay({ card: '4111111111111111', exp: '12/34', cvv: '123' }),
      { last4: '1111', brand: 'Visa' },
    ],
    [
      'mastercard',
      'card',
      pay({ card: '5500000000000004', exp: '12/34', cvv: '123' }),
      { last4: '0004', brand: 'Mastercard' },
    ],
    [
      'a card starting with 3',
      'card',
      pay({ card: '378282246310005' }),
      { last4: '0005', brand: 'Mastercard' },
    ],
    ['live card, nothing typed', 'card', pay({}), {}],
    // The change is the server's to work out.
    ['counter cash', 'cash', pay({ tendered: '120.5' }), { tendered: 120.5 }],
    ['customer cash', 'cash', pay({}), {}],
  ] as const)('%s', (_name, method, details, ref) => {
    // Strict about extra keys: the expiry and CVV typed in some rows would fail the match if they
    // leaked into the reference. Untouched cash gives an empty object, not a tender of 0.
    expect(paymentRef(method, details)).toEqual(ref);
  });
});

describe('bookingRequest', () => {
  // The cast is enough because bookingRequest reads only these three fields of the trip.
  const trip = { id: 'trp-1', origin_id: 'acc', destination_id: 'kms' } as TripDetail;
  // The spaces around Kwame show that names are not trimmed on the way out, and the two e-mails
  // cover both the null and the filled case.
  const passengers = [
    { seat: 3, name: ' Kwame ', phone: '024 123 4567', email: '' },
    { seat: 7, name: 'Efua', phone: '0201234567', email: 'efua@example.com' },
  ];
  // Leaves out the mode, which each test adds, since it decides whether the loyalty phone is sent.
  const draft = {
    trip,
    passengers,
    method: 'cash' as const,
    pay: pay({ tendered: '200' }),
    insurance: true,
    loyaltyPhone: '0241000001',
  };

  it('sends the fields in order, names and phones as typed, an empty e-mail as null', () => {
    const body = bookingRequest({ ...draft, mode: 'teller' });
    // The order needs its own check, because toEqual ignores the order of keys.
    expect(Object.keys(body)).toEqual([
      'trip_id',
      'from_station_id',
      'to_station_id',
      'payment_method',
      'payment_ref',
      'insurance',
      'loyalty_phone',
      'passengers',
    ]);
    expect(body).toEqual({
      trip_id: 'trp-1',
      from_station_id: 'acc',
      to_station_id: 'kms',
      payment_method: 'cash',
      payment_ref: { tendered: 200 },
      insurance: true,
      loyalty_phone: '0241000001',
      passengers: [
        { seat: 3, name: ' Kwame ', phone: '024 123 4567', email: null },
        { seat: 7, name: 'Efua', phone: '0201234567', email: 'efua@example.com' },
      ],
    });
  });

  // The two rows reach null by different ways: the first has a phone but the wrong mode, the
  // second the right mode but no phone.
  it.each([
    ['customer road', 'public', '0241000001', null],
    ['counter without a loyalty phone', 'teller', '', null],
  ] as const)('loyalty phone on the %s is null', (_name, mode, loyaltyPhone, sent) => {
    expect(bookingRequest({ ...draft, mode, loyaltyPhone }).loyalty_phone).toBe(sent);
  });
});

describe('what a payment still needs', () => {
  // A public, simulated payment of 120 is the base; a row overrides only what it needs, such as
  // the teller mode for counter cash.
  const context = { live: false, mode: 'public' as const, total: 120 };
  const pay = (fields: Partial<PaymentDetails>): PaymentDetails => ({
    ...EMPTY_PAYMENT,
    ...fields,
  });
  // An empty card lists all three gaps as "a, b and c", a single gap stands alone. For counter
  // cash, 100 against 120 is a valid number that falls short, so the message names the minimum;
  // "1.2.3" is no number, so it asks for an amount.
  it.each<
    [string, PaymentMethod | null, Partial<PaymentDetails>, Partial<ReadyContext>, string | null]
  >([
    ['no method (the button says it)', null, {}, {}, null],
    [
      'a short Mobile Money number',
      'momo',
      { number: '024 555' },
      {},
      'Enter the Mobile Money number, as 024 123 4567',
    ],
    ['a ready Mobile Money number', 'momo', { number: '024 555 1234' }, {}, null],
    ['an empty card', 'card', {}, {}, 'Enter the card number, the expiry as MM/YY and the CVV'],
    [
      'a card without expiry',
      'card',
      { card: '4242424242424242', cvv: '123' },
      {},
      'Enter the expiry as MM/YY',
    ],
    ['an empty card while payments are live', 'card', {}, { live: true }, null],
    ['a cash reservation', 'cash', {}, {}, null],
    [
      'counter cash short',
      'cash',
      { tendered: '100' },
      { mode: 'teller' },
      'Enter the cash received: at least GH₵ 120.00',
    ],
    [
      'counter cash with two points',
      'cash',
      { tendered: '1.2.3' },
      { mode: 'teller' },
      'Enter the cash received as an amount, as 50.00',
    ],
  ])('%s', (_, method, fields, over, expected) => {
    expect(paymentMissing(method, pay(fields), { ...context, ...over })).toBe(expected);
  });

  // "12345" is cut to four digits and "ab12c3" loses its letters. "12/" keeps its slash but "12"
  // gains none, so a user deleting backwards can get past the slash.
  it.each([
    ['1230', '12/30'],
    ['12/30', '12/30'],
    ['12', '12'],
    ['12/', '12/'],
    ['1', '1'],
    ['12345', '12/34'],
    ['ab12c3', '12/3'],
  ])('reads the expiry typed %j as %j', (typed, shown) => {
    expect(expiryText(typed)).toBe(shown);
  });

  // A space is put in only where another digit follows, so "4242" gets none at its end and fifteen
  // digits finish in a group of three.
  it.each([
    ['4242424242424242', '4242 4242 4242 4242'],
    ['378282246310005', '3782 8224 6310 005'],
    ['4242', '4242'],
    ['', ''],
  ])('groups the card number %j as %j', (card, shown) => {
    expect(cardGroups(card)).toBe(shown);
  });
});
