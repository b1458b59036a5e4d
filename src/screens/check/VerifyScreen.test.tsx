/*
 * Exercises the ticket screen while the server does answer, from the first check to the banner
 * after a boarding. Every test mounts the screen with a map of fake routes and presses its
 * buttons; several also inspect the requests that were sent. Where a boarding has to show, the
 * routes share state: the board call changes it and the next check reports it, so a BOARDED chip
 * proves that the screen reloaded. The last group uses a small stateful booking to test when the
 * banner confirms a boarding and when it repeats the server's verdict.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Role } from '../../core/records';
import type { Reply } from '../../app/testServer';
import { renderApp, staff } from './testApp';
import type { VerifyResult } from './verifyResult';
import { VerifyScreen } from './VerifyScreen';

jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);
jest.mock('../../platform/backButton', () => ({ useSystemBack: () => undefined }));

// Toast timers outlive each test; fake time lets none of them linger.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The checked ticket belongs to seat 2; seat 1 of the same booking has ZMAB12CD-01. The two route
 * keys below pair a method with a path, which is how the fake server is told what to answer.
 */
const TICKET = 'ZMAB12CD-02';
const VERIFY = `GET /public/verify/${TICKET}`;
const BOARD = 'POST /bookings/ZMAB12CD/board';

/**
 * A partly boarded booking: seat 1 is on the bus and seat 2 may still board. Overrides replace
 * whole top-level fields, so a test that changes one passenger has to pass the full passengers
 * list.
 */
function result(over: Partial<VerifyResult> = {}): VerifyResult {
  return {
    valid: true,
    reason: 'Paid ticket for today',
    code: 'ZMAB12CD',
    ticket_no: TICKET,
    trip: {
      origin_city: 'Accra',
      destination_city: 'Kumasi',
      departure: '2025-03-07T08:30',
      bus_number: 'GT-1234-25',
    },
    passengers: [
      {
        seat: 1,
        name: 'Ama Mensah',
        ticket_no: 'ZMAB12CD-01',
        phone: '0241000001',
        boarded: true,
        boarded_at: '2025-03-07T07:40:00.000Z',
        may_board: false,
      },
      {
        seat: 2,
        name: 'Kwame Mensah',
        ticket_no: TICKET,
        phone: '0241000007',
        boarded: false,
        may_board: true,
      },
    ],
    ...over,
  };
}

/**
 * A null role renders the screen with nobody signed in. The ticket can differ from TICKET, but
 * then the routes need a check under that ticket's own path.
 */
function open(routes: Record<string, Reply>, role: Role | null = 'teller', ticket = TICKET) {
  const VerifyTab = () => <VerifyScreen params={{ ticket }} />;
  return renderApp(
    [{ key: 'scan', label: 'Scan', icon: 'qrcode-scan', screen: VerifyTab }],
    {},
    { user: role ? staff(role) : null, routes },
  );
}

