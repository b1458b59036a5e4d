/*
 * Checks the ticket screen from the outside: what it shows for a booking, what its buttons send,
 * and when it prints. openTicket starts a fake server keyed by method and path, then renders the
 * screen in a session provider, a test navigation stack and a toast host, and the tests read the
 * result by test ID or text. Config, QR and printer modules are mocked, so a test can pick the app
 * variant, read the encoded links and decide whether a print succeeds. The variant and the printer
 * have to be set before openTicket, because a counter sale may print as soon as its booking has
 * loaded.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { testConfig } from '../../app/testConfig';
import { fakeServer, type Reply, type SentRequest } from '../../app/testServer';
import type { Booking } from '../../core/records';
import { AuthProvider } from '../../core/session';
import { posPrinter, type PosPrinterModule } from '../../platform/posPrinter';
import { listing } from '../../print/testStream';
import { toast, ToastHost } from '../../ui/kit';
import { C } from '../../ui/theme';
import { qrMatrix } from '../../platform/qr';
import { booking, passenger } from './bookingFixtures';
import { TicketScreen } from './TicketScreen';
import { TestStack } from './testStack';

// Wraps the real matrix function in a spy: the cards still draw a real code, while a test can read
// which text was encoded.
jest.mock('../../platform/qr', () => {
  const actual = jest.requireActual('../../platform/qr');
  return { ...actual, qrMatrix: jest.fn(actual.qrMatrix) };
});

// The screen reads APP while it renders, so a test that changes testConfig.APP before opening the
// ticket sees the change take effect.
jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);
// Gives undefined until terminalPrinter supplies a module, so a test that prints must call that
// first.
jest.mock('../../platform/posPrinter', () => ({ posPrinter: jest.fn() }));

/**
 * Requests seen by the fake server; openTicket replaces it on every call.
 */
let sent: SentRequest[];

/**
 * The answer may be a fixed reply or a function that produces one. sold is left out of the params
 * altogether when it is not truthy, as for a ticket opened without a sale.
 */
async function openTicket(answer: Reply, { sold, sms }: { sold?: boolean; sms?: Reply } = {}) {
  sent = fakeServer({
    'GET /auth/me': { status: 401 },
    'GET /bookings/ZMAB12CD': answer,
    'POST /bookings/ZMAB12CD/sms': sms ?? { body: { sent_to: ['0241234567', '0209876543'] } },
  });
  await render(
    <AuthProvider>
      <TestStack
        entries={[
          { name: 'ticket', params: sold ? { code: 'ZMAB12CD', sold } : { code: 'ZMAB12CD' } },
        ]}
        screens={{ ticket: TicketScreen }}
      />
      <ToastHost />
    </AuthProvider>,
  );
  // Lets the booking request and the state updates after it settle, so a test can query the ticket
  // or the load error without waiting.
  await act(async () => undefined);
}

const show = (fields: Partial<Booking> = {}) => openTicket({ body: booking(fields) });
/**
 * Returns the raw children prop, not rendered text, so a number stays a number: a seat compares
 * with 3, not '3'.
 */
const textOf = (id: string) => screen.getByTestId(id).props.children;

