// Shared pieces of the browser tests. Import `test` and `expect` from here, not from @playwright/test:
// every test then runs offline (a request that leaves the local server is blocked and fails the test)
// and fails on an uncaught error in the page.
import {
  type APIRequestContext,
  type APIResponse,
  type Browser,
  type BrowserContext,
  expect,
  test as base,
  type Page,
} from '@playwright/test';

import { DEMO_PASSWORD as DEFAULT_PASSWORD } from '../server/src/seed/network';
import type { AuthAnswer } from '../src/core/records';

export { expect };

export const DEMO_PASSWORD = process.env.ZM_DEMO_PASSWORD ?? DEFAULT_PASSWORD;

/** Sign-in names of the seeded accounts. */
export const DEMO = {
  customer: 'ama@zamta.demo',
  teller: 'teller@zamta.demo',
  stationMaster: 'station@zamta.demo',
  admin: 'admin@zamta.demo',
  manager: 'manager@zamta.demo',
  kumasiTeller: 'teller.kumasi@zamta.demo',
  kumasiMaster: 'station.kumasi@zamta.demo',
} as const;

type Guard = { blocked: string[]; pageErrors: string[] };

/** Aborts every request of the context that leaves the local server, noting its address in `blocked`. */
export async function keepOffline(
  context: BrowserContext,
  baseURL: string | undefined,
  blocked: string[],
) {
  const origin = new URL(baseURL ?? 'http://127.0.0.1').origin;
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (new URL(url).origin === origin) return route.continue();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
}

export const test = base.extend<{ guard: Guard }>({
  guard: [
    async ({ context, page, baseURL }, use) => {
      const guard: Guard = { blocked: [], pageErrors: [] };
      await keepOffline(context, baseURL, guard.blocked);
      const watch = (p: Page) => p.on('pageerror', (e) => guard.pageErrors.push(e.message));
      watch(page);
      context.on('page', watch);
      await use(guard);
      expect(guard.blocked, 'requests that left the local server').toEqual([]);
      expect(guard.pageErrors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Opens an app ("/", "/teller", "/station", ...) and signs in; resolves once the app answered with its
 * toast (the welcome, a refusal or the role message).
 */
export async function signIn(
  page: Page,
  variantPath: string,
  identifier: string,
  password = DEMO_PASSWORD,
) {
  await page.goto(variantPath);
  await page.getByTestId('login-identifier-input').fill(identifier);
  await page.getByTestId('login-password-input').fill(password);
  await page.getByTestId('login-submit-button').click();
  await expect(page.getByTestId('toast')).toBeVisible();
}

/** The body of an answer that must be 200; otherwise the test fails with what the server said. */
export async function ok<T>(answer: APIResponse): Promise<T> {
  expect(answer.status(), await answer.text()).toBe(200);
  return (await answer.json()) as T;
}

/** The headers of requests made as a seeded account, signed in through the API. */
export async function tokenOf(request: APIRequestContext, identifier: string) {
  const answer = await ok<AuthAnswer>(
    await request.post('/api/auth/login', { data: { identifier, password: DEMO_PASSWORD } }),
  );
  return { Authorization: `Bearer ${answer.token}` };
}

/** Holds back every request matching `pattern` until the function it gives is called. */
export async function holdRequests(page: Page, pattern: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

/**
 * A second device beside the test's page: a browser context of its own (its own storage, so its own
 * session), kept offline like the first. `close` closes it and fails the test on a request that left
 * the local server or an uncaught error in its page.
 */
export async function otherDevice(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext();
  const guard: Guard = { blocked: [], pageErrors: [] };
  await keepOffline(context, baseURL, guard.blocked);
  const page = await context.newPage();
  page.on('pageerror', (e) => guard.pageErrors.push(e.message));
  const close = async () => {
    await context.close();
    expect(guard.blocked, 'requests that left the local server').toEqual([]);
    expect(guard.pageErrors, 'uncaught errors in the page').toEqual([]);
  };
  return { page, close };
}

/** A page of its own context with JavaScript off: what the page shows before any script runs. */
export async function pageWithoutScripts(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({ baseURL, javaScriptEnabled: false });
  return { page: await context.newPage(), close: () => context.close() };
}
