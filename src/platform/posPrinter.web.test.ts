import type { PosPrinterModule } from './posPrinter';

/** The web binding as a page of `variant` with or without the development host flag sees it. */
function webPrinterOf(variant: string, devHost: unknown): PosPrinterModule | null {
  const host = globalThis as { __ZM_DEV__?: unknown };
  host.__ZM_DEV__ = devHost;
  let printer: PosPrinterModule | null = null;
  jest.isolateModules(() => {
    jest.doMock('../app/config', () => ({ VARIANT: variant }));
    // A fresh copy of the binding for each variant: the variant is read when the module loads.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    printer = (require('./posPrinter.web') as typeof import('./posPrinter.web')).posPrinter();
  });
  delete host.__ZM_DEV__;
  return printer;
}

describe('the web printer binding', () => {
  it.each(['pos', 'stationpos'])('gives the virtual printer in %s on a development host', (v) => {
    expect(webPrinterOf(v, true)).not.toBeNull();
  });

  it.each([
    ['a plain web build of pos', 'pos', undefined],
    ['a flag that is only truthy', 'pos', 'true'],
    ['the teller app', 'teller', true],
    ['the station app', 'station', true],
    ['the passengers app', 'customer', true],
  ])('gives no printer to %s', (_, variant, flag) => {
    expect(webPrinterOf(variant, flag)).toBeNull();
  });
});
