// The server's suite, run again on PostgreSQL. The first test to need the ninety days of history
// seeds them into a template (about half a minute) while the others wait for it.
process.env.ZM_TEST_ENGINE = 'postgres';
jest.setTimeout(120_000);
