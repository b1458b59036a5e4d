import { afterNextAnswer } from '../../core/api';
import { paths } from '../../core/paths';
import { AccountScreen } from '../../screens/booking/AccountScreen';
import { ResultsScreen } from '../../screens/booking/ResultsScreen';
import { SearchScreen } from '../../screens/booking/SearchScreen';
import { TicketsScreen } from '../../screens/booking/TicketsScreen';
import type { Tab } from '../../ui/navigator';
import { laterScreens } from '../laterScreens';
import { SALE_TITLES } from './saleTitles';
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

// The passengers' first screen needs none of the sale's screens: the page is taken over without
// waiting for their chunk, which follows it.
const SALE = laterScreens(SALE_TITLES, () => import('./sale').then((sale) => sale.SALE_SCREENS));

export const CUSTOMER_SCREENS: Screens = { results: ResultsScreen, ...SALE.screens };

// The first search goes first: the sale's chunk, needed once a trip is chosen, follows its answer
// instead of sharing a slow line with it.
export const prefetchSale = () =>
  afterNextAnswer(paths.searchTrips(), () => void SALE.fetch().catch(() => undefined));
