// Each app's tabs and pushed screens, put together from modules under ./apps that the app fetches
// when it starts: the web build loads only the screens of the app it serves, and a group that two
// apps share (the sale, the scanner, the printer) is one file both fetch. A screen joins with one
// line in its group.
import type { AppScreens } from './apps/types';
import type { Variant } from './variants';

export type { AppScreens };

const customer = async (): Promise<AppScreens> => {
  const own = await import('./apps/customer');
  return { tabs: own.CUSTOMER_TABS, screens: own.CUSTOMER_SCREENS, prefetch: own.prefetchSale };
};

const counter = async (withPrinter: boolean): Promise<AppScreens> => {
  const [own, sale, check, printer] = await Promise.all([
    import('./apps/counter'),
    import('./apps/sale'),
    import('./apps/check'),
    withPrinter ? import('./apps/printer') : null,
  ]);
  return {
    tabs: [
      own.COUNTER_TAB,
      check.SCAN_TAB,
      own.FIND_TAB,
      ...(printer ? [printer.PRINTER_TAB] : []),
    ],
    screens: { ...sale.SALE_SCREENS, ...own.COUNTER_SCREENS, verify: check.VerifyScreen },
  };
};

const station = async (terminal: boolean): Promise<AppScreens> => {
  const [own, check, arrivals, printer] = await Promise.all([
    import('./apps/station'),
    import('./apps/check'),
    terminal ? import('./apps/arrivals') : null,
    terminal ? import('./apps/printer') : null,
  ]);
  return {
    tabs: [
      own.DEPARTURES_TAB,
      ...(arrivals ? [arrivals.ARRIVALS_TAB] : []),
      check.SCAN_TAB,
      ...(printer ? [printer.PRINTER_TAB] : []),
    ],
    screens: { ...own.STATION_SCREENS, scan: check.ScanScreen, verify: check.VerifyScreen },
  };
};

const management = async (): Promise<AppScreens> => {
  const { DASHBOARD_TAB } = await import('./apps/management');
  return { tabs: [DASHBOARD_TAB], screens: {} };
};

const LOADERS: Readonly<Record<Variant, () => Promise<AppScreens>>> = {
  customer,
  teller: () => counter(false),
  pos: () => counter(true),
  station: () => station(false),
  stationpos: () => station(true),
  management,
};

const fetched = new Map<Variant, AppScreens>();

export const loadScreens = (variant: Variant): Promise<AppScreens> =>
  LOADERS[variant]().then((screens) => {
    fetched.set(variant, screens);
    return screens;
  });

/** The app's screens once fetched: a web page that shows them already is taken over with them. */
export const fetchedScreens = (variant: Variant): AppScreens | null => fetched.get(variant) ?? null;
