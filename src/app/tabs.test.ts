/*
 * Checks which tabs and pushed screens `loadScreens` puts together for a variant. The tab tests
 * flatten each tab to a `key:label:icon` text, so one comparison covers order, wording and icon.
 * The screen tests compare names, and for the manifest the component itself.
 */
import { ManifestScreen } from '../screens/station/ManifestScreen';
import { loadScreens } from './tabs';
import type { Variant } from './variants';

// Jest lifts this call above the imports, so the factory requires the test configuration itself
// instead of using an imported name.
jest.mock('./config', () => jest.requireActual('./testConfig').testConfig);

const tabsOf = async (variant: Variant) =>
  (await loadScreens(variant)).tabs.map((t) => `${t.key}:${t.label}:${t.icon}`);

describe('station tabs', () => {
  it('gives the station master the departures first, then the scanner', async () => {
    expect(await tabsOf('station')).toEqual([
      'trips:Departures:bus-clock',
      'scan:Scan:qrcode-scan',
    ]);
  });

  it('adds the arrivals board and the printer on the printing terminal', async () => {
    expect(await tabsOf('stationpos')).toEqual([
      'trips:Departures:bus-clock',
      'arrivals:Arrivals:bus-marker',
      'scan:Scan:qrcode-scan',
      'printer:Printer:printer-pos',
    ]);
  });

  it.each(['station', 'stationpos'] as const)('opens a manifest by name in %s', async (variant) => {
    expect((await loadScreens(variant)).screens.manifest).toBe(ManifestScreen);
  });
});

describe('screens of each app', () => {
  // What each app's screens push by name: a name missing from its app would open nothing.
  const PUSHED: [Variant, string[]][] = [
    ['customer', ['results', 'trip', 'checkout', 'awaiting', 'ticket']],
    ['teller', ['trip', 'checkout', 'awaiting', 'ticket', 'verify', 'closeShift']],
    ['pos', ['trip', 'checkout', 'awaiting', 'ticket', 'verify', 'closeShift']],
    ['station', ['manifest', 'scan', 'verify']],
    ['stationpos', ['manifest', 'scan', 'verify']],
    ['management', []],
  ];

  // Both sides are sorted because the order in which groups are spread into `screens` has no
  // meaning; a missing name and a surplus one both fail.
  it.each(PUSHED)('%s holds every screen it pushes, and no other', async (variant, pushed) => {
    expect(Object.keys((await loadScreens(variant)).screens).sort()).toEqual(pushed.sort());
  });
});
