import { AccountScreen } from '../../screens/booking/AccountScreen';
import { ResultsScreen } from '../../screens/booking/ResultsScreen';
import { SearchScreen } from '../../screens/booking/SearchScreen';
import { TicketsScreen } from '../../screens/booking/TicketsScreen';
import type { Tab } from '../../ui/navigator';
import type { Screens } from './types';

export const CUSTOMER_TABS: readonly Tab[] = [
  { key: 'search', label: 'Book', icon: 'bus', screen: SearchScreen },
  {
    key: 'tickets',
    label: 'My tickets',
    icon: 'ticket-confirmation-outline',
    screen: TicketsScreen,
  },
  { key: 'account', label: 'Account', icon: 'account-circle-outline', screen: AccountScreen },
];

export const CUSTOMER_SCREENS: Screens = { results: ResultsScreen };
