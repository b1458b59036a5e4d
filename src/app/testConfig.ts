// Test stand-in for ./config whose values a test may change between cases (the modules read them live).
export const testConfig = {
  __esModule: true,
  APP: 'customer',
  VARIANT: 'customer',
  API_URL: 'http://zamta.test',
  DEFAULT_API_URL: 'http://zamta.test',
};
