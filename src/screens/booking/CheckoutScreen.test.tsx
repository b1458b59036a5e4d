/*
 * Mounts the checkout screen over a trip screen, works it through its rendered controls against a
 * fake server, and checks what it shows, what it posts to /bookings and which screen follows.
 * Tests mount through openCheckout, which resets the stores, installs the server's replies and
 * returns once the settings have been answered; type and press then fill the form and submit sends
 * it. The requests land in the shared `sent` array, which openCheckout replaces, so the request
 * helpers mean something only after it has run. Where the flow ends is read from probe elements,
 * whose text probeParams turns back into route parameters.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeServer, type Reply, type SentRequest } from '../../app/testServer';
import { setToken } from '../../core/api';
import { getRecent } from '../../core/recent';
import type { User } from '../../core/records';
import { AuthProvider } from '../../core/session';
import { ToastHost } from '../../ui/kit';
import { booking, tripDetail } from './bookingFixtures';
import { CheckoutScreen } from './CheckoutScreen';
import type { BookingMode } from './checkoutRules';
import { holdRequests } from './testApp';
import { TestStack, probeParams, stack } from './testStack';

// Jest hoists these mocks above the imports, so CheckoutScreen already loads with them. That is
// also why the factory fetches its module with requireActual inside itself instead of using an
// imported name.
jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);
jest.mock('../../platform/browser', () => ({ openInBrowser: jest.fn(async () => undefined) }));
jest.mock('./notifications', () => ({ notifyBooking: jest.fn(async () => undefined) }));
/**
 * These are the same jest.fn objects the screen receives, so a test can count their calls or make
 * one of them fail.
 */
const { openInBrowser } = jest.requireMock('../../platform/browser');
const { notifyBooking } = jest.requireMock('./notifications');
/**
 * Taken with requireActual to reach the live stores: openCheckout empties them, and the card test
 * dumps their whole content to search it.
 */
const { stores } = jest.requireActual('../../core/testStores');

/**
 * The pre-fill test expects this name, e-mail and phone back in the form, the phone unspaced
 * exactly as it stands here.
 */
const ama: User = {
  id: 'usr-ama',
  name: 'Ama Mensah',
  phone: '0241000001',
  email: 'ama@zamta.demo',
  role: 'customer',
};

/**
 * Every field may be left out. Most then take a default in openCheckout, but a missing `user`
 * means signed out and a missing `shift` means the shift route is not registered at all.
 */
type Setup = {
  seats?: number[];
  mode?: BookingMode;
  fare?: number;
  settings?: Reply;
  answer?: Reply;
  user?: User;
  /** The teller's current shift as the server answers it. */
  shift?: Reply;
};

/**
 * Replaced on each mount. The helpers below read the variable when called, so they see the current
 * test's requests; a copy kept from before openCheckout would be stale.
 */
let sent: SentRequest[];

/**
 * The defaults give two seats at 50, so a total of GH₵ 100.00, with no insurance on offer and
 * simulated payments. Tests that quote other amounts pass their own seats, fare or fee.
 */
async function openCheckout({
  seats = [3, 7],
  mode = 'public',
  fare = 50,
  settings = { body: { insurance_fee: 0, payments_live: false } },
  answer = { body: booking() },
  user,
  shift,
}: Setup = {}) {
  // The recent-bookings checks compare whole lists, so nothing stored by an earlier test may
  // remain.
  stores.clear();
  await setToken(user ? 'token' : null);
  // The token and the /auth/me reply must agree: a user gets both a token and a profile, a guest
  // gets no token and a 401.
  sent = fakeServer({
    'GET /auth/me': user ? { body: user } : { status: 401 },
    'GET /public/settings': settings,
    'POST /bookings': answer,
    ...(shift ? { 'GET /teller/shift/current': shift } : {}),
  });
  const trip = tripDetail({ fare });
  // The trip entry lies under checkout so that leaving checkout has somewhere to land. ToastHost
  // sits beside the stack, not inside the screen, so a message can still be read after checkout
  // has gone.
  await render(
    <AuthProvider>
      <TestStack
        entries={[
          { name: 'trip', params: { tripId: trip.id } },
          { name: 'checkout', params: { trip, seats, mode } },
        ]}
        screens={{ checkout: CheckoutScreen }}
      />
      <ToastHost />
    </AuthProvider>,
  );
  await screen.findByTestId('checkout-screen');
  // This proves only that the settings request went out. The empty act after it lets the reply
  // reach the state; without it a test could start before the fee and the live-payments flag are
  // known.
  await waitFor(() => expect(sent.some((r) => r.path === '/public/settings')).toBe(true));
  // Let the settings answer land.
  await act(async () => undefined);
}

