import { AwaitingScreen } from '../../screens/booking/AwaitingScreen';
import { CheckoutScreen } from '../../screens/booking/CheckoutScreen';
import { TicketScreen } from '../../screens/booking/TicketScreen';
import { TripScreen } from '../../screens/booking/TripScreen';
import type { ScreenComponent } from '../../ui/navigator';
import type { SALE_TITLES } from './saleTitles';

/** From a chosen trip to its ticket: the passengers' road, and the counter's sale. */
export const SALE_SCREENS: Readonly<Record<keyof typeof SALE_TITLES, ScreenComponent>> = {
  trip: TripScreen,
  checkout: CheckoutScreen,
  awaiting: AwaitingScreen,
  ticket: TicketScreen,
};