describe('showing a result', () => {
  it('shows a valid ticket with its trip and passengers', async () => {
    await open({ [VERIFY]: { body: result() } });
    expect(await screen.findByTestId('verify-screen')).toBeTruthy();
    expect(screen.getByText(TICKET)).toBeTruthy();
    expect(screen.getByText('Ticket check')).toBeTruthy();
    expect(screen.getByTestId('verify-status')).toHaveTextContent('VALID TICKET');
    expect(screen.getByTestId('verify-result')).toHaveStyle({ borderColor: '#A7E3C9' });
    expect(screen.getByText('Paid ticket for today')).toBeTruthy();
    expect(screen.getByText('Accra → Kumasi')).toBeTruthy();
    expect(screen.getByText('Fri 7 Mar · 08:30 · Bus GT-1234-25')).toBeTruthy();
    // The name and the ticket number are separate texts in one row, so the pattern allows for
    // anything between them.
    expect(screen.getByTestId('verify-passenger-2')).toHaveTextContent(
      /Seat 2 · Kwame Mensah.*ZMAB12CD-02 · 0241000007/,
    );
  });

  // Passengers are sent on purpose although there is no trip: their rows are drawn inside the trip
  // card, so without a trip none of them may appear.
  it('shows only the banner and reason for a result without a trip', async () => {
    await open({
      [VERIFY]: {
        body: {
          valid: false,
          reason: 'Unknown ticket',
          code: TICKET,
          passengers: result().passengers,
        },
      },
    });
    expect(await screen.findByTestId('verify-status')).toHaveTextContent('NOT VALID');
    expect(screen.getByTestId('verify-result')).toHaveStyle({ borderColor: '#FBC4CE' });
    expect(screen.getByText('Unknown ticket')).toBeTruthy();
    expect(screen.queryByTestId('verify-passenger-1')).toBeNull();
    expect(screen.queryByText(/→/)).toBeNull();
  });

  // role (null: nobody signed in), whether the server lets seat 2 board now → Board offered
  it.each([
    ['teller', true, true],
    ['station_master', true, true],
    ['admin', true, true],
    ['station_master', false, false],
    ['manager', true, false],
    ['customer', true, false],
    [null, true, false],
  ] as const)('%s, seat 2 may board %s: Board offered %s', async (role, may_board, offered) => {
    // Board needs both a role that boards passengers and the server's may_board. Only seat 2 is
    // varied; the fourth row fails on the server's side, the last three on the role.
    const passengers = result().passengers!.map((p) => (p.seat === 2 ? { ...p, may_board } : p));
    await open({ [VERIFY]: { body: result({ valid: may_board, passengers }) } }, role);
    // Waiting for seat 1's chip first makes sure the result has loaded; before that, a missing
    // button would prove nothing.
    expect(await screen.findByTestId('verify-boarded-1')).toHaveTextContent('BOARDED');
    expect(screen.queryByTestId('board-button-1')).toBeNull();
    expect(screen.queryByTestId('board-button-2') !== null).toBe(offered);
  });

  // The buttons follow each passenger's own state, not the banner. Seat 1's ticket reads NOT
  // VALID, and it was not boarded from this screen, so the verdict stays while seat 2 keeps its
  // button.
  it('offers Board to the other passenger of a partly boarded booking, whichever ticket was checked', async () => {
    const first = 'ZMAB12CD-01';
    const answer = result({ valid: false, reason: 'Already boarded at 07:40', ticket_no: first });
    await open({ [`GET /public/verify/${first}`]: { body: answer } }, 'station_master', first);
    expect(await screen.findByTestId('verify-status')).toHaveTextContent('NOT VALID');
    expect(screen.getByText('Already boarded at 07:40')).toBeTruthy();
    expect(screen.getByTestId('verify-boarded-1')).toHaveTextContent('BOARDED');
    expect(screen.getByTestId('board-button-2')).toBeTruthy();
  });

  it('shows a failed first check under its header, and "Try again" checks again', async () => {
    let answer: { status?: number; body: unknown } = {
      status: 404,
      body: { detail: 'Ticket not found' },
    };
    // The route is a function so that it reads answer at each request; reassigning answer later
    // changes what the retry receives.
    const sent = await open({ [VERIFY]: () => answer });
    expect(await screen.findByTestId('load-error-message')).toHaveTextContent('Ticket not found');
    expect(screen.getByText(TICKET)).toBeOnTheScreen();
    expect(screen.getByTestId('header-back-button')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    answer = { body: result() };
    fireEvent.press(screen.getByTestId('load-retry-button'));
    expect(await screen.findByTestId('verify-screen')).toBeOnTheScreen();
    // Exactly two checks: the failed one and the one from the retry button.
    expect(sent.filter((r) => r.path === `/public/verify/${TICKET}`)).toHaveLength(2);
  });
});

describe('boarding', () => {
  it('boards the passenger and shows the reloaded result', async () => {
    // Only the board route sets this flag, and the screen does not edit its rows itself, so seat
    // 2's chip can come only from a second check.
    let boarded = false;
    const sent = await open({
      [VERIFY]: () => ({
        body: result({
          passengers: result().passengers!.map((p) => (p.seat === 2 ? { ...p, boarded } : p)),
        }),
      }),
      [BOARD]: () => {
        boarded = true;
        return { body: { ok: true } };
      },
    });
    fireEvent.press(await screen.findByTestId('board-button-2'));
    expect(await screen.findByTestId('verify-boarded-2')).toHaveTextContent('BOARDED');
    expect(screen.getByTestId('toast')).toHaveTextContent('Passenger marked as boarded');
    // toMatchObject accepts extra fields, so the boarded_at that the screen also sends need not be
    // listed here.
    expect(sent.find((r) => r.method === 'POST')).toMatchObject({
      path: '/bookings/ZMAB12CD/board',
      body: { ticket_no: TICKET },
      auth: 'Bearer token',
    });
  });

  it('keeps the result and does not reload when the board call is refused', async () => {
    const why = 'This passenger boards at Kumasi, not at your station';
    const sent = await open({
      [VERIFY]: { body: result() },
      [BOARD]: { status: 403, body: { detail: why } },
    });
    fireEvent.press(await screen.findByTestId('board-button-2'));
    expect(await screen.findByTestId('toast')).toHaveTextContent(why);
    // Lets pending promises finish, so that an unwanted reload would have been sent before the
    // checks are counted.
    await act(async () => undefined);
    expect(sent.filter((r) => r.path.startsWith('/public/verify/'))).toHaveLength(1);
    expect(screen.getByTestId('board-button-2')).toBeTruthy();
  });

  // The refusal triggers a reload, and the server's state has changed by then. Seat 2 is still not
  // boarded in the new result, so the banner cannot confirm a boarding and gives the reason the
  // bus left.
  it('shows the server verdict once another device signed the bus out before the boarding', async () => {
    let answer = result();
    await open({
      [VERIFY]: () => ({ body: answer }),
      [BOARD]: () => {
        const passengers = answer.passengers!.map((p) => ({ ...p, may_board: false }));
        answer = result({ valid: false, reason: 'The bus left at 08:05', passengers });
        return { status: 409, body: { detail: 'This bus has already left' } };
      },
    });
    fireEvent.press(await screen.findByTestId('board-button-2'));
    expect(await screen.findByText('The bus left at 08:05')).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveTextContent('This bus has already left');
    expect(screen.getByTestId('verify-status')).toHaveTextContent('NOT VALID');
    expect(screen.queryByTestId('board-button-2')).toBeNull();
  });

  it('keeps the previous result when the reload after boarding fails', async () => {
    let checks = 0;
    await open({
      // The first check succeeds and the reload after the boarding gets the 500.
      [VERIFY]: () =>
        ++checks === 1 ? { body: result() } : { status: 500, body: { detail: 'Database busy' } },
      [BOARD]: { body: {} },
    });
    fireEvent.press(await screen.findByTestId('board-button-2'));
    // The toast for the successful boarding may already be showing, so the wait is for its text to
    // change, not for a toast to appear.
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Database busy'));
    expect(checks).toBe(2);
    // The old result still lists seat 2 as not boarded, so the banner stays at VALID TICKET even
    // though the board call succeeded.
    expect(screen.getByTestId('verify-status')).toHaveTextContent('VALID TICKET');
  });
});

describe('the banner after boarding from this screen', () => {
  /** A two-passenger booking on the fake server: boarding marks a seat, checks read its state. */
  function booking(boardedElsewhere: number[] = []) {
    // Maps a ticket number to its boarding time; a ticket without an entry is not boarded. For
    // example, booking([1]) starts with ZMAB12CD-01 boarded at 07:40.
    const boardedAt = new Map<string, string>(
      boardedElsewhere.map((seat) => [`ZMAB12CD-0${seat}`, '2025-03-07T07:40:00.000Z']),
    );
    // Gives each boarding its own minute, 08:01 and then 08:02, so a test can tell which one the
    // banner shows. The fixed leading zero suits up to nine boardings.
    let minute = 0;
    // A function, so that every check builds the list from the map as it stands at that moment.
    const passengers = () =>
      result().passengers!.map((p) => ({
        ...p,
        boarded: boardedAt.has(p.ticket_no),
        boarded_at: boardedAt.get(p.ticket_no) ?? null,
        may_board: !boardedAt.has(p.ticket_no),
      }));
    return {
      [VERIFY]: () => {
        // The verdict concerns seat 2's ticket alone, whoever else has boarded. Characters 11 to
        // 16 of the time are its hours and minutes: 2025-03-07T08:01:00.000Z gives 08:01.
        const at = boardedAt.get(TICKET);
        return {
          body: result({
            valid: !at,
            reason: at ? `Already boarded at ${at.slice(11, 16)}` : 'Paid ticket for seat 2',
            passengers: passengers(),
          }),
        };
      },
      // Ignores the time the screen sends and stamps its own, so a banner that reads 08:01 must
      // have taken it from the reloaded result.
      [BOARD]: (request: { body: unknown }) => {
        const { ticket_no } = request.body as { ticket_no: string };
        boardedAt.set(ticket_no, `2025-03-07T08:0${++minute}:00.000Z`);
        return { body: {} };
      },
    };
  }

  // The chip appears only once the reload is in, so the caller can assert on the banner straight
  // away.
  async function boardSeat(seat: number) {
    fireEvent.press(await screen.findByTestId(`board-button-${seat}`));
    await screen.findByTestId(`verify-boarded-${seat}`);
  }

  it('turns green with the time once the checked ticket is boarded, and stays so for the rest of the booking', async () => {
    await open(booking(), 'station_master');
    await boardSeat(2);
    expect(screen.getByTestId('verify-status')).toHaveTextContent('BOARDED');
    expect(screen.getByTestId('verify-result')).toHaveStyle({ borderColor: '#A7E3C9' });
    expect(screen.getByText('Boarded at 08:01')).toBeTruthy();
    expect(screen.getByTestId('board-button-1')).toBeTruthy();

    // Both passengers are now boarded, both from this screen, so the confirmation stays and moves
    // to the later time, 08:02.
    await boardSeat(1);
    expect(screen.getByTestId('verify-status')).toHaveTextContent('BOARDED');
    expect(screen.getByText('Boarded at 08:02')).toBeTruthy();
  });

  // Seat 2 is the checked ticket and has not boarded, so boarding seat 1 here is not enough to
  // turn the banner.
  it('keeps describing the checked ticket while only another passenger was boarded', async () => {
    await open(booking(), 'station_master');
    await boardSeat(1);
    expect(screen.getByTestId('verify-status')).toHaveTextContent('VALID TICKET');
    expect(screen.getByText('Paid ticket for seat 2')).toBeTruthy();
  });

  it('reads as boarded at the server’s time when another device boarded the passenger first', async () => {
    // Kept in a variable so that the replaced board route can still call the original and record
    // the boarding in the same map that the checks read.
    const routes = booking();
    await open(
      {
        ...routes,
        // The other device's boarding lands just before this one, which the server then refuses.
        [BOARD]: (request: { body: unknown }) => {
          routes[BOARD](request);
          return { status: 409, body: { detail: 'Seat 2 already boarded at 08:01' } };
        },
      },
      'station_master',
    );
    // The refused press still counts as an attempt from this screen. Once the reload lists seat 2
    // as boarded, the banner confirms it with the recorded 08:01.
    await boardSeat(2);
    expect(screen.getByTestId('toast')).toHaveTextContent('Seat 2 already boarded at 08:01');
    expect(screen.getByTestId('verify-status')).toHaveTextContent('BOARDED');
    expect(screen.getByText('Boarded at 08:01')).toBeTruthy();
    expect(screen.queryByTestId('board-button-2')).toBeNull();
    expect(screen.getByTestId('board-button-1')).toBeTruthy();
  });

  // Seat 1 boarded at 07:40 without this screen, so not every boarded passenger is its own.
  // Boarding seat 2 here therefore leaves the server's verdict, which now says that this ticket
  // was already used at 08:01.
  it('shows the server verdict when someone else boarded a passenger of the booking', async () => {
    await open(booking([1]), 'station_master');
    await boardSeat(2);
    expect(screen.getByTestId('verify-status')).toHaveTextContent('NOT VALID');
    expect(screen.getByText('Already boarded at 08:01')).toBeTruthy();
  });
});
