import { expect, test } from './fixtures';

test('the search screen draws while the icon font is still on its way, and the icons follow', async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/ZamtaIcons*.ttf', async (route) => {
    await held;
    await route.continue();
  });
  // The page asks for the font itself, so its load event waits for it.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await expect(page.getByTestId('app-loader')).toHaveCount(0);

  release();
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('16px "zamta-icons"', '\u{F00E7}')))
    .toBe(true);
});

test('the bundle comes compressed and cached for good, the page itself fresh each time', async ({
  page,
}) => {
  const pageResponse = await page.goto('/');
  expect(pageResponse?.headers()['cache-control']).toBe('no-cache');
  // The runtime, the code the apps share and the entry; each app's screens follow as chunks.
  const scripts = await page
    .locator('script[src*="/_expo/static/js/"]')
    .evaluateAll((tags) => tags.map((tag) => tag.getAttribute('src')!));
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const response = await page.request.get(script, { headers: { 'accept-encoding': 'br, gzip' } });
    expect([script, response.headers()['content-encoding']]).toEqual([script, 'br']);
    expect(response.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  // The icon font holds only the glyphs the apps name.
  const font = await page.request.get(
    await page.evaluate(() => {
      const rules = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules));
      const face = rules.find((rule) => rule.cssText.includes('zamta-icons'))!.cssText;
      return face.match(/url\("?([^")]+)"?\)/)![1];
    }),
    { headers: { 'accept-encoding': 'identity' } },
  );
  expect((await font.body()).length).toBeLessThan(40_000);
});
