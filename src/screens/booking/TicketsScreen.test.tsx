/*
 * Checks the ticket list and the search by booking code against a fake server and an in-memory
 * phone store. Each test fills the store and the server's replies, opens the screen as a guest or
 * with a token, then reads the rows or presses one. Probe screens stand in for the ticket and
 * payment pages, and show which params they were opened with. The phone's records and the server's
 * bookings have different routes by default, so a row's text reveals where its data came from.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeServer } from '../../app/testServer';
import type { RecentBooking } from '../../core/recent';
import type { Booking, TripNews, User } from '../../core/records';
import { probe, probeParams, renderApp } from './testApp';
import { TicketsScreen } from './TicketsScreen';

jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);
/**
 * The store behind the app's storage in these tests: they write to it before opening and read back
 * what the screen saved.
 */
const { stores } = jest.requireActual('../../core/testStores');

/**
 * Returned by GET /auth/me in every test; whether the screen runs as this user or as a guest
 * depends on the token given to open.
 */
const ama: User = { id: 7, name: 'Ama Mensah', phone: '0241000001', role: 'customer' };

/**
 * A record as the phone keeps it. It goes from Accra to Kumasi with one seat, unlike the server's
 * booking below.
 */
function recent(code: string, fields: Partial<RecentBooking> = {}): RecentBooking {
  return { code, from: 'Accra', to: 'Kumasi', departure: '2030-03-07T08:30', seats: 1, ...fields };
}

/**
 * A booking as the server sends it: Tamale to Accra, two seats at 60, total 120. Overriding total
 * does not change the fare, so the two need not agree in a test.
 */
function booking(code: string, fields: Partial<Booking> = {}): Booking {
  return {
    code,
    status: 'confirmed',
    payment_status: 'paid',
    payment_method: 'momo',
    fare: 60,
    insurance: false,
    insurance_total: 0,
    total: 120,
    created_at: '2030-03-01T10:00:00Z',
    trip: {
      origin_city: 'Tamale',
      destination_city: 'Accra',
      departure: '2030-03-09T05:30',
      duration_min: 600,
      bus_number: 'GT-77-24',
      bus_type: 'Standard Coach',
    },
    passengers: [1, 2].map((seat) => ({
      seat,
      name: 'Ama Mensah',
      phone: '0241000001',
      ticket_no: `${code}-0${seat}`,
      boarded: false,
    })),
    ...fields,
  };
}

/**
 * Replaces the whole stored list, including anything the screen has saved meanwhile.
 */
function storeRecent(list: RecentBooking[]) {
  stores.set('plain:zm_recent', JSON.stringify(list));
}

/**
 * A null token opens the screen as a guest. Each booking and news list gets a route of its own, so
 * a code without one is a booking the server cannot find. It returns when the screen is there, but
 * rows may still be loading, so callers wait for them.
 */
async function open(
  token: string | null,
  mine: { status?: number; body: unknown },
  bookings: Booking[] = [],
  news: Record<string, TripNews[]> = {},
) {
  const sent = fakeServer({
    'GET /auth/me': { body: ama },
    'GET /me/bookings': mine,
    ...Object.fromEntries(bookings.map((b) => [`GET /bookings/${b.code}`, { body: b }])),
    ...Object.fromEntries(
      Object.entries(news).map(([code, items]) => [`GET /bookings/${code}/news`, { body: items }]),
    ),
  });
  await renderApp(
    [{ key: 'tickets', label: 'My tickets', icon: 'ticket', screen: TicketsScreen }],
    { ticket: probe('ticket'), awaiting: probe('awaiting') },
    token,
  );
  await screen.findByTestId('tickets-screen');
  return sent;
}

/**
 * Cuts the 11 characters of 'my-booking-' off each test ID, leaving the codes in display order. A
 * news line's ID has the same prefix and would be listed too, so this suits tests without news.
 */
const rows = () => screen.queryAllByTestId(/^my-booking-/).map((r) => r.props.testID.slice(11));

beforeEach(() => stores.clear());

