/*
 * Describes the scan screen as a tab and passes it on with the verify screen.
 */
import { ScanScreen } from '../../screens/check/ScanScreen';
import { VerifyScreen } from '../../screens/check/VerifyScreen';
import type { Tab } from '../../ui/navigator';

export const SCAN_TAB: Tab = {
  key: 'scan',
  label: 'Scan',
  icon: 'qrcode-scan',
  screen: ScanScreen,
};

export { ScanScreen, VerifyScreen };