describe('banner and chips', () => {
  // The banner follows status and the chip follows payment_status, so their colours can differ: a
  // cancelled, refunded booking has a rose banner over amber chips. Unpaid, pending and failed
  // payments share one chip text.
  it.each([
    ['confirmed', 'paid', 'Ticket confirmed', C.green, 'PAID · Mobile Money', C.green],
    [
      'reserved',
      'unpaid',
      'Seats reserved - pay at the station counter before departure',
      C.amber,
      'UNPAID · pay at station',
      C.amber,
    ],
    [
      'pending_payment',
      'pending',
      'Waiting for payment confirmation',
      C.amber,
      'UNPAID · pay at station',
      C.amber,
    ],
    ['cancelled', 'refunded', 'This booking is cancelled', C.rose, 'REFUNDED', C.amber],
    ['expired', 'unpaid', 'This booking is expired', C.rose, 'UNPAID · pay at station', C.amber],
    [
      'payment_failed',
      'failed',
      'This booking is payment failed',
      C.rose,
      'UNPAID · pay at station',
      C.amber,
    ],
  ] as const)('%s, %s', async (status, payment_status, message, bannerColour, chip, chipColour) => {
    await show({ status, payment_status });
    const banner = within(screen.getByTestId('ticket-status-banner'));
    expect(banner.getByText('ZMAB12CD')).toBeTruthy();
    expect(banner.getByText(message)).toHaveStyle({ color: bannerColour });
    // The fixture's default passengers hold seats 3 and 7, and the ticket number ends in the
    // two-digit seat. Both cards must carry the chip, because payment belongs to the whole
    // booking.
    for (const no of ['ZMAB12CD-03', 'ZMAB12CD-07']) {
      expect(within(screen.getByTestId(`ticket-card-${no}`)).getByText(chip)).toHaveStyle({
        color: chipColour,
      });
    }
  });

  it('a boarded passenger carries the BOARDED chip while the banner follows the booking', async () => {
    await show({ passengers: [passenger(3, { boarded: true }), passenger(7)] });
    expect(within(screen.getByTestId('ticket-card-ZMAB12CD-03')).getByText('BOARDED')).toBeTruthy();
    // Boarding belongs to one passenger, so the other card of the same booking must not pick it
    // up.
    expect(within(screen.getByTestId('ticket-card-ZMAB12CD-07')).queryByText('BOARDED')).toBeNull();
    expect(
      within(screen.getByTestId('ticket-status-banner')).getByText('Ticket confirmed'),
    ).toBeTruthy();
  });
});

describe('ticket card', () => {
  it('shows the trip, the masked phone, the seat and the verify link of its own ticket', async () => {
    // Masking keeps the first three and last three digits once spaces are gone: '024 123 4567'
    // becomes '024****567'. With a number as short as '1234' the two ends overlap, which gives
    // '123****234'.
    await show({
      passengers: [
        passenger(3, { name: 'Kwame Asante', phone: '024 123 4567' }),
        passenger(12, { phone: '1234' }),
      ],
    });
    const card = within(screen.getByTestId('ticket-card-ZMAB12CD-03'));
    for (const value of [
      'Accra',
      'Kumasi',
      'Thu 7 Mar 2030',
      '08:30 · 13:00',
      'Kwame Asante',
      '024****567',
      'GT-1234-24 · VIP Coach',
      'GH₵ 50.00',
    ]) {
      expect(card.getByText(value)).toBeTruthy();
    }
    // The seat is passed as a number, hence no quotes here.
    expect(textOf('ticket-seat-ZMAB12CD-03')).toBe(3);
    for (const no of ['ZMAB12CD-03', 'ZMAB12CD-12']) {
      // Looking it up by role and name also proves that the code is announced to screen readers
      // with its own ticket number.
      const qr = screen.getByRole('img', { name: `QR code, ticket ${no}` });
      expect(qr.props.testID).toBe(`ticket-qr-${no}`);
    }
    // The spy keeps a record of its calls, and a re-render can encode the same link again, so the
    // check asks that both links are present and not for an exact list.
    const encoded = (qrMatrix as jest.Mock).mock.calls.map(([text]) => text);
    expect(encoded).toEqual(
      expect.arrayContaining([
        'http://zamta.test/verify/ZMAB12CD-03',
        'http://zamta.test/verify/ZMAB12CD-12',
      ]),
    );
    expect(
      within(screen.getByTestId('ticket-card-ZMAB12CD-12')).getByText('123****234'),
    ).toBeTruthy();
  });

  it('an insured booking shows insurance on the fare, the chip and the amounts', async () => {
    // Two seats at 50 make 100, and 10 of insurance brings the total to 110. The screen prints
    // these fields as the server sent them, so the fixture has to add up by itself.
    await show({
      insurance: true,
      insurance_total: 10,
      total: 110,
      miles_earned: 110,
      teller_name: 'Kofi Boateng',
    });
    const card = within(screen.getByTestId('ticket-card-ZMAB12CD-03'));
    expect(card.getByText('GH₵ 50.00 + insurance')).toBeTruthy();
    expect(card.getByText('INSURED')).toBeTruthy();
    expect(screen.getByText('GH₵ 50.00 × 2')).toBeTruthy();
    expect(screen.getByText('Insurance')).toBeTruthy();
    expect(textOf('ticket-total')).toBe('GH₵ 110.00');
    expect(textOf('ticket-miles')).toBe('+110');
    expect(screen.getByText('Kofi Boateng')).toBeTruthy();
  });

  it('a booking without insurance, miles or teller shows none of them', async () => {
    // A zero must hide the row just as an absent value does; otherwise the customer would read
    // '+0'.
    await show({ miles_earned: 0 });
    expect(screen.queryByText('Insurance')).toBeNull();
    expect(screen.queryByText('INSURED')).toBeNull();
    expect(screen.queryByText(/\+ insurance/)).toBeNull();
    expect(screen.queryByTestId('ticket-miles')).toBeNull();
    expect(screen.queryByText('Sold by')).toBeNull();
  });
});

