// Each app's first screen comes in the page itself, drawn at build time; the app then takes that
// page over without drawing it again, and acts on what was done on it before.
import type { Page } from '@playwright/test';

import VARIANTS from '../src/app/variants.json';
import { todayStr } from '../src/core/format';
import { DEMO, DEMO_PASSWORD, expect, holdRequests, pageWithoutScripts, test } from './fixtures';

const START_SCRIPTS = '**/_expo/static/js/web/start-*.js';

/** Errors and warnings the page logs. */
function logged(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') lines.push(message.text());
  });
  return lines;
}

/** The page's first heading as it is now, to tell later whether it is still the same element. */
const firstHeading = (page: Page) => page.evaluateHandle(() => document.querySelector('h1'));

test('the page itself carries the search screen, drawn and styled before any script runs', async ({
  browser,
  baseURL,
}) => {
  const { page, close } = await pageWithoutScripts(browser, baseURL);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Travel Ghana, the easy way');
  for (const text of ['Select station', 'All destinations', 'Today', 'Tomorrow', 'Search buses']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  // Styled as the app draws it: the button has its size inside the card's margins.
  const button = await page.getByTestId('search-submit-button').boundingBox();
  expect(button!.height).toBeGreaterThanOrEqual(44);
  expect(button!.x).toBeGreaterThanOrEqual(32);
  // The chunk the take-over waits for is asked for with the page, not after its scripts have run.
  const preloaded = await page
    .locator('link[rel="preload"][as="script"]')
    .evaluateAll((links) => links.map((link) => link.getAttribute('href')));
  expect(preloaded).toEqual([
    expect.stringMatching(/^\/_expo\/static\/js\/web\/customer-[0-9a-f]+\.js$/),
  ]);
  expect((await page.request.get(preloaded[0]!)).ok()).toBe(true);
  await close();
});

test('the app takes the drawn screen over in place, and acts on a tap made before', async ({
  page,
}) => {
  const logs = logged(page);
  // The screens' chunk is held back: the page shows what the build drew and keeps the tap.
  const release = await holdRequests(page, '**/_expo/static/js/web/customer-*.js');
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const heading = await firstHeading(page);
  await expect(page.getByTestId('date-pill-today')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('origin-picker').click();
  await expect(page.getByTestId('origin-picker')).toHaveAttribute('data-zm-tapped');
  await page.waitForTimeout(200);
  await expect(page.getByTestId('origin-picker-search')).toHaveCount(0);

  release();
  await expect(page.getByTestId('origin-picker-search')).toBeFocused();
  await expect(page.getByTestId('origin-picker')).not.toHaveAttribute('data-zm-tapped');
  // The same elements, not a second drawing of the screen over the first.
  expect(await heading.evaluate((h) => h !== null && h === document.querySelector('h1'))).toBe(
    true,
  );
  await page.getByTestId('origin-picker-close').click();
  await expect(page.getByTestId(`date-pill-${todayStr(0)}`)).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByTestId('date-pill-today')).toHaveCount(0);
  expect(logs).toEqual([]);
});

for (const key of ['Enter', 'Space']) {
  test(`${key} on a drawn control before the take-over acts once the app is there`, async ({
    page,
  }) => {
    const release = await holdRequests(page, START_SCRIPTS);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByTestId('origin-picker').focus();
    await page.keyboard.press(key);
    await page.waitForTimeout(200);
    release();
    await expect(page.getByTestId('origin-picker-search')).toBeFocused();
  });
}

// A phone on a slow line: 400 kbit/s each way, 400 ms of latency, a processor four times slower.
test('on a slow phone, a tap one second after the first paint acts', async ({ page }) => {
  test.setTimeout(120_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 400_000 / 8,
    uploadThroughput: 400_000 / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  // The tap lands at once, where the finger is, whether or not the app has the page yet (on this
  // line it has not: its scripts take seconds).
  await expect(page.locator('#root[data-prerendered]')).toHaveCount(1);
  await page.getByTestId('origin-picker').click({ force: true });
  await expect(page.getByTestId('origin-picker-search')).toBeFocused({ timeout: 60_000 });
});

const STAFF_APPS = (['teller', 'pos', 'station', 'stationpos', 'management'] as const).map(
  (app) => [`/${app}`, VARIANTS[app].name] as const,
);

test("each staff app's page carries its sign-in screen, drawn before any script runs", async ({
  browser,
  baseURL,
}) => {
  const { page, close } = await pageWithoutScripts(browser, baseURL);
  for (const [path, name] of STAFF_APPS) {
    await page.goto(path);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(name);
    await expect(page.getByTestId('login-identifier-input')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(page.getByRole('status', { name: `Loading ${name}` })).toBeHidden();
  }
  await close();
});

const SEND_SIGN_IN = {
  'a tap on Sign in': (page: Page) => page.getByTestId('login-submit-button').click(),
  'Enter in the password field': (page: Page) => page.keyboard.press('Enter'),
};

for (const [how, send] of Object.entries(SEND_SIGN_IN)) {
  test(`the app takes the drawn sign-in over in place, with what was typed before and ${how}`, async ({
    page,
  }) => {
    const logs = logged(page);
    const startScripts = await holdRequests(page, START_SCRIPTS);
    const answer = await holdRequests(page, '**/api/auth/login');
    await page.goto('/teller', { waitUntil: 'commit' });
    const heading = await firstHeading(page);
    await page.getByTestId('login-identifier-input').fill(DEMO.teller);
    await page.getByTestId('login-password-input').fill(DEMO_PASSWORD);
    await send(page);

    startScripts();
    const signingIn = page.waitForRequest('**/api/auth/login');
    expect((await signingIn).postDataJSON()).toEqual({
      identifier: DEMO.teller,
      password: DEMO_PASSWORD,
    });
    expect(await heading.evaluate((h) => h !== null && h === document.querySelector('h1'))).toBe(
      true,
    );
    answer();
    await expect(page.getByTestId('toast')).toHaveText(/Welcome/);
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    expect(logs).toEqual([]);
  });
}

test('a staff page where a session is stored shows its loading mark, not the drawn sign-in', async ({
  page,
}) => {
  await page.goto('/station');
  await page.evaluate(() => sessionStorage.setItem('zm_token', 'a stored token'));
  const release = await holdRequests(page, START_SCRIPTS);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByRole('status', { name: 'Loading ZAMTA Station' })).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeHidden();

  // The server no longer takes the token: the app, started afresh, draws its sign-in itself.
  release();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByRole('status', { name: 'Loading ZAMTA Station' })).toHaveCount(0);
});
