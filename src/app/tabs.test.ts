import { ManifestScreen } from '../screens/station/ManifestScreen';
import { STACK_SCREENS, TABS } from './tabs';

jest.mock('./config', () => jest.requireActual('./testConfig').testConfig);

const tabsOf = (variant: keyof typeof TABS) =>
  TABS[variant].map((t) => `${t.key}:${t.label}:${t.icon}`);

describe('station tabs', () => {
  it('gives the station master the departures first, then the scanner', () => {
    expect(tabsOf('station')).toEqual(['trips:Departures:bus-clock', 'scan:Scan:qrcode-scan']);
  });

  it('adds the arrivals board and the printer on the printing terminal', () => {
    expect(tabsOf('stationpos')).toEqual([
      'trips:Departures:bus-clock',
      'arrivals:Arrivals:bus-marker',
      'scan:Scan:qrcode-scan',
      'printer:Printer:printer-pos',
    ]);
  });

  it('opens a manifest by name from any app', () => {
    expect(STACK_SCREENS.manifest).toBe(ManifestScreen);
  });
});
