// Which tabs each app shows, in tab-bar order (the first is the start tab), and the screens that can
// be pushed by name. A screen joins with one line here.
import { AccountScreen } from '../screens/booking/AccountScreen';
import { AwaitingScreen } from '../screens/booking/AwaitingScreen';
import { CheckoutScreen } from '../screens/booking/CheckoutScreen';
import { ResultsScreen } from '../screens/booking/ResultsScreen';
import { SearchScreen } from '../screens/booking/SearchScreen';
import { TicketScreen } from '../screens/booking/TicketScreen';
import { TicketsScreen } from '../screens/booking/TicketsScreen';
import { TripScreen } from '../screens/booking/TripScreen';
import { ScanScreen } from '../screens/check/ScanScreen';
import { CloseShiftScreen } from '../screens/counter/CloseShiftScreen';
import { CounterScreen } from '../screens/counter/CounterScreen';
import { FindScreen } from '../screens/counter/FindScreen';
import { VerifyScreen } from '../screens/check/VerifyScreen';
import { DashboardScreen } from '../screens/management/DashboardScreen';
import { PrinterScreen } from '../print/PrinterScreen';
import { ArrivalsScreen } from '../screens/station/ArrivalsScreen';
import { ManifestScreen } from '../screens/station/ManifestScreen';
import { StationTripsScreen } from '../screens/station/StationTripsScreen';
import type { ScreenComponent, Tab } from '../ui/navigator';
import type { Variant } from './variants';

const SCAN_TAB: Tab = { key: 'scan', label: 'Scan', icon: 'qrcode-scan', screen: ScanScreen };

const DEPARTURES_TAB: Tab = {
  key: 'trips',
  label: 'Departures',
  icon: 'bus-clock',
  screen: StationTripsScreen,
};

/** The counter's tabs, shared by the teller app and the printing terminal. */
const TELLER_TABS: Tab[] = [
  { key: 'counter', label: 'Counter', icon: 'cash-register', screen: CounterScreen },
  SCAN_TAB,
  { key: 'find', label: 'Find', icon: 'text-search', screen: FindScreen },
];

/** Only the terminal's apps have a printer to set up. */
const PRINTER_TAB: Tab = {
  key: 'printer',
  label: 'Printer',
  icon: 'printer-pos',
  screen: PrinterScreen,
};

export const TABS: Readonly<Record<Variant, readonly Tab[]>> = {
  customer: [
    { key: 'search', label: 'Book', icon: 'bus', screen: SearchScreen },
    {
      key: 'tickets',
      label: 'My tickets',
      icon: 'ticket-confirmation-outline',
      screen: TicketsScreen,
    },
    { key: 'account', label: 'Account', icon: 'account-circle-outline', screen: AccountScreen },
  ],
  teller: TELLER_TABS,
  pos: [...TELLER_TABS, PRINTER_TAB],
  station: [DEPARTURES_TAB, SCAN_TAB],
  stationpos: [
    DEPARTURES_TAB,
    { key: 'arrivals', label: 'Arrivals', icon: 'bus-marker', screen: ArrivalsScreen },
    SCAN_TAB,
    PRINTER_TAB,
  ],
  management: [
    { key: 'dashboard', label: 'Dashboard', icon: 'chart-box', screen: DashboardScreen },
  ],
};

export const STACK_SCREENS: Readonly<Record<string, ScreenComponent>> = {
  results: ResultsScreen,
  trip: TripScreen,
  checkout: CheckoutScreen,
  awaiting: AwaitingScreen,
  ticket: TicketScreen,
  scan: ScanScreen,
  verify: VerifyScreen,
  closeShift: CloseShiftScreen,
  manifest: ManifestScreen,
};
