import { AwaitingScreen } from '../../screens/booking/AwaitingScreen';
import { CheckoutScreen } from '../../screens/booking/CheckoutScreen';
import { TicketScreen } from '../../screens/booking/TicketScreen';
import { TripScreen } from '../../screens/booking/TripScreen';
import type { Screens } from './types';

/** From a chosen trip to its ticket: the passengers' road, and the counter's sale. */
export const SALE_SCREENS: Screens = {
  trip: TripScreen,
  checkout: CheckoutScreen,
  awaiting: AwaitingScreen,
  ticket: TicketScreen,
};
