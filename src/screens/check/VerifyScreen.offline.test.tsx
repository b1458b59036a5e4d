/*
 * Checks what the ticket screen shows and stores when the server gives no usable answer. Each test
 * renders the screen against fake routes over a manifest cache seeded in the in-memory stores. It
 * then reads three places that have to agree: the screen, the queue of boardings waiting to be
 * sent, and the cached manifests. Some tests mount the screen twice, and what the first mount
 * stored is what the second one reads. The clock is pinned, so the times on the banner and in the
 * stored records are exact.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Reply } from '../../app/testServer';
import { getBoardings, forgetLoaded } from '../../core/boardingQueue';
import { readManifests } from '../../core/manifestCache';
import { forgetServerClock, noteAnswer } from '../../core/serverClock';
import { CACHE, NOW } from './offlineFixtures';
import { renderApp, staff } from './testApp';
import { VerifyScreen } from './VerifyScreen';

jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);
jest.mock('../../platform/backButton', () => ({ useSystemBack: () => undefined }));

const { stores } = jest.requireActual('../../core/testStores');

// The stores, the loaded boardings and the server clock outlive a test, so they are all reset
// before the cache is seeded. The 7 in the key is the account id that the tests pass to
// readManifests.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  stores.clear();
  forgetLoaded();
  forgetServerClock();
  stores.set('plain:zm_manifests:7', JSON.stringify(CACHE));
});
afterEach(() => jest.useRealTimers());

/**
 * Throws as fetch does when the network fails, so the screen gets no reply at all rather than an
 * error status, and turns to the manifests.
 */
const noAnswer: Reply = () => {
  throw new TypeError('Failed to fetch');
};

/**
 * The check goes unanswered unless a test says otherwise: routes is spread last, so an entry for
 * the same path replaces the default.
 */
function open(ticket: string, routes: Record<string, Reply> = {}) {
  const VerifyTab = () => <VerifyScreen params={{ ticket }} />;
  return renderApp(
    [{ key: 'scan', label: 'Scan', icon: 'qrcode-scan', screen: VerifyTab }],
    {},
    {
      user: { ...staff('station_master'), station_id: 'acc' },
      routes: { [`GET /public/verify/${ticket}`]: noAnswer, ...routes },
    },
  );
}

