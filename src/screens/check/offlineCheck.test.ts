/*
 * Checks typed tickets against fixed manifests at a fixed time, covering the verdict, the seats
 * still free to board and the age of the manifest that answered.
 */
import { checkOffline } from './offlineCheck';
import { CACHE, NOW } from './offlineFixtures';

describe('a check from the manifests on the device', () => {
  // typed, station of the device → valid, reason, seats that may board, age of the manifest
  it.each([
    ['ZMAB12CD-01', 'acc', true, 'Paid ticket for seat 1', [1], '08:05'],
    ['zmab12cd-o1', 'acc', true, 'Paid ticket for seat 1', [1], '08:05'],
    ['ZMAB12CD', 'acc', true, 'Paid booking for 2 passengers', [1], '08:05'],
    ['ZMAB12CD-02', 'acc', false, 'Already boarded at 08:40', [1], '08:05'],
    ['ZMRESERV-01', 'acc', false, 'Not paid yet - pay at the station counter', [], '08:05'],
    ['ZMTMRW22-01', 'acc', false, 'For Thu 11 Mar, 06:00 departure', [], '08:06'],
    // Tomorrow's ticket from another stop: the day is what to act on first.
    ['ZMKMSBGA-01', 'acc', false, 'For Thu 11 Mar, 10:30 departure', [], '08:06'],
    [
      'ZMAB12CD-01',
      'kms',
      false,
      'This passenger boards at Accra, not at your station',
      [],
      '08:05',
    ],
    ['ZMAB12CD-01', null, true, 'Paid ticket for seat 1', [1], '08:05'],
  ])('%s at %s: valid %s, "%s"', (typed, station, valid, reason, mayBoard, age) => {
    // Case and look-alike characters do not matter: `zmab12cd-o1` finds ZMAB12CD-01. A null
    // station skips the check of where the passenger boards.
    const { result, manifestOf } = checkOffline(CACHE, typed, station, NOW);
    expect(result).toMatchObject({ valid, reason });
    // Covers the whole booking, not just the typed ticket: ZMAB12CD-02 is refused as boarded, yet
    // seat 1 may still board.
    expect(result!.passengers!.filter((p) => p.may_board).map((p) => p.seat)).toEqual(mayBoard);
    expect(manifestOf).toBe(age);
  });

  it('finds no ticket the cache does not hold, and says how old the whole cache is', () => {
    // With no manifest to date the answer, the time is the cache's own last refresh.
    expect(checkOffline(CACHE, 'ZMZZZZZZ-01', 'acc', NOW)).toEqual({
      result: null,
      manifestOf: '08:10',
    });
  });

  it('refuses every ticket of a bus that had left when its manifest was loaded', () => {
    // Copies the shared fixture rather than changing it, which would reach the other cases.
    const left = {
      ...CACHE,
      manifests: CACHE.manifests.map((m) => ({ ...m, status: 'departed' as const })),
    };
    // Checked at Accra because a departed status counts only for riders boarding at the device's
    // own stop.
    expect(checkOffline(left, 'ZMAB12CD-01', 'acc', NOW).result).toMatchObject({
      valid: false,
      reason: 'The bus has already left',
    });
  });
});
