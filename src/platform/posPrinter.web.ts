// The browser has no printer module. The preview of the printing apps gets the virtual printer,
// but only on a development host (the reference server sets the flag), so a plain web build
// shows that printing is not available.
import { VARIANT } from '../app/config';
import { PRINTING } from '../app/variants';
import type { PosPrinterModule } from './posPrinter';
import { virtualPrinter } from './virtualPrinter';

function developmentHost(): boolean {
  return (globalThis as { __ZM_DEV__?: unknown }).__ZM_DEV__ === true;
}

export function posPrinter(): PosPrinterModule | null {
  return developmentHost() && PRINTING[VARIANT] ? virtualPrinter : null;
}