describe('TicketsScreen list', () => {
  it("lists a guest's recent bookings in stored order, each with its current status and total", async () => {
    // The last code has no server booking below, so its lookup fails while the other two succeed.
    storeRecent([recent('ZMNEW001', { seats: 2 }), recent('ZMOLD002'), recent('ZMGONE03')]);
    const sent = await open(null, { body: [] }, [
      booking('ZMNEW001', { status: 'reserved', total: 240 }),
      booking('ZMOLD002'),
    ]);
    await waitFor(() => expect(rows()).toEqual(['ZMNEW001', 'ZMOLD002', 'ZMGONE03']));
    // This row mixes both sources: route, time and seats come from the phone, status and the total
    // of 240 from the server.
    const row = within(screen.getByTestId('my-booking-ZMNEW001'));
    await waitFor(() => expect(row.getByText('RESERVED')).toBeOnTheScreen());
    expect(row.getByText('Accra → Kumasi')).toBeOnTheScreen();
    expect(row.getByText('Thu 7 Mar · 08:30 · 2 seats · GH₵ 240.00')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('my-booking-ZMOLD002')).getByText('CONFIRMED'),
    ).toBeOnTheScreen();
    // One the server cannot find now still shows what the phone knows of it.
    const gone = within(screen.getByTestId('my-booking-ZMGONE03'));
    expect(gone.getByText('Thu 7 Mar · 08:30 · 1 seat')).toBeOnTheScreen();
    expect(gone.queryByText(/CONFIRMED|GH₵/)).toBeNull();
    // A guest has no account, so the account list must not even be requested.
    expect(sent.map((r) => r.path)).not.toContain('/me/bookings');
  });

  it('opens a booking still waiting for its payment on the payment wait, others on the ticket', async () => {
    storeRecent([recent('ZMWAIT01'), recent('ZMPAID02')]);
    await open(null, { body: [] }, [
      booking('ZMWAIT01', { status: 'pending_payment', payment_status: 'pending' }),
      booking('ZMPAID02'),
    ]);
    // The row's target depends on its status, which arrives with the lookup. Pressing before that
    // could open the ticket instead.
    await screen.findByText('PENDING PAYMENT');
    fireEvent.press(screen.getByTestId('my-booking-ZMWAIT01'));
    expect(probeParams('awaiting')).toEqual({ code: 'ZMWAIT01', mode: 'public' });
    // Pressing a probe goes back to the list.
    fireEvent.press(screen.getByTestId('probe-awaiting'));
    fireEvent.press(await screen.findByTestId('my-booking-ZMPAID02'));
    expect(probeParams('ticket')).toEqual({ code: 'ZMPAID02' });
  });

  it('puts the account bookings first and lists a booking known to both once, as the server row', async () => {
    // One code is known to the phone alone and one also to the account. No single-booking routes
    // are set up, so the phone's own row has nothing but its stored data.
    storeRecent([recent('ZMPHONE1'), recent('ZMBOTH01')]);
    await open('token', {
      body: [booking('ZMSRV001', { status: 'reserved' }), booking('ZMBOTH01')],
    });
    await waitFor(() => expect(rows()).toEqual(['ZMSRV001', 'ZMBOTH01', 'ZMPHONE1']));
    const both = within(screen.getByTestId('my-booking-ZMBOTH01'));
    // The server's route, not the phone's Accra → Kumasi, shows which record won for the shared
    // code.
    expect(both.getByText('Tamale → Accra')).toBeOnTheScreen();
    expect(both.getByText('Sat 9 Mar · 05:30 · 2 seats · GH₵ 120.00')).toBeOnTheScreen();
    expect(both.getByText('CONFIRMED')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('my-booking-ZMSRV001')).getByText('RESERVED'),
    ).toBeOnTheScreen();
  });

  it.each([
    ['a failed account list falls back to the phone', { status: 500, body: {} }, ['ZMPHONE1']],
    [
      'a total of 0 is left out',
      { body: [booking('ZMFREE01', { total: 0 })] },
      ['ZMFREE01', 'ZMPHONE1'],
    ],
  ])('%s', async (_, mine, expected) => {
    storeRecent([recent('ZMPHONE1')]);
    await open('token', mine);
    await waitFor(() => expect(rows()).toEqual(expected));
    // Holds for both cases: the phone's row has no total because its lookup fails, and a total of
    // 0 is treated as none.
    expect(screen.queryByText(/· GH₵/)).toBeNull();
  });

  it('says so when there is nothing to list, and reloads on return from a ticket', async () => {
    await open('token', { body: [] }, [booking('ZMAB12CD')]);
    // Open at the start, so an icon's text may come before the title.
    expect(await screen.findByTestId('tickets-empty')).toHaveTextContent(
      /No tickets yet\s*Tickets you book on this phone show up here\.$/,
    );
    fireEvent.changeText(screen.getByTestId('find-code-input'), 'ZMAB12CD');
    fireEvent.press(screen.getByTestId('find-code-button'));
    await screen.findByTestId('probe-ticket');
    // Changed while the ticket is on top, with a new destination. Seeing Tamale afterwards proves
    // that the list was read again on return and not kept from before.
    storeRecent([recent('ZMAB12CD', { to: 'Tamale' })]);
    fireEvent.press(screen.getByTestId('probe-ticket'));
    expect(await screen.findByText('Accra → Tamale')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('my-booking-ZMAB12CD'));
    expect(probeParams('ticket')).toEqual({ code: 'ZMAB12CD' });
  });

  it('shows the latest news of a booking under its trip, and nothing under one without news', async () => {
    storeRecent([recent('ZMAB12CD'), recent('ZMCD34EF')]);
    const left: TripNews = {
      id: '3',
      kind: 'left',
      summary: 'Left Accra 08:34 · due at Kumasi about 12:12',
      message: 'ZAMTA: your 08:30 Accra-Kumasi bus left Accra at 08:34.',
      at: '2030-03-07T08:34:00Z',
    };
    await open(null, { body: [] }, [booking('ZMAB12CD'), booking('ZMCD34EF')], {
      ZMAB12CD: [left],
      ZMCD34EF: [],
    });
    const line = await screen.findByTestId('my-booking-news-ZMAB12CD');
    // The row shows the short summary, not the longer SMS-style message.
    expect(within(line).getByText(left.summary)).toBeOnTheScreen();
    // An empty news list leaves no element at all, not an empty line.
    expect(screen.queryByTestId('my-booking-news-ZMCD34EF')).toBeNull();
  });
});

