import { PrinterScreen } from '../../print/PrinterScreen';
import type { Tab } from '../../ui/navigator';

/** Only the terminal's apps have a printer to set up. */
export const PRINTER_TAB: Tab = {
  key: 'printer',
  label: 'Printer',
  icon: 'printer-pos',
  screen: PrinterScreen,
};