describe('actions', () => {
  // An undefined reply selects openTicket's default, which names two numbers. The 429 case shows
  // that the server's detail text reaches the toast unchanged.
  it.each([
    ['resent', undefined, 'SMS sent to 0241234567, 0209876543'],
    [
      'refused',
      { status: 429, body: { detail: 'Too many SMS for this booking' } },
      'Too many SMS for this booking',
    ],
  ] as const)('ticket SMS %s', async (_name, sms, message) => {
    await openTicket({ body: booking() }, { sms });
    await act(async () => {
      fireEvent.press(screen.getByTestId('resend-sms-button'));
    });
    // One press makes exactly one POST, without a body: the path alone names the booking.
    expect(sent.filter((r) => r.method === 'POST').map((r) => [r.path, r.body])).toEqual([
      ['/bookings/ZMAB12CD/sms', undefined],
    ]);
    expect(screen.getByTestId('toast')).toHaveTextContent(message);
    // Holds after success and after refusal, since the screen clears its busy flag in a finally
    // block.
    expect(screen.getByTestId('resend-sms-button')).toBeEnabled();
  });

  // The two footer buttons exclude each other, so each case also looks for the absence of the
  // other one.
  it.each([
    [undefined, 'ticket-done-button', 'new-sale-button'],
    [true, 'new-sale-button', 'ticket-done-button'],
  ] as const)('sold %s offers %s, which goes home', async (sold, shown, absent) => {
    await openTicket({ body: booking() }, { sold });
    expect(screen.queryByTestId(absent)).toBeNull();
    fireEvent.press(screen.getByTestId(shown));
    expect(screen.getByTestId('home-probe')).toBeTruthy();
    expect(screen.queryByTestId('ticket-screen')).toBeNull();
  });

  it('a failed first load shows why under the header, and "Try again" loads again', async () => {
    // Passed to the server as a closure, so the reply is read at request time. Assigning a new
    // value later is enough to make the retry succeed.
    let answer: { status?: number; body: unknown } = {
      status: 404,
      body: { detail: 'Booking not found' },
    };
    await openTicket(() => answer);
    expect(screen.getByTestId('load-error-message')).toHaveTextContent('Booking not found');
    expect(screen.getByText('Your ticket')).toBeOnTheScreen();
    expect(screen.getByTestId('header-back-button')).toBeOnTheScreen();
    // The error must replace the loading indicator, not sit beside it.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    answer = { body: booking() };
    fireEvent.press(screen.getByTestId('load-retry-button'));
    expect(await screen.findByTestId('ticket-screen')).toBeOnTheScreen();
  });
});

