/*
 * Describes the departures list as a tab, keyed 'trips' unlike its label, and lists the manifest
 * as a screen pushed by name.
 */
import { ManifestScreen } from '../../screens/station/ManifestScreen';
import { StationTripsScreen } from '../../screens/station/StationTripsScreen';
import type { Tab } from '../../ui/navigator';
import type { Screens } from './types';

export const DEPARTURES_TAB: Tab = {
  key: 'trips',
  label: 'Departures',
  icon: 'bus-clock',
  screen: StationTripsScreen,
};

export const STATION_SCREENS: Screens = { manifest: ManifestScreen };
