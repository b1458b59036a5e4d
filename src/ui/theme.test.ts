/**
 * Loads the theme afresh for one app name at a time and checks the accent, its tint and the status
 * colours that result. The accent is fixed while the module loads, so each name needs its own
 * load.
 */
type Theme = typeof import('./theme');

/** The theme as a build whose host names `app` would load it. */
function themeOf(app: string): Theme {
  const host = globalThis as { __ZM_APP__?: string };
  host.__ZM_APP__ = app;
  try {
    let theme: Theme | undefined;
    jest.isolateModules(() => {
      theme = jest.requireActual<Theme>('./theme');
    });
    return theme!;
  } finally {
    // Runs even when the load throws, so no later load sees this name.
    delete host.__ZM_APP__;
  }
}

// The last two names are no variants and fall back to the customer blue; `constructor` is also a
// key plain objects inherit.
it.each([
  ['customer', '#0052FF'],
  ['pos', '#0F766E'],
  ['stationpos', '#9A3412'],
  ['somewhere', '#0052FF'],
  ['constructor', '#0052FF'],
])('the %s build draws in %s', (app, accent) => {
  const { A, A_SOFT } = themeOf(app);
  expect([A, A_SOFT]).toEqual([accent, `${accent}14`]);
});

it('pairs the statuses that share a look', () => {
  const { STATUS } = themeOf('customer');
  expect(STATUS.expired).toEqual(STATUS.departed);
  expect(STATUS.expired).toEqual({ bg: '#EEF1F5', fg: '#5B6B82' });
  expect(STATUS.cancelled).toEqual(STATUS.payment_failed);
  expect(STATUS.pending_payment).toEqual({ bg: '#FFF6E0', fg: '#B45309' });
});