describe('checking without the server', () => {
  // ticket → banner, reason, seat whose Board is offered (none: no button at all)
  it.each([
    ['ZMAB12CD-01', 'VALID TICKET', 'Paid ticket for seat 1', 1, '08:05'],
    ['ZMAB12CD-02', 'NOT VALID', 'Already boarded at 08:40', 1, '08:05'],
    ['ZMTMRW22-01', 'NOT VALID', 'For Thu 11 Mar, 06:00 departure', null, '08:06'],
    ['ZMZZZZZZ-01', 'NOT VALID', 'Not in the manifest of 08:10', null, '08:10'],
  ])('%s reads %s: %s', async (ticket, status, reason, boardable, age) => {
    await open(ticket);
    expect(await screen.findByTestId('verify-offline')).toHaveTextContent(
      `Offline · manifest of ${age}`,
    );
    expect(screen.getByTestId('verify-status')).toHaveTextContent(status);
    expect(screen.getByText(reason)).toBeOnTheScreen();
    // Collects every Board button on the screen, so an unexpected extra one fails as well. The
    // second row still expects seat 1: the checked ticket is refused, but the other passenger of
    // its booking can board.
    const offered = screen.queryAllByTestId(/^board-button-/).map((b) => b.props.testID);
    expect(offered).toEqual(boardable ? [`board-button-${boardable}`] : []);
  });

  // Here a reply does arrive, but a 503 is treated like silence and the manifest answers.
  it('answers from the manifests too while the server cannot reach its database', async () => {
    const unavailable: Reply = () => ({
      status: 503,
      body: { detail: 'The service is unavailable' },
    });
    await open('ZMAB12CD-01', { 'GET /public/verify/ZMAB12CD-01': unavailable });
    expect(await screen.findByTestId('verify-offline')).toHaveTextContent(
      'Offline · manifest of 08:05',
    );
    expect(screen.getByTestId('verify-status')).toHaveTextContent('VALID TICKET');
  });

  it('boards on the device at once and keeps the boarding, with its time, to send later', async () => {
    const sent = await open('ZMAB12CD-01', { 'POST /bookings/ZMAB12CD/board': noAnswer });
    fireEvent.press(await screen.findByTestId('board-button-1'));
    // Seat 2 of the booking boarded before, elsewhere: the banner tells the check's own verdict.
    expect(await screen.findByText('Already boarded at 09:00')).toBeOnTheScreen();
    expect(screen.getByTestId('verify-boarded-1')).toHaveTextContent('BOARDED');
    expect(screen.getByTestId('verify-offline')).toHaveTextContent('Offline · manifest of 08:05');
    expect(getBoardings().waiting).toEqual([
      expect.objectContaining({
        code: 'ZMAB12CD',
        ticket_no: 'ZMAB12CD-01',
        boarded_at: expect.stringMatching(/^2027-03-10T09:00/),
      }),
    ]);
    // The queue and the cached manifest must hold the identical time, since the screen passes one
    // boardedAt for both.
    const cached = (await readManifests(7))!.manifests[0].passengers[0];
    expect(cached.boarded_at).toBe(getBoardings().waiting[0].boarded_at);
    // Offline, Board never asks the server: the check itself found no answer.
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // The server's answer for the same ticket, with the cached manifest as its trip, so that a test
  // can start online and then fall back to matching data.
  const online = {
    valid: true,
    reason: 'Paid ticket for seat 1',
    code: 'ZMAB12CD',
    ticket_no: 'ZMAB12CD-01',
    trip: CACHE.manifests[0],
    passengers: [
      {
        seat: 1,
        name: 'Rider 1',
        ticket_no: 'ZMAB12CD-01',
        phone: '0241000007',
        boarded: false,
        may_board: true,
      },
    ],
  };
  // Lists the time carried by each board call in order; comparing it with a one-element array also
  // proves that there was just one call.
  const postedTime = (sent: { method: string; body: unknown }[]) =>
    sent
      .filter((r) => r.method === 'POST')
      .map((r) => (r.body as { boarded_at?: string }).boarded_at);

  // The online check leaves offlineOf null, so the press does send a call. When that call gets no
  // answer, boardHere queues the boarding with the same pressedAt and shows the manifest's answer.
  it('keeps a boarding whose call got no answer, when the check itself had one', async () => {
    const sent = await open('ZMAB12CD-01', {
      'GET /public/verify/ZMAB12CD-01': { body: online },
      'POST /bookings/ZMAB12CD/board': noAnswer,
    });
    await act(async () => {
      fireEvent.press(await screen.findByTestId('board-button-1'));
    });
    await waitFor(() => expect(getBoardings().waiting).toHaveLength(1));
    expect(screen.getByTestId('verify-offline')).toHaveTextContent('Offline · manifest of 08:05');
    // The call may have reached the server: sent again later with the same time, it is done there.
    expect(postedTime(sent)).toEqual([getBoardings().waiting[0].boarded_at]);
  });

  it('marks a passenger boarded online in the manifests too, for a check that falls back to them', async () => {
    const sent = await open('ZMAB12CD-01', {
      'GET /public/verify/ZMAB12CD-01': { body: online },
      'POST /bookings/ZMAB12CD/board': { body: {} },
    });
    fireEvent.press(await screen.findByTestId('board-button-1'));
    expect(await screen.findByText('Passenger marked as boarded')).toBeOnTheScreen();
    // The screen does not wait for markBoarded, so the cache may change after the toast appears.
    await waitFor(async () =>
      expect((await readManifests(7))!.manifests[0].passengers[0].boarded_at).toBe(
        postedTime(sent)[0],
      ),
    );
    expect(postedTime(sent)).toEqual([expect.stringMatching(/^2027-03-10T09:00/)]);
    expect(getBoardings().waiting).toEqual([]);

    // The second mount uses the default unanswered check and reads the manifest the first one
    // marked, which is why seat 1 no longer has a button.
    screen.unmount();
    await open('ZMAB12CD-01');
    expect(await screen.findByTestId('verify-offline')).toBeOnTheScreen();
    expect(screen.queryByTestId('board-button-1')).toBeNull();
  });

  it("decides and records by the server's clock, and reads the device's own boarding as boarded", async () => {
    // The device reads 06:30, two and a half hours behind the server: by its own clock the
    // express would not be open for boarding yet.
    jest.setSystemTime(Date.parse('2027-03-10T06:30:00Z'));
    noteAnswer('Wed, 10 Mar 2027 09:00:00 GMT', Date.now(), Date.now());
    // A copy keeps the shared fixture unchanged for other tests. With seat 2's boarding cleared,
    // seat 1 is the only boarded passenger and it was boarded here, so the banner confirms it;
    // with seat 2 boarded elsewhere it would show the verdict instead.
    const alone = structuredClone(CACHE);
    alone.manifests[0].passengers[1].boarded_at = null;
    stores.set('plain:zm_manifests:7', JSON.stringify(alone));

    await open('ZMAB12CD-01');
    fireEvent.press(await screen.findByTestId('board-button-1'));
    expect(await screen.findByText('Boarded at 09:00')).toBeOnTheScreen();
    expect(screen.getByTestId('verify-status')).toHaveTextContent('BOARDED');
    expect(getBoardings().waiting[0].boarded_at).toMatch(/^2027-03-10T09:00/);

    // Remounting empties boardedHere, while the queue still holds the ticket. That difference
    // turns "Boarded at 09:00" into "Boarded on this device at 09:00".
    screen.unmount();
    await open('ZMAB12CD-01');
    expect(await screen.findByText('Boarded on this device at 09:00')).toBeOnTheScreen();
    expect(screen.getByTestId('verify-status')).toHaveTextContent('BOARDED');
  });
});
