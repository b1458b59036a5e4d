import type { Page } from '@playwright/test';

import { DEMO, expect, signIn, test } from './fixtures';

/**
 * The name must equal the whole page title and a text on the sign-in screen; words fills that
 * screen's sentence, so /pos expects "Sign in with your ZAMTA staff account (tellers)."
 */
const STAFF_APPS = [
  { path: '/teller', name: 'ZAMTA Teller', words: 'tellers' },
  { path: '/pos', name: 'ZAMTA Teller POS', words: 'tellers' },
  { path: '/station', name: 'ZAMTA Station', words: 'station masters' },
  { path: '/stationpos', name: 'ZAMTA Station POS', words: 'station masters' },
  { path: '/management', name: 'ZAMTA Management', words: 'management staff' },
];

// Every face the theme names is registered; the browser fetches a face when text first uses it.
const FACES = [
  'Outfit-ExtraBold',
  'Outfit-Bold',
  'Outfit-SemiBold',
  'DMSans-Regular',
  'DMSans-Medium',
  'DMSans-Bold',
  'JetBrainsMono-Bold',
  'zamta-icons',
];
// What the sign-in screen draws with: the app name, its texts, labels and inputs, the app mark.
const SIGN_IN_FACES = [
  'Outfit-ExtraBold',
  'DMSans-Regular',
  'DMSans-Medium',
  'DMSans-Bold',
  'zamta-icons',
];

/** The page's font families by load status. */
function fontFaces(page: Page): Promise<{ registered: string[]; loaded: string[] }> {
  // The callback runs inside the browser and its result is serialised on the way back, so the
  // FontFace objects are reduced to family names there.
  return page.evaluate(async () => {
    // Waits for font loads in progress; a face still loading would otherwise be left out of the
    // loaded list.
    await document.fonts.ready;
    const faces: FontFace[] = [];
    document.fonts.forEach((face) => faces.push(face));
    // A family name may come back wrapped in quotes, which would keep it from equalling the plain
    // names in FACES.
    const family = (face: FontFace) => face.family.replace(/["']/g, '');
    return {
      registered: faces.map(family),
      loaded: faces.filter((face) => face.status === 'loaded').map(family),
    };
  });
}

for (const app of STAFF_APPS) {
  test(`${app.path} opens on its sign-in screen`, async ({ page }) => {
    await page.goto(app.path);
    const login = page.getByTestId('login-screen');
    await expect(login).toBeVisible();
    await expect(page).toHaveTitle(app.name);
    // The page's own loading mark, there for a stored session, is not shown.
    await expect(page.locator('.zm-loading')).toBeHidden();
    await expect(login.getByText(app.name, { exact: true })).toBeVisible();
    await expect(
      login.getByText(`Sign in with your ZAMTA staff account (${app.words}).`),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    // The bundled faces and the icon font, served by the local server (the guard fails anything else).
    const faces = await fontFaces(page);
    expect(faces.registered).toEqual(expect.arrayContaining(FACES));
    expect(faces.loaded).toEqual(expect.arrayContaining(SIGN_IN_FACES));
    // Until its face is here, the name shows in a system font sized to it.
    expect(faces.registered).toContain('Outfit-ExtraBold fallback');
    await expect(login.getByText(app.name, { exact: true })).toHaveCSS(
      'font-family',
      'Outfit-ExtraBold, "Outfit-ExtraBold fallback", sans-serif',
    );
  });
}

test('a teller signing in to the station app gets the role message and stays signed out', async ({
  page,
}) => {
  await signIn(page, '/station', DEMO.teller);
  await expect(page.getByTestId('toast')).toHaveText(
    'This app is only for station masters. Your account is a teller account.',
  );
  // Checked again after the reload, because a session stored despite the refusal would only then
  // let the teller in.
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('a wrong password is refused with the server message', async ({ page }) => {
  await signIn(page, '/teller', DEMO.teller, 'not-the-password');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('toast')).not.toHaveText(/Welcome/);
});

for (const [path, who] of [
  ['/teller', DEMO.teller],
  ['/station', DEMO.admin],
  ['/management', '0241000005'],
] as const) {
  test(`a fitting user gets past the gate of ${path}, and stays signed in on reload`, async ({
    page,
  }) => {
    await signIn(page, path, who);
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    await page.reload();
    // While the app is still loading, the sign-in screen is absent too, so the loader must go
    // first or the next check could pass too early.
    await expect(page.getByTestId('app-loader')).toHaveCount(0);
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
  });
}

test.describe('the offline guard', () => {
  // Expected to fail: the guard must turn any request that leaves the local server into a failure.
  test.fail();
  // test.fail() turns the result round: this passes only when the test fails. The catch swallows
  // the navigation's own error, so that error cannot stand in for the guard's failure.
  test('fails a test whose page reaches for the internet', async ({ page }) => {
    await page.goto('/teller');
    // The server's content policy already stops a fetch from its pages; a navigation still leaves.
    await page.goto('https://fonts.example.com/font.woff2').catch(() => undefined);
  });
});

test('a session ended on the server signs the app out with the reason at its next call', async ({
  page,
}) => {
  await signIn(page, '/management', DEMO.manager);
  await expect(page.getByTestId('mgmt-net-revenue')).toBeVisible();
  // The token is revoked behind the app's back, as a sign-out on another device or its expiry would.
  const token = await page.evaluate(() => sessionStorage.getItem('zm_token'));
  // The token lives in sessionStorage, which page.request does not send by itself, so it goes in
  // the header explicitly.
  const revoked = await page.request.post('/api/auth/logout', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(revoked.status()).toBe(204);

  // Changing the period makes the app call the server again, and that call is where it learns the
  // token is dead.
  await page.getByTestId('period-30').click();
  await expect(page.getByTestId('toast')).toHaveText('Your session has expired. Sign in again.');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The dead token must leave storage as well, not just the screen change.
  expect(await page.evaluate(() => sessionStorage.getItem('zm_token'))).toBeNull();
});

test('signing out ends the session on the server too', async ({ page }) => {
  await signIn(page, '/management', DEMO.manager);
  await expect(page.getByTestId('mgmt-net-revenue')).toBeVisible();
  const token = await page.evaluate(() => sessionStorage.getItem('zm_token'));
  // The wait is set up before the clicks and awaited after them; started later, it could miss the
  // response.
  const logout = page.waitForResponse((r) => r.url().endsWith('/api/auth/logout'));
  await page.getByTestId('sign-out-button').click();
  await page.getByTestId('confirm-ok-button').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect((await logout).status()).toBe(204);
  // Replays the token read before signing out: a 401 shows that the server dropped it, not merely
  // that the page forgot it.
  const me = await page.request.get('/api/auth/me', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(me.status()).toBe(401);
});

test('the passengers app has its own title and icon, and a wrong address links the six apps', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await expect(page).toHaveTitle('ZAMTA Intercity');
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect((await page.request.get(icon!)).headers()['content-type']).toMatch(/^image\/svg\+xml/);

  // goto resolves on a 404 instead of throwing, so the status can be read from its answer.
  const answer = await page.goto('/tellr');
  expect(answer!.status()).toBe(404);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    'There is no page at this address',
  );
  await page.getByRole('link', { name: 'ZAMTA Teller', exact: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/teller');
});
