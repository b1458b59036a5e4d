/*
 * Checks how long unreadable stored values stay on the device once moved aside, and how the note
 * about them is counted and cleared. The tests write keys straight into the stores map, call the
 * functions under test, then read the keys left behind. Age is measured by the server's clock,
 * which the setup places a day behind the device's.
 */
import {
  KEPT_ASIDE_MS,
  dropEndedAside,
  keepAside,
  keptAsideCount,
  seenKeptAside,
} from './keptAside';
import { forgetServerClock, noteAnswer } from './serverClock';

const { stores } = jest.requireActual('./testStores');

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
/** The server's clock; the device's runs a day ahead of it. */
const SERVER_NOW = Date.parse('2027-03-10T09:00:00Z');

// The timers are faked before noteAnswer runs, since its Date.now() arguments must carry the faked
// device time for the one-day difference to be learnt.
beforeEach(() => {
  stores.clear();
  forgetServerClock();
  jest.useFakeTimers({ now: SERVER_NOW + DAY });
  noteAnswer(new Date(SERVER_NOW).toUTCString(), Date.now(), Date.now());
});
afterEach(() => jest.useRealTimers());

const asideKeys = () => [...stores.keys()].filter((k) => k.startsWith('plain:zm_unreadable:'));
/** Whatever the device keeps about values kept aside. */
const traces = () => [...stores.keys()].filter((k) => k.startsWith('plain:zm_unreadable'));
/** A value moved aside `ago` before now by the server's clock. */
const movedAside = (ago: number, key: string) =>
  stores.set(`plain:zm_unreadable:${SERVER_NOW - ago}:${key}`, '[{"code":"ZMSEAT01","na');

// The second row tells the clocks apart: by the device's time that value would be almost a day
// past its end and be dropped.
describe('values kept aside end', () => {
  // How long ago by the server's clock → whether it is still on the device.
  it.each([
    ['just moved', 0, true],
    ['moved a minute short of its end', KEPT_ASIDE_MS - MINUTE, true],
    ['moved a minute past its end', KEPT_ASIDE_MS + MINUTE, false],
  ])('a value %s is kept: %s', async (_, ago, kept) => {
    movedAside(ago, 'zm_board_queue');
    stores.set('plain:zm_boarding_waiting:7|x|y', '{}');
    await dropEndedAside();
    expect(asideKeys()).toHaveLength(kept ? 1 : 0);
    expect(stores.has('plain:zm_boarding_waiting:7|x|y')).toBe(true);
  });

  it("is stamped with the server's time, and ends that long after", async () => {
    stores.set('plain:zm_board_queue', 'cut sh');
    await keepAside('zm_board_queue', 'cut sh');
    expect(stores.has('plain:zm_board_queue')).toBe(false);
    // The server's time as worked out from the noted answer stands 500 ms past SERVER_NOW here, so
    // the stamp does too.
    expect(asideKeys()).toEqual([`plain:zm_unreadable:${SERVER_NOW + 500}:zm_board_queue`]);

    jest.setSystemTime(Date.now() + KEPT_ASIDE_MS + MINUTE);
    await dropEndedAside();
    expect(traces()).toEqual([]);
  });
});

describe('the note about values kept aside', () => {
  it('counts those not yet seen, and a new one after it was seen', async () => {
    movedAside(DAY, 'zm_boarding_waiting:7|x|y');
    movedAside(2 * DAY, 'zm_manifests:7');
    // The count goes by the start of the original key, so the manifests value is left out.
    expect(await keptAsideCount('zm_board')).toBe(1);

    await seenKeptAside();
    expect(await keptAsideCount('zm_board')).toBe(0);
    expect(asideKeys()).toHaveLength(2);

    // Time moves on so that the new value is stamped later than the moment the note was seen.
    jest.setSystemTime(Date.now() + MINUTE);
    await keepAside('zm_board_refused', 'nul');
    expect(await keptAsideCount('zm_board')).toBe(1);
  });

  it('leaves no trace once everything kept aside has ended', async () => {
    movedAside(KEPT_ASIDE_MS + MINUTE, 'zm_board_queue');
    await seenKeptAside();
    await dropEndedAside();
    expect(traces()).toEqual([]);
  });
});
