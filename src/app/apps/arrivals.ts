/*
 * Binds the arrivals screen to a tab description under the key 'arrivals'.
 */
import { ArrivalsScreen } from '../../screens/station/ArrivalsScreen';
import type { Tab } from '../../ui/navigator';

export const ARRIVALS_TAB: Tab = {
  key: 'arrivals',
  label: 'Arrivals',
  icon: 'bus-marker',
  screen: ArrivalsScreen,
};