/**
 * Hands over the whole new text in one change, as a paste would, and replaces what was there.
 * Formatting and digit limits are therefore tested on complete strings, not key by key.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const submitButton = () => screen.getByTestId('checkout-submit-button');
const bookingRequests = () => sent.filter((r) => r.method === 'POST' && r.path === '/bookings');
/**
 * Returns the raw children, so comparing with toBe works only where the element holds a single
 * ready-made string.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

/**
 * The seats must match those given to openCheckout, because the test ids contain the seat number.
 * By default seat 3 becomes Kwame 1 with 024 123 4560 and seat 7 becomes Kwame 2 with 024 123
 * 4561; the index is the last digit, so the number keeps ten digits for up to ten seats.
 */
function fillPassengers(seats = [3, 7]) {
  seats.forEach((seat, i) => {
    type(`passenger-name-input-${seat}`, `Kwame ${i + 1}`);
    type(`passenger-phone-input-${seat}`, `024 123 456${i}`);
  });
}

/**
 * The async act lets the request, its reply and the resulting state changes run before the test
 * goes on. A test that must look while the request is still pending presses the button directly
 * instead.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(submitButton());
  });
}

// mockClear forgets the recorded calls but keeps the resolving implementations. Without it a
// not.toHaveBeenCalled check would see calls made by earlier tests.
beforeEach(() => {
  openInBrowser.mockClear();
  notifyBooking.mockClear();
});

describe('payment readiness', () => {
  it('tells a screen reader which Mobile Money network is picked', async () => {
    await openCheckout();
    press('payment-method-momo');
    // The checked state is part of the query, so getByRole itself throws when the radio exists but
    // is in the other state.
    const network = (name: string, checked: boolean) =>
      screen.getByRole('radio', { name, checked });
    // MTN is picked as soon as Mobile Money is chosen, before any network has been pressed.
    expect(network('MTN MoMo', true)).toBeOnTheScreen();
    press('momo-provider-telecel');
    expect(network('Telecel Cash', true)).toBeOnTheScreen();
    expect(network('MTN MoMo', false)).toBeOnTheScreen();
  });

  // No row fills in a passenger, so the button's state here depends on the payment alone. Each row
  // gives a name, the expected state and the steps to play; the card rows differ from a complete
  // card in one field, which shows what decides the result.
  it.each([
    ['nothing chosen', false, []],
    [
      'Mobile Money with a valid number',
      true,
      [
        ['press', 'payment-method-momo'],
        ['type', 'momo-number-input', '024 555 1234'],
      ],
    ],
    [
      'Mobile Money with a short number',
      false,
      [
        ['press', 'payment-method-momo'],
        ['type', 'momo-number-input', '024 555'],
      ],
    ],
    [
      'card with 14 digits',
      false,
      [
        ['press', 'payment-method-card'],
        ['type', 'card-number-input', '4242 4242 4242 42'],
        ['type', 'card-expiry-input', '12/34'],
        ['type', 'card-cvv-input', '123'],
      ],
    ],
    [
      'card with 15 digits',
      true,
      [
        ['press', 'payment-method-card'],
        ['type', 'card-number-input', '3782 822463 10005'],
        ['type', 'card-expiry-input', '12/34'],
        ['type', 'card-cvv-input', '123'],
      ],
    ],
    [
      'card with 16 digits',
      true,
      [
        ['press', 'payment-method-card'],
        ['type', 'card-number-input', '4242424242424242'],
        ['type', 'card-expiry-input', '12/34'],
        ['type', 'card-cvv-input', '123'],
      ],
    ],
    [
      'card with an expiry typed 1234, read as 12/34',
      true,
      [
        ['press', 'payment-method-card'],
        ['type', 'card-number-input', '4242424242424242'],
        ['type', 'card-expiry-input', '1234'],
        ['type', 'card-cvv-input', '123'],
      ],
    ],
    [
      'card with an expiry of three digits',
      false,
      [
        ['press', 'payment-method-card'],
        ['type', 'card-number-input', '4242424242424242'],
        ['type', 'card-expiry-input', '123'],
        ['type', 'card-cvv-input', '123'],
      ],
    ],
    [
      'card with a CVV of 2 digits',
      false,
      [
        ['press', 'payment-method-card'],
        ['type', 'card-number-input', '4242424242424242'],
        ['type', 'card-expiry-input', '12/34'],
        ['type', 'card-cvv-input', '12'],
      ],
    ],
    ['cash reservation', true, [['press', 'payment-method-cash']]],
  ] as const)('%s → enabled %s', async (_name, enabled, steps) => {
    await openCheckout();
    // The `as const` rows are tuples of different lengths, since a press step has no third
    // element. Widening them to string arrays lets one destructuring serve both kinds.
    for (const [action, id, value] of steps as readonly (readonly string[])[]) {
      if (action === 'press') press(id);
      else type(id, value);
    }
    if (enabled) expect(submitButton()).toBeEnabled();
    else expect(submitButton()).toBeDisabled();
  });

  it('keeps only digits in the card number (at most 16) and in the CVV (at most 4)', async () => {
    await openCheckout();
    press('payment-method-card');
    // The input holds 19 digits and a dash: the dash goes, the first 16 digits stay and are
    // regrouped in fours. In the CVV, 12a345 becomes 12345 and is then cut to 1234.
    type('card-number-input', '4242-4242 4242 4242 999');
    type('card-cvv-input', '12a345');
    expect(screen.getByTestId('card-number-input').props.value).toBe('4242 4242 4242 4242');
    expect(screen.getByTestId('card-cvv-input').props.value).toBe('1234');
  });

  it('says under a disabled button what the payment still needs, and nothing once ready', async () => {
    await openCheckout();
    // With no method chosen the button is disabled but no hint appears; the hint begins with the
    // choice of a method.
    expect(screen.queryByTestId('checkout-missing')).toBeNull();
    press('payment-method-card');
    expect(screen.getByTestId('checkout-missing')).toHaveTextContent(
      'Enter the card number, the expiry as MM/YY and the CVV',
    );
    type('card-number-input', '4242424242424242');
    type('card-expiry-input', '1230');
    expect(screen.getByTestId('card-expiry-input').props.value).toBe('12/30');
    // The hint shrinks to what is still open: the number and the expiry are now complete, so only
    // the CVV is named.
    expect(screen.getByTestId('checkout-missing')).toHaveTextContent('Enter the CVV');
    type('card-cvv-input', '123');
    expect(screen.queryByTestId('checkout-missing')).toBeNull();
    expect(submitButton()).toBeEnabled();
  });

  it('on the counter, cash needs at least the total and shows the change or the shortfall', async () => {
    // Three seats at 55.70 make 167.10, an amount binary fractions cannot hold exactly. It checks
    // that the exact sum counts as enough and that one hundredth less does not.
    await openCheckout({ mode: 'teller', fare: 55.7, seats: [1, 2, 3] });
    press('payment-method-cash');
    expect(submitButton()).toBeDisabled();
    // An empty amount shows neither change nor a shortfall, though the button is already disabled.
    expect(screen.queryByTestId('cash-change')).toBeNull();

    type('cash-tendered-input', '167.10');
    expect(text('cash-change')).toBe('GH₵ 0.00');
    expect(screen.getByTestId('cash-change')).toHaveStyle({ color: '#059669' });
    expect(submitButton()).toBeEnabled();
    expect(screen.getByText('Confirm cash sale · GH₵ 167.10')).toBeTruthy();

    type('cash-tendered-input', '167.09');
    expect(text('cash-change')).toBe('Short GH₵ 0.01');
    expect(screen.getByTestId('cash-change')).toHaveStyle({ color: '#E11D48' });
    expect(submitButton()).toBeDisabled();

    // The letter is dropped but the second point stays, leaving 167.1.0. That is not an amount, so
    // the sale stays blocked although the text begins with enough money.
    type('cash-tendered-input', '16a7.1.0');
    expect(screen.getByTestId('cash-tendered-input').props.value).toBe('167.1.0');
    expect(submitButton()).toBeDisabled();
  });

  // On the public road cash is only a reservation, so its title names no amount, whereas the
  // counter's cash title in the test above does.
  it('titles the button by method and road', async () => {
    await openCheckout();
    expect(screen.getByText('Choose a payment method')).toBeTruthy();
    press('payment-method-momo');
    expect(screen.getByText('Pay GH₵ 100.00')).toBeTruthy();
    press('payment-method-cash');
    expect(screen.getByText('Reserve seats · pay at station')).toBeTruthy();
  });
});

describe('passenger details', () => {
  // Passenger details do not disable the button, unlike payment details. They are checked on the
  // press, and no field is marked before that first attempt.
  it('refuses to send incomplete details, marks the bad fields and clears each as it is mended', async () => {
    await openCheckout();
    press('payment-method-cash');
    // Three characters long but only one letter once trimmed, which is too short for a name.
    type('passenger-name-input-3', ' K ');
    type('passenger-phone-input-3', '024 123 4567');
    type('passenger-name-input-7', 'Efua');
    type('passenger-phone-input-7', '12345');
    expect(submitButton()).toBeEnabled();
    expect(screen.queryByText("Enter the passenger's name")).toBeNull();

    await submit();
    expect(bookingRequests()).toHaveLength(0);
    expect(screen.getByTestId('toast')).toHaveTextContent('Complete the passenger details first');
    // Exactly one mark of each kind: the name of seat 3 and the phone of seat 7. The valid fields
    // beside them must stay unmarked.
    expect(screen.getAllByText("Enter the passenger's name")).toHaveLength(1);
    expect(screen.getAllByText('Enter a valid Ghana number')).toHaveLength(1);

    type('passenger-name-input-3', ' Kofi ');
    expect(screen.queryByText("Enter the passenger's name")).toBeNull();
    type('passenger-phone-input-7', '020 123 4567');
    expect(screen.queryByText('Enter a valid Ghana number')).toBeNull();

    await submit();
    expect(bookingRequests()).toHaveLength(1);
    // Trimming serves the check only; the request carries the name as typed, with its spaces.
    expect(
      (bookingRequests()[0].body as { passengers: { name: string }[] }).passengers[0].name,
    ).toBe(' Kofi ');
  });

  it('pre-fills the first passenger for a signed-in customer, whose phone becomes the Mobile Money number', async () => {
    await openCheckout({ user: ama });
    expect(screen.getByTestId('passenger-name-input-3').props.value).toBe('Ama Mensah');
    expect(screen.getByTestId('passenger-email-input-3').props.value).toBe('ama@zamta.demo');
    // Only the first seat takes the account's details; the other passengers start empty.
    expect(screen.getByTestId('passenger-name-input-7').props.value).toBe('');
    press('payment-method-momo');
    expect(screen.getByTestId('momo-number-input').props.value).toBe('0241000001');
  });

  // The copy happens on a change of method and only into an empty field. So 020 111 2222 survives
  // a later edit of the phone, an emptied field takes 020 333 4444 at the next change, and a
  // number typed by hand is never overwritten.
  it('fills an empty Mobile Money number from the first phone when the method changes, never later', async () => {
    await openCheckout();
    type('passenger-phone-input-3', '020 111 2222');
    press('payment-method-momo');
    expect(screen.getByTestId('momo-number-input').props.value).toBe('020 111 2222');

    type('passenger-phone-input-3', '020 333 4444');
    expect(screen.getByTestId('momo-number-input').props.value).toBe('020 111 2222');

    type('momo-number-input', '');
    press('payment-method-card');
    press('payment-method-momo');
    expect(screen.getByTestId('momo-number-input').props.value).toBe('020 333 4444');

    type('momo-number-input', '024 999 8888');
    press('payment-method-cash');
    press('payment-method-momo');
    expect(screen.getByTestId('momo-number-input').props.value).toBe('024 999 8888');
  });
});

describe('insurance, totals and the demo note', () => {
  // With three seats the insurance is 3 × 5 = 15 and the fares are 3 × 50 = 150, so switching it
  // on moves the total from 150 to 165 and switching it off brings 150 back.
  it('offers insurance when priced and adds it to the total and the request', async () => {
    await openCheckout({
      seats: [1, 2, 3],
      settings: { body: { insurance_fee: 5, payments_live: false } },
    });
    expect(screen.getByText('GH₵ 5.00 per passenger · GH₵ 15.00 total')).toBeTruthy();
    expect(text('checkout-total')).toBe('GH₵ 150.00');
    // A function, not a stored element, so every check queries the tree as it is after the latest
    // press.
    const insurance = () =>
      screen.getByRole('switch', {
        name: 'Add travel insurance, GH₵ 5.00 per passenger · GH₵ 15.00 total',
      });
    expect(insurance()).not.toBeChecked();
    press('insurance-option');
    expect(insurance()).toBeChecked();
    expect(text('checkout-total')).toBe('GH₵ 165.00');
    expect(screen.getByText('3 seats + insurance')).toBeTruthy();
    press('insurance-option');
    expect(insurance()).not.toBeChecked();
    expect(text('checkout-total')).toBe('GH₵ 150.00');
    // The row and the switch inside the option both toggle it. A press on the switch must count
    // once; if the row reacted as well, the two flips would cancel out.
    press('insurance-switch');
    expect(insurance()).toBeChecked();
    press('insurance-switch');
    expect(insurance()).not.toBeChecked();
    // Left on here so that the request below has to carry insurance true.
    press('insurance-option');

    fillPassengers([1, 2, 3]);
    press('payment-method-cash');
    await submit();
    expect(bookingRequests()[0].body).toMatchObject({ insurance: true });
  });

  // A failed settings request has the same effect as a fee of zero with simulated payments: no
  // insurance is offered, the demo note appears, and booking still works.
  it.each([
    ['a free insurance', { body: { insurance_fee: 0, payments_live: false } }],
    ['a failed settings request', { status: 500, body: { detail: 'down' } }],
  ])('shows no insurance with %s and sends insurance false', async (_name, settings) => {
    await openCheckout({ settings });
    expect(screen.queryByTestId('insurance-option')).toBeNull();
    expect(screen.getByText('2 seats')).toBeTruthy();
    fillPassengers();
    press('payment-method-momo');
    expect(screen.getByTestId('payment-simulated-note')).toBeTruthy();
    type('momo-number-input', '024 555 1234');
    await submit();
    expect(bookingRequests()[0].body).toMatchObject({ insurance: false });
  });

  it('shows the demo note only for Mobile Money and card while payments are simulated', async () => {
    await openCheckout();
    expect(screen.queryByTestId('payment-simulated-note')).toBeNull();
    press('payment-method-card');
    expect(screen.getByTestId('payment-simulated-note')).toBeTruthy();
    press('payment-method-cash');
    expect(screen.queryByTestId('payment-simulated-note')).toBeNull();
  });

  // With live payments the card is not entered in the app, so choosing the method is enough to
  // enable the button.
  it('with live payments asks no card details and shows no demo note', async () => {
    await openCheckout({ settings: { body: { insurance_fee: 0, payments_live: true } } });
    press('payment-method-card');
    expect(screen.getByText('Secure Hubtel checkout')).toBeTruthy();
    expect(screen.queryByTestId('card-number-input')).toBeNull();
    expect(screen.queryByTestId('payment-simulated-note')).toBeNull();
    expect(submitButton()).toBeEnabled();
  });
});

describe('the booking request', () => {
  // Phones go out with the spaces the user typed, and an e-mail left empty is sent as null, not as
  // an empty string. Only seat 7 is given an e-mail below, so both cases are covered.
  const passengersSent = [
    { seat: 3, name: 'Kwame 1', phone: '024 123 4560', email: null },
    { seat: 7, name: 'Kwame 2', phone: '024 123 4561', email: 'k2@example.com' },
  ];

  // payment_ref depends on the method: network and number for Mobile Money, last four digits and
  // brand for a card, nothing for a reservation, and the cash received for a counter sale. There
  // the typed text 120 must arrive as a number.
  it.each([
    [
      'Mobile Money',
      'public',
      [
        ['press', 'payment-method-momo'],
        ['press', 'momo-provider-airteltigo'],
        ['type', 'momo-number-input', '027 555 1234'],
      ],
      {
        payment_method: 'momo',
        payment_ref: { provider: 'AirtelTigo Money', number: '027 555 1234' },
        loyalty_phone: null,
      },
    ],
    [
      'card',
      'public',
      [
        ['press', 'payment-method-card'],
        ['type', 'card-number-input', '5105105105105100'],
        ['type', 'card-expiry-input', '08/29'],
        ['type', 'card-cvv-input', '987'],
      ],
      {
        payment_method: 'card',
        payment_ref: { last4: '5100', brand: 'Mastercard' },
        loyalty_phone: null,
      },
    ],
    [
      'cash reservation',
      'public',
      [['press', 'payment-method-cash']],
      { payment_method: 'cash', payment_ref: {}, loyalty_phone: null },
    ],
    [
      'counter cash with a loyalty phone',
      'teller',
      [
        ['press', 'payment-method-cash'],
        ['type', 'cash-tendered-input', '120'],
        ['type', 'loyalty-phone-input', '0241000001'],
      ],
      {
        payment_method: 'cash',
        payment_ref: { tendered: 120 },
        loyalty_phone: '0241000001',
      },
    ],
  ] as const)('%s', async (_name, mode, steps, expected) => {
    await openCheckout({ mode });
    fillPassengers();
    type('passenger-email-input-7', 'k2@example.com');
    for (const [action, id, value] of steps as readonly (readonly string[])[]) {
      if (action === 'press') press(id);
      else type(id, value);
    }
    await submit();
    expect(bookingRequests()).toHaveLength(1);
    // The whole body is compared, so an additional field with a value fails the test as surely as
    // a missing one. The trip and station ids come from the tripDetail fixture.
    expect(bookingRequests()[0].body).toEqual({
      trip_id: 'trp-1',
      from_station_id: 'acc',
      to_station_id: 'kms',
      payment_method: expected.payment_method,
      payment_ref: expected.payment_ref,
      insurance: false,
      loyalty_phone: expected.loyalty_phone,
      passengers: passengersSent,
    });
  });

  it('never sends or stores the card number, expiry or CVV', async () => {
    await openCheckout({
      answer: { body: booking({ status: 'confirmed', payment_method: 'card' }) },
    });
    fillPassengers();
    press('payment-method-card');
    type('card-number-input', '4111111111111111');
    type('card-expiry-input', '11/31');
    type('card-cvv-input', '9753');
    await submit();
    // Waiting for the ticket lets the success path finish first, so that what it stores is
    // included in the search.
    await screen.findByTestId('ticket-probe');
    // Covers every recorded request and every store, not only the booking body.
    const everything = JSON.stringify(sent) + JSON.stringify([...stores.entries()]);
    expect(everything).not.toContain('4111111111111111');
    expect(everything).not.toContain('11/31');
    expect(everything).not.toContain('9753');
    expect(bookingRequests()[0].body).toMatchObject({
      payment_ref: { last4: '1111', brand: 'Visa' },
    });
  });

  it('makes one booking however often the button is pressed while it is sent', async () => {
    await openCheckout({ answer: { body: booking({ status: 'reserved' }) } });
    fillPassengers();
    press('payment-method-cash');
    // Holding starts only after the screen is mounted, because openCheckout itself needs its
    // settings answer. From here the reply stays pending, so the second and third press fall while
    // the first request is under way.
    const held = holdRequests();
    fireEvent.press(submitButton());
    fireEvent.press(submitButton());
    fireEvent.press(submitButton());
    expect(held.urls()).toHaveLength(1);
    await act(async () => held.release());
    await screen.findByTestId('ticket-probe');
    expect(bookingRequests()).toHaveLength(1);
  });
});

describe('where the answer leads', () => {
  // Pays by Mobile Money on either road, because that needs no cash amount at the counter. It
  // fills seats 3 and 7, so a setup passed to it must keep the default seats.
  async function book(setup: Setup) {
    await openCheckout(setup);
    fillPassengers();
    press('payment-method-momo');
    type('momo-number-input', '024 555 1234');
    await submit();
  }

  // A checkout_url opens the browser as well; without one the customer approves the payment
  // elsewhere and only the wait screen appears.
  it.each([
    [
      'a payment page',
      { checkout_url: 'https://pay.example/checkout/1', status: 'pending_payment' },
      'public',
    ],
    ['a Mobile Money approval', { status: 'pending_payment' }, 'public'],
    ['a counter Mobile Money approval', { status: 'pending_payment' }, 'teller'],
  ] as const)('%s replaces checkout with the payment wait', async (_name, fields, mode) => {
    await book({ mode, answer: { body: booking(fields) } });
    const awaiting = probeParams(
      (await screen.findByTestId('awaiting-probe')).props.children as string,
    );
    expect(awaiting).toMatchObject({ code: 'ZMAB12CD', mode });
    // Remembered before any wait: a reload now must still find the booking in My tickets.
    expect((await getRecent()).map((r) => r.code)).toEqual(mode === 'public' ? ['ZMAB12CD'] : []);
    // The payment is still open, so there is no notification and, further down, no success toast
    // yet.
    expect(notifyBooking).not.toHaveBeenCalled();
    if ('checkout_url' in fields) {
      expect(openInBrowser).toHaveBeenCalledWith('https://pay.example/checkout/1');
    } else expect(openInBrowser).not.toHaveBeenCalled();
    expect(screen.queryByTestId('checkout-screen')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
    // Going back from the wait leads to the trip screen: checkout was replaced, not covered.
    act(() => stack.nav!.pop());
    expect(screen.getByTestId('trip-probe')).toBeTruthy();
  });

  // `sold` is true only for the counter sale; it reaches the ticket as a route parameter. The
  // toast follows the booking's status, not the road.
  it.each([
    ['reserved', 'public', 'Seats reserved - pay at the station', false],
    ['confirmed', 'public', 'Payment successful - ticket issued', false],
    ['confirmed', 'teller', 'Payment successful - ticket issued', true],
  ] as const)('%s on the %s road ends on the ticket', async (status, mode, message, sold) => {
    await book({ mode, answer: { body: booking({ status }) } });
    const ticket = probeParams(
      (await screen.findByTestId('ticket-probe')).props.children as string,
    );
    expect(ticket).toMatchObject({ code: 'ZMAB12CD', sold });
    expect(screen.getByTestId('toast')).toHaveTextContent(message);
    const recent = await getRecent();
    // A counter sale belongs to the passenger and not to the device's user, so it is neither kept
    // among the recent bookings nor notified.
    if (mode === 'public') {
      expect(recent.map((r) => r.code)).toEqual(['ZMAB12CD']);
      expect(notifyBooking).toHaveBeenCalledWith(expect.objectContaining({ code: 'ZMAB12CD' }));
    } else {
      expect(recent).toEqual([]);
      expect(notifyBooking).not.toHaveBeenCalled();
    }
  });

  it('a seat taken meanwhile shows the message and goes back to the trip, which reloads', async () => {
    await book({ answer: { status: 409, body: { detail: 'Seat 7 is no longer available' } } });
    const trip = probeParams((await screen.findByTestId('trip-probe')).props.children as string);
    // The changed focusTick is what tells the trip screen to reload; merely going back would leave
    // the taken seat looking free.
    expect(trip).toMatchObject({ focusTick: 1 });
    expect(screen.getByTestId('toast')).toHaveTextContent('Seat 7 is no longer available');
    expect(screen.queryByTestId('checkout-screen')).toBeNull();
  });

  // An answer is either a reply or a function that throws, the latter standing for a request that
  // never reached the server. None of these rows supplies a shift, so the 403 alone does not send
  // the teller away.
  it.each([
    [
      'a refusal',
      'public',
      { status: 422, body: { detail: 'Trip has departed' } },
      'Trip has departed',
    ],
    [
      'a counter sale without an open shift',
      'teller',
      { status: 403, body: { detail: 'Open a shift before selling at the counter' } },
      'Open a shift before selling at the counter',
    ],
    [
      'a bus that has left',
      'teller',
      { status: 410, body: { detail: 'This bus has already left' } },
      'This bus has already left',
    ],
    [
      'no connection',
      'public',
      () => {
        // React Native's fetch rejects with this TypeError when the network fails. The expected
        // toast is a different sentence, so the raw message must not reach the user.
        throw new TypeError('Network request failed');
      },
      'No connection. Check your internet and try again.',
    ],
  ] as const)(
    '%s keeps the user on checkout with every entry',
    async (_name, mode, answer, message) => {
      await book({ mode, answer });
      expect(screen.getByTestId('toast')).toHaveTextContent(message);
      expect(screen.getByTestId('checkout-screen')).toBeTruthy();
      expect(screen.getByTestId('passenger-name-input-7').props.value).toBe('Kwame 2');
      expect(screen.getByTestId('momo-number-input').props.value).toBe('024 555 1234');
      expect(submitButton()).toBeEnabled();
    },
  );

  // After the same 403 the current shift decides. A null body means none is open, so the teller
  // returns to the counter; an open shift keeps checkout and its entries.
  it.each([
    ['closed on another device', true, { body: null }],
    ['open again', false, { body: { number: 'ACC-0008', status: 'open' } }],
  ])(
    'a counter sale refused with the shift %s goes back to the counter: %s',
    async (_name, gone, shift) => {
      const detail = 'Open a shift before selling at the counter';
      await book({ mode: 'teller', answer: { status: 403, body: { detail } }, shift });
      expect(screen.getByTestId('toast')).toHaveTextContent(detail);
      expect(screen.queryByTestId('home-probe') !== null).toBe(gone);
      expect(screen.queryByTestId('checkout-screen') !== null).toBe(!gone);
    },
  );

  it('a payment page that cannot open shows why and stays on checkout', async () => {
    // Applies to the next call only; afterwards the resolving default is back for other tests.
    openInBrowser.mockRejectedValueOnce(new Error('No browser available'));
    await book({ answer: { body: booking({ checkout_url: 'https://pay.example/1' }) } });
    expect(screen.getByTestId('toast')).toHaveTextContent('No browser available');
    expect(screen.getByTestId('checkout-screen')).toBeTruthy();
    // The browser has to open before checkout is replaced; otherwise the user would wait for a
    // payment that could not be started.
    expect(screen.queryByTestId('awaiting-probe')).toBeNull();
  });
});

describe("the server's refusals of fields", () => {
  // Builds one entry in the shape of a FastAPI validation error. The texts are looked up below
  // without "Value error, ", so the screen has to strip that prefix.
  const issue = (loc: (string | number)[], msg: string) => ({
    loc: ['body', ...loc],
    msg: `Value error, ${msg}`,
    type: 'value_error',
  });
  // The number in a passenger path is a position in the list sent, not a seat: 1 is seat 7 and 0
  // is seat 3. The last entry concerns the seat, which has no input to mark.
  const REFUSED = {
    status: 422,
    body: {
      detail: [
        issue(['passengers', 1, 'name'], 'A name needs at least one letter'),
        issue(['passengers', 0, 'email'], 'Enter a valid e-mail address'),
        issue(['payment_ref', 'number'], 'Enter a valid Mobile Money number'),
        issue(['passengers', 0, 'seat'], 'Seat 3 is listed twice'),
      ],
    },
  };

  it('marks each refused field with its sentence until it is edited', async () => {
    await openCheckout({ answer: REFUSED });
    fillPassengers();
    press('payment-method-momo');
    type('momo-number-input', '024 555 1234');
    await submit();
    // When the detail is a list the toast shows this general sentence, whereas a plain text detail
    // is shown as it came.
    expect(screen.getByTestId('toast')).toHaveTextContent('Check the details marked below');
    expect(screen.getByText('A name needs at least one letter')).toBeOnTheScreen();
    expect(screen.getByText('Enter a valid e-mail address')).toBeOnTheScreen();
    expect(screen.getByText('Enter a valid Mobile Money number')).toBeOnTheScreen();
    // A refusal of no field shown stays in the toast's place only.
    expect(screen.queryByText('Seat 3 is listed twice')).toBeNull();

    // Editing removes the mark of that field alone; the e-mail of seat 3 keeps its own until it is
    // changed too.
    type('passenger-name-input-7', 'Kwame Two');
    expect(screen.queryByText('A name needs at least one letter')).toBeNull();
    expect(screen.getByText('Enter a valid e-mail address')).toBeOnTheScreen();
    type('momo-number-input', '024 555 1235');
    expect(screen.queryByText('Enter a valid Mobile Money number')).toBeNull();
  });
});

describe('a pasted name', () => {
  it('loses the invisible characters between its letters, and the field says so', async () => {
    await openCheckout();
    // U+200B is a zero-width space: it is taken out and the letters on either side close up.
    type('passenger-name-input-3', 'Ama\u200BSerwaa');
    expect(screen.getByTestId('passenger-name-input-3').props.value).toBe('AmaSerwaa');
    expect(screen.getByTestId('passenger-name-note-3')).toHaveTextContent(
      'An invisible character pasted with the name was removed',
    );
    // The note outlasts further typing and goes only when the field is emptied, so the next
    // keystroke cannot hide it.
    type('passenger-name-input-3', 'AmaSerwaa M');
    expect(screen.getByTestId('passenger-name-note-3')).toBeOnTheScreen();
    type('passenger-name-input-3', '');
    expect(screen.queryByTestId('passenger-name-note-3')).toBeNull();
    // U+202E, a direction override, is not among the characters removed: the text stays as pasted
    // and no note appears.
    type('passenger-name-input-7', 'Kofi\u202EMensah');
    expect(screen.getByTestId('passenger-name-input-7').props.value).toBe('Kofi\u202EMensah');
    expect(screen.queryByTestId('passenger-name-note-7')).toBeNull();
  });
});
