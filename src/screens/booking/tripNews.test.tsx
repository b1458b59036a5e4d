/*
 * Runs the ticket screen and the news watch that draws nothing against a scripted server and a
 * faked clock, then checks which news is shown, how often it is fetched and which notices reach
 * the device. The server's handler reads `news` at each request, so a test reassigns that variable
 * and moves the clock a minute to play out a new answer. Storage and recorded mock calls are
 * emptied before each test.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { fakeServer, type SentRequest } from '../../app/testServer';
import { stores } from '../../core/testStores';
import type { TripNews } from '../../core/records';
import { AuthProvider } from '../../core/session';
import { booking } from './bookingFixtures';
import { TicketScreen } from './TicketScreen';
import { TripNewsWatch } from './tripNews';
import { TestStack } from './testStack';

jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);
jest.mock('../../platform/notifications', () => ({
  noticesAllowed: jest.fn(async () => true),
  postNotice: jest.fn(async () => undefined),
}));
/**
 * The same mock object the code under test imports, so its recorded calls can be read and its
 * answers changed per test.
 */
const device = jest.requireMock('../../platform/notifications');

// The fixture's bus leaves at 08:30 on 7 March 2030.
const DAY_OF_TRAVEL = Date.parse('2030-03-07T06:00:00Z');

const item = (id: string, summary: string): TripNews => ({
  id,
  kind: 'left',
  summary,
  message: `ZAMTA: ${summary}`,
  at: '2030-03-07T05:34:00Z',
});
const LEFT = item('7', 'Left Accra 08:34 · due at Kumasi about 12:12');
const LATE = item('9', 'About 50 min late · expected at Kumasi about 13:02');

let news: TripNews[];
let sent: SentRequest[];
const newsLine = () => within(screen.getByTestId('ticket-news')).getByText(/./).props.children;
const newsReads = () => sent.filter((r) => r.path === '/bookings/ZMAB12CD/news').length;

async function openTicket(at: number) {
  jest.setSystemTime(at);
  sent = fakeServer({
    'GET /auth/me': { status: 401 },
    'GET /bookings/ZMAB12CD': { body: booking() },
    'GET /bookings/ZMAB12CD/news': () => ({ body: news }),
  });
  await render(
    <AuthProvider>
      <TestStack
        entries={[{ name: 'ticket', params: { code: 'ZMAB12CD' } }]}
        screens={{ ticket: TicketScreen }}
      />
    </AuthProvider>,
  );
  // Lets the answers already on their way arrive and render before a test looks at the screen.
  await act(async () => undefined);
}

const minute = () =>
  act(async () => {
    // Equals the refresh interval, so one tick fires; the async form also lets the promises behind
    // that tick's fetch settle.
    await jest.advanceTimersByTimeAsync(60_000);
  });

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Item ids repeat between tests, and an id still stored as seen would post no notice.
  stores.clear();
  news = [LEFT];
});
afterEach(() => jest.useRealTimers());

describe('trip news on the ticket', () => {
  it('shows the latest news under the trip and follows it each minute on the day of travel', async () => {
    await openTicket(DAY_OF_TRAVEL);
    expect(newsLine()).toBe(LEFT.summary);
    news = [LATE, LEFT];
    await minute();
    expect(newsLine()).toBe(LATE.summary);
    // One read on opening and one at the minute.
    expect(newsReads()).toBe(2);
  });

  // The read on opening does not look at the date, hence 1 and not 0. The two ticks after it
  // compare the departure's 2030-03-07 with a clock on the 6th or the 8th and skip the fetch.
  it.each([
    ['the day before', DAY_OF_TRAVEL - 86_400_000],
    ['the day after', DAY_OF_TRAVEL + 86_400_000],
  ])('reads it once and no more %s', async (_, at) => {
    await openTicket(at);
    await minute();
    await minute();
    expect(newsReads()).toBe(1);
  });

  it('shows nothing before there is news', async () => {
    news = [];
    await openTicket(DAY_OF_TRAVEL);
    expect(screen.getByTestId('ticket-screen')).toBeTruthy();
    expect(screen.queryByTestId('ticket-news')).toBeNull();
  });

  it('posts one notice per news item, however often it is read', async () => {
    await openTicket(DAY_OF_TRAVEL);
    news = [LATE, LEFT];
    await minute();
    await minute();
    // The first read posts item 7, the second finds only item 9 new, and the third finds both
    // already stored as seen.
    expect(device.postNotice.mock.calls.map(([n]: [{ body: string }]) => n.body)).toEqual([
      LEFT.summary,
      LATE.summary,
    ]);
    expect(device.postNotice).toHaveBeenCalledWith({
      channelId: 'bookings',
      title: 'Your bus · ZMAB12CD',
      body: LATE.summary,
    });
  });

  it('posts nothing where notices are not allowed, and shows the news all the same', async () => {
    device.noticesAllowed.mockResolvedValueOnce(false);
    await openTicket(DAY_OF_TRAVEL);
    expect(newsLine()).toBe(LEFT.summary);
    expect(device.postNotice).not.toHaveBeenCalled();
  });
});

describe('trip news while the app runs', () => {
  it("notices the news of today's trips of the phone and the account, whatever the screen", async () => {
    jest.setSystemTime(DAY_OF_TRAVEL);
    const recent = (code: string, departure: string) => ({
      code,
      from: 'Accra',
      to: 'Kumasi',
      departure,
      seats: 1,
    });
    stores.set(
      'plain:zm_recent',
      JSON.stringify([
        recent('ZMAB12CD', '2030-03-07T08:30'),
        recent('ZMTMRW22', '2030-03-08T08:30'),
      ]),
    );
    let accountNews = [item('21', 'Arrived at Kumasi 12:40')];
    sent = fakeServer({
      'GET /me/bookings': { body: [booking({ code: 'ZMACCT33' })] },
      'GET /bookings/ZMAB12CD/news': { body: [LEFT] },
      'GET /bookings/ZMACCT33/news': () => ({ body: accountNews }),
    });
    await render(<TripNewsWatch signedIn />);
    await act(async () => undefined);
    const noticed = () =>
      device.postNotice.mock.calls.map(([n]: [{ title: string; body: string }]) => n.title);
    // The two bookings are fetched side by side, so the titles are sorted instead of relying on
    // posting order.
    expect(noticed().sort()).toEqual(['Your bus · ZMAB12CD', 'Your bus · ZMACCT33']);
    accountNews = [item('22', 'Left Kumasi 12:50'), ...accountNews];
    await minute();
    // Two from the first round plus item 22; items 7 and 21 come back in the second round but are
    // already seen.
    expect(noticed()).toHaveLength(3);
    expect(sent.some((r) => r.path === '/bookings/ZMTMRW22/news')).toBe(false);
  });
});
