/*
 * Checks that a fare is divided into whole amounts that add up to it, with the rounding remainder
 * always given to someone.
 */
import { splitFare } from '../src/settlement';

it.each([0, 1, 99, 100, 333, 15_000, 15_001, 21_450, 123_457, 9_999_999])(
  'splits %i pesewas into lines that add up exactly, none negative',
  (gross) => {
    const lines = splitFare(gross, { owner: 'Owner', station: 'Station', driver: 'Driver' });
    expect(lines.reduce((s, l) => s + l.amount, 0)).toBe(gross);
    for (const l of lines) expect(Number.isInteger(l.amount) && l.amount >= 0).toBe(true);
    expect(new Set(lines.map((l) => l.role)).size).toBe(lines.length);
  },
);

// Shares round down: 70 % of 99 is 69.3, so 69, and 5 % is 4.95, so 4. The driver gets the
// remaining 26 and the company nothing. Of 123,457 the driver gets 15,000 and the company the last
// 15,866.
it.each([
  // gross, owner 70 %, levy 5 %, driver allowance, company
  [123_457, 86_419, 6_172, 15_000, 15_866],
  [10_000, 7_000, 500, 2_500, 0],
  [99, 69, 4, 26, 0],
])(
  'splits %i pesewas as owner %i, levy %i, driver %i, company %i',
  (gross, owner, levy, driver, company) => {
    const lines = splitFare(gross, { owner: 'Owner', station: 'Station', driver: 'Driver' });
    expect(lines.map((l) => [l.role, l.amount])).toEqual([
      ['bus_owner', owner],
      ['station_levy', levy],
      ['driver_allowance', driver],
      ['company', company],
    ]);
  },
);