describe('TicketsScreen find by code', () => {
  // Both texts have at least four characters, so the button is enabled and the refusal comes from
  // the code check itself. The slash in the second would otherwise end up in a request path.
  it.each(['hello world', 'ZM/AB12CD'])(
    'refuses %j under the field without asking the server',
    async (typed) => {
      const sent = await open(null, { body: [] }, []);
      fireEvent.changeText(screen.getByTestId('find-code-input'), typed);
      fireEvent.press(screen.getByTestId('find-code-button'));
      expect(await screen.findByTestId('find-code-error')).toHaveTextContent(
        'A booking code is ZM and letters and digits, as ZMAB12CD',
      );
      expect(sent.filter((r) => r.path.startsWith('/bookings/'))).toEqual([]);
    },
  );

  // Null means that the button stays disabled: 'abc' is one character short, and four spaces trim
  // to nothing. In the others, case, spaces and hyphens do not matter and a seat suffix is
  // dropped, so 'zm-ab12-cd-05' becomes 'ZMAB12CD'. 'zmab' is the shortest text that can be
  // searched.
  it.each([
    ['abc', null],
    ['    ', null],
    ['zmab', 'ZMAB'],
    ['  zmab12cd-05  ', 'ZMAB12CD'],
    ['ZM AB1 2CD', 'ZMAB12CD'],
    ['zm-ab12-cd-05', 'ZMAB12CD'],
  ])('%j opens %j', async (typed, code) => {
    await open(null, { body: [] }, [booking('ZMAB'), booking('ZMAB12CD')]);
    fireEvent.changeText(screen.getByTestId('find-code-input'), typed);
    const find = screen.getByTestId('find-code-button');
    if (code === null) {
      expect(find).toBeDisabled();
      return;
    }
    fireEvent.press(find);
    await waitFor(() => expect(probeParams('ticket')).toEqual({ code }));
  });

  it('says under the field that a code names no booking, then finds a known one and keeps it', async () => {
    await open(null, { body: [] }, [booking('ZMAB12CD')]);
    // Well formed but unknown to the server, so this one does cost a request. The message repeats
    // the code in its tidied, upper-case form.
    fireEvent.changeText(screen.getByTestId('find-code-input'), 'zmnope99');
    fireEvent.press(screen.getByTestId('find-code-button'));
    expect(await screen.findByTestId('find-code-error')).toHaveTextContent(
      'No booking has the code ZMNOPE99. Check it against your SMS.',
    );
    expect(screen.queryByTestId('probe-ticket')).toBeNull();

    fireEvent.changeText(screen.getByTestId('find-code-input'), 'ZMAB12CD');
    // Typing alone clears the error, before any new search.
    expect(screen.queryByTestId('find-code-error')).toBeNull();
    fireEvent.press(screen.getByTestId('find-code-button'));
    await waitFor(() => expect(probeParams('ticket')).toEqual({ code: 'ZMAB12CD' }));
    // Only the code that was found is stored; the failed search leaves no trace.
    expect(JSON.parse(stores.get('plain:zm_recent')).map((r: RecentBooking) => r.code)).toEqual([
      'ZMAB12CD',
    ]);
  });
});