describe('receipt printing', () => {
  /** The terminal's printer module: the built-in service prints unless told to fail. */
  function terminalPrinter(fail?: string) {
    // Keeps the three arguments of each call; the tests read the byte stream at index 2.
    const printRaw = jest.fn((_kind: string, _address: string | null, _bytes: Uint8Array) =>
      fail ? Promise.reject(new Error(fail)) : Promise.resolve(),
    );
    const printer: PosPrinterModule = {
      detect: jest.fn(),
      printRaw,
      // Rejects whether or not fail is given, so the HTML route never counts as a successful print
      // here.
      printHtml: () => Promise.reject(new Error(fail)),
    };
    // Has to run before the screen prints, as the mocked function otherwise returns undefined.
    jest.mocked(posPrinter).mockReturnValue(printer);
    return printRaw;
  }

  // Takes the second entry of each decoded stream, where the receipt's title line stands. The
  // result has one title per printRaw call, so its length also shows how many streams were sent.
  const printedTitles = (printRaw: jest.Mock) =>
    printRaw.mock.calls.map(([, , stream]) => listing(stream)[1]);

  // Calls the refresh handler directly, since a pull gesture cannot be made here. It takes the
  // first ScrollView in the tree as the screen's own.
  async function pullToRefresh() {
    const scroll = screen.UNSAFE_getAllByType(ScrollView)[0];
    await act(async () => {
      scroll.props.refreshControl.props.onRefresh();
    });
  }

  // testConfig is one shared object, so an APP left at 'pos' would leak into the tests that
  // follow.
  afterEach(() => {
    testConfig.APP = 'customer';
  });

  // 'stationpos' ends in 'pos' and must still not print, which pins the exact comparison. Each
  // case opens with sold set, the condition that would start an automatic print in pos.
  it.each(['customer', 'teller', 'stationpos'])(
    '%s offers no print and never prints',
    async (app) => {
      testConfig.APP = app;
      const printRaw = terminalPrinter();
      await openTicket({ body: booking() }, { sold: true });
      expect(screen.queryByTestId('print-receipt-button')).toBeNull();
      expect(printRaw).not.toHaveBeenCalled();
    },
  );

  it('in pos a ticket opened later prints its receipt on "Print receipt"', async () => {
    testConfig.APP = 'pos';
    const printRaw = terminalPrinter();
    await show();
    // Without sold, loading the booking alone must not print.
    expect(printRaw).not.toHaveBeenCalled();
    const button = screen.getByTestId('print-receipt-button');
    // Anchored at the end only, so text before the label, such as an icon glyph, is allowed. The
    // capital P keeps 'Reprint receipt' from matching.
    expect(button).toHaveTextContent(/Print receipt$/);
    await act(async () => fireEvent.press(button));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Receipt printed'));
    expect(printedTitles(printRaw)).toEqual(['C0 INTERCITY BUS TICKET']);
    // The receipt's code links to the booking as a whole, without the seat suffix that the cards'
    // links carry. The number before the link is left open.
    expect(listing(printRaw.mock.calls[0][2])).toContainEqual(
      expect.stringMatching(/^C0 qr \d+ http:\/\/zamta\.test\/verify\/ZMAB12CD$/),
    );
  });

  it('in pos a counter sale prints once by itself, then only on "Reprint receipt"', async () => {
    testConfig.APP = 'pos';
    const printRaw = terminalPrinter();
    await openTicket({ body: booking() }, { sold: true });
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Receipt printed'));
    expect(printRaw).toHaveBeenCalledTimes(1);
    // A reload stores a new booking object, which runs the automatic print effect again. The count
    // staying at 1 shows that the screen remembers it has printed.
    await pullToRefresh();
    expect(printRaw).toHaveBeenCalledTimes(1);
    const button = screen.getByTestId('print-receipt-button');
    expect(button).toHaveTextContent(/Reprint receipt$/);
    await act(async () => fireEvent.press(button));
    expect(printRaw).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['printed', undefined, 'Payment collected · receipt printed'],
    [
      'failed',
      'No paired Bluetooth printer found',
      'Payment collected · No paired Bluetooth printer found',
    ],
  ])(
    "in pos a sale whose receipt %s says so with the sale's own message",
    async (_, fail, message) => {
      testConfig.APP = 'pos';
      terminalPrinter(fail);
      // The counter's toast, raised just before the ticket opens.
      const answer = () => {
        // Raised while the booking request is being answered, so the sale's message is already
        // there when the loaded booking starts the print. The print result must then join that
        // message and not replace it.
        toast('Payment collected', 'success');
        return { body: booking() };
      };
      await openTicket(answer, { sold: true });
      await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent(message));
    },
  );

  it('a failed print says why and the button works again', async () => {
    testConfig.APP = 'pos';
    const printRaw = terminalPrinter('Bluetooth is turned off. Turn it on, then print again.');
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('print-receipt-button')));
    await waitFor(() =>
      expect(screen.getByTestId('toast')).toHaveTextContent(
        'Bluetooth is turned off. Turn it on, then print again.',
      ),
    );
    // A button left busy after a failure would give the cashier no way to try again.
    expect(screen.getByTestId('print-receipt-button')).toBeEnabled();
    // Asks for at least one attempt and leaves the number open.
    expect(printRaw).toHaveBeenCalled();
  });
});
