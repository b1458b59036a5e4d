/*
 * Checks what the server sends a browser and when it becomes usable, in tests that share no state.
 * Fonts are held back to show that a staff app draws without them, then released. Pages loaded
 * with scripts off show that the icon font travels inside the page. Response headers and the
 * embedded font's size are read directly from the served page and its scripts.
 */
import { expect, holdRequests, pageWithoutScripts, test } from './fixtures';

test('a staff app draws while its text faces are still on their way, and they follow', async ({
  page,
}) => {
  // Set before the navigation, so no font request can slip through ahead of the hold.
  const release = await holdRequests(page, '**/assets/fonts/web/*.woff2');
  await page.goto('/teller', { waitUntil: 'domcontentloaded' });
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('app-loader')).toHaveCount(0);
  // `check` answers true for a family no face declares, so false also shows the face is declared
  // but not loaded.
  expect(await page.evaluate(() => document.fonts.check('16px "Outfit-ExtraBold"', 'Z'))).toBe(
    false,
  );

  release();
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('16px "Outfit-ExtraBold"', 'Z')))
    .toBe(true);
});

for (const path of ['/', '/teller']) {
  test(`the page of ${path} carries the icon font: its icons are ready before any script runs`, async ({
    browser,
    baseURL,
  }) => {
    const { page, close } = await pageWithoutScripts(browser, baseURL);
    const fontRequests: string[] = [];
    // Listening starts before `goto`, or an early font request would go unrecorded.
    page.on('request', (request) => {
      if (/ZamtaIcons/.test(request.url())) fontRequests.push(request.url());
    });
    await page.goto(path);
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('16px "zamta-icons"', '\u{F00E7}')))
      .toBe(true);
    expect(fontRequests).toEqual([]);
    await close();
  });
}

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
    // Pairing the header with the path makes a failure name its script.
    expect([script, response.headers()['content-encoding']]).toEqual([script, 'br']);
    expect(response.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  // The icon font, which the page carries in its face, holds only the glyphs the apps name.
  const font = await page.evaluate(() => {
    const rules = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules));
    const face = rules.find((rule) => rule.cssText.includes('zamta-icons'))!.cssText;
    return face.match(/url\("?data:font\/woff2;base64,([^")]+)"?\)/)![1];
  });
  // Measured in decoded bytes: base64 spends 4 characters on 3 bytes, so 40,000 bytes are about
  // 53,300 characters in the page.
  expect(Buffer.from(font, 'base64').length).toBeLessThan(40_000);
});
