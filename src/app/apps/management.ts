/*
 * Binds the dashboard screen to a tab description under the key 'dashboard'.
 */
import { DashboardScreen } from '../../screens/management/DashboardScreen';
import type { Tab } from '../../ui/navigator';

export const DASHBOARD_TAB: Tab = {
  key: 'dashboard',
  label: 'Dashboard',
  icon: 'chart-box',
  screen: DashboardScreen,
};
