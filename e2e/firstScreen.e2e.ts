// The passengers' first screen comes in the page itself, drawn at build time; the app then takes
// that page over without drawing it again.
import { todayStr } from '../src/core/format';
import { expect, holdRequests, pageWithoutScripts, test } from './fixtures';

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

test('the app takes the drawn screen over in place, and its controls answer once it has', async ({
  page,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') logged.push(message.text());
  });
  // The screens' chunk is held back: the page shows what the build drew and nothing is live yet.
  const release = await holdRequests(page, '**/_expo/static/js/web/customer-*.js');
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const heading = await page.evaluateHandle(() => document.querySelector('h1'));
  await expect(page.getByTestId('date-pill-today')).toHaveAttribute('aria-checked', 'true');
  const tap = page.getByTestId('origin-picker').click();
  await page.waitForTimeout(200);
  await expect(page.getByTestId('origin-picker-search')).toHaveCount(0);

  release();
  await tap;
  await expect(page.getByTestId('origin-picker-search')).toBeFocused();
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
  expect(logged).toEqual([]);
});
