// What a screen-reader or keyboard user meets on the main screens, checked by axe-core.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { todayStr } from '../src/core/format';
import { testWithClockAt } from './clockedServer';
import { DEMO, expect, holdRequests, signIn, test } from './fixtures';

/**
 * Serious and critical axe findings on what is on screen now, and content outside every landmark (a
 * moderate finding, but a screen reader's user then misses it when moving by landmark). Colour
 * contrast is left out: the palette is the design's.
 */
async function axeFindings(page: Page, where: string) {
  // Axe reads the page as it stands at this moment and waits for nothing, so callers first wait
  // for the state they want judged. Run too early, it would check the screen before.
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Each broken rule gives one string, however many elements break it. With two elements it reads
  // like `search-screen: region (#a, .b)`. The place comes first, since a test joins the findings
  // of several screens in one list.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
    .map((v) => `${where}: ${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/** A station sheet, even one sliding away, still covers the screen under it. */
const sheet = (page: Page) => page.locator('[aria-modal="true"]');

/**
 * Axe's findings on a screen once no sheet covers it, and a screen without exactly one main region
 * and one level-1 heading.
 */
async function seriousFindings(page: Page, screen: string) {
  // These two waits retry until they hold or time out, while the counts below are read once.
  // Without them the counts could come from a screen still on its way in.
  await expect(page.getByTestId(screen)).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  const structure = [];
  // Role queries leave out elements hidden from assistive technology, so a previous screen kept in
  // the page but hidden does not count as a second main region.
  const mains = await page.getByRole('main').count();
  const titles = await page.getByRole('heading', { level: 1 }).allTextContents();
  // Structure faults are gathered as text rather than asserted, so one run reports them beside
  // axe's findings. A screen with no main region gives `trip-screen: 0 main regions`.
  if (mains !== 1) structure.push(`${screen}: ${mains} main regions`);
  // The texts are printed, not just their number, to show which headings compete: two give
  // `["A","B"]`, none gives `[]`.
  if (titles.length !== 1) structure.push(`${screen}: level-1 headings ${JSON.stringify(titles)}`);
  return (await axeFindings(page, screen)).concat(structure);
}

/** Axe's findings with a station sheet open (its search field has the focus once it is in), then closed again. */
async function sheetFindings(page: Page, picker: string) {
  // The picker's test id is also the stem of the sheet's own ids: `origin-picker` leads to
  // `origin-picker-search` and `origin-picker-close`. A picker passed here must follow that
  // pattern.
  await page.getByTestId(picker).click();
  await expect(page.getByTestId(`${picker}-search`)).toBeFocused();
  // This calls axeFindings directly because seriousFindings waits for every sheet to be gone and
  // would time out with one open.
  const found = await axeFindings(page, `${picker} sheet`);
  await page.getByTestId(`${picker}-close`).click();
  // The close must be finished before returning, or the caller's next step would meet a sheet that
  // still covers the screen.
  await expect(sheet(page)).toHaveCount(0);
  return found;
}

// A small phone's screen, where the station sheet covers the form and the chart scrolls.
test.use({ viewport: { width: 360, height: 740 } });

/**
 * Needs the search screen and stops at the click on submit, so callers wait for the results
 * themselves. The day offset is 2 where the booking tests default to 1, so seats taken through
 * here come from another day's trips.
 */
async function searchAccraKumasi(page: Page) {
  await page.getByTestId('origin-picker').click();
  await page.getByTestId('origin-picker-option-ACC').click();
  // No wait is needed after choosing an option: Playwright holds a click until its target can
  // receive it, so a sheet still sliding away only delays this one.
  await page.getByTestId('destination-picker').click();
  await page.getByTestId('destination-picker-option-KMS').click();
  await page.getByTestId(`date-pill-${todayStr(2)}`).click();
  await page.getByTestId('search-submit-button').click();
}

// Findings pile up along the road and are compared once at the end, so a fault on the first screen
// does not hide those on later ones. A screen that never appears still stops the test at its own
// wait.
test('the passengers road, from search to ticket, has no serious finding', async ({ page }) => {
  const found: string[] = [];
  await page.goto('/');
  found.push(...(await seriousFindings(page, 'search-screen')));
  found.push(...(await sheetFindings(page, 'origin-picker')));
  found.push(...(await sheetFindings(page, 'destination-picker')));
  await searchAccraKumasi(page);
  found.push(...(await seriousFindings(page, 'results-screen')));
  // Counting starts at 0, so this is the third trip. The tests here that choose a seat use cards
  // 1, 2, 3 and 4, one each, which keeps them off each other's seats when they run side by side.
  await page.locator('[data-testid^="trip-card-"]').nth(2).click();
  found.push(...(await seriousFindings(page, 'trip-screen')));
  // Seats that cannot be taken carry aria-disabled and are skipped, so this is the last free seat
  // in page order, whatever its number.
  const seat = page.locator('[data-testid^="seat-button-"]:not([aria-disabled="true"])').last();
  await seat.click();
  await page.getByTestId('seat-continue-button').click();
  found.push(...(await seriousFindings(page, 'checkout-screen')));
  // The seat was chosen by position, so its number is learnt from the form:
  // `passenger-name-input-31` split at the hyphens ends in `31`. Reading one attribute requires
  // exactly one matching field, which holds because one seat was taken.
  const seatNo = (await page
    .locator('[data-testid^="passenger-name-input-"]')
    .getAttribute('data-testid'))!
    .split('-')
    .pop();
  await page.getByTestId(`passenger-name-input-${seatNo}`).fill('Akua Owusu');
  await page.getByTestId(`passenger-phone-input-${seatNo}`).fill('024 765 4300');
  // Cash leads straight to the ticket; the payment wait has its own test below.
  await page.getByTestId('payment-method-cash').click();
  await page.getByTestId('checkout-submit-button').click();
  found.push(...(await seriousFindings(page, 'ticket-screen')));
  expect(found).toEqual([]);
});

test('the payment wait, and registration while it is sent, have no serious finding', async ({
  page,
}) => {
  const found: string[] = [];
  await page.goto('/');
  await searchAccraKumasi(page);
  await page.locator('[data-testid^="trip-card-"]').nth(1).click();
  await page.locator('[data-testid^="seat-button-"]:not([aria-disabled="true"])').last().click();
  await page.getByTestId('seat-continue-button').click();
  // The prefix alone is enough to find the field while one seat is booked. With two seats it would
  // match two fields and fill would fail.
  await page.locator('[data-testid^="passenger-name-input-"]').fill('Akua Owusu');
  await page.locator('[data-testid^="passenger-phone-input-"]').fill('024 765 4300');
  await page.getByTestId('payment-method-momo').click();
  await page.getByTestId('momo-provider-telecel').click();
  await page.getByTestId('momo-number-input').fill('020 555 1234');
  // Unanswered status checks keep the wait on screen however soon the payment goes through.
  const releaseChecks = await holdRequests(page, '**/payments/*/status');
  // The hold on status checks has to be in place before this click, or the first check could be
  // answered and the wait screen could leave before axe has read it.
  await page.getByTestId('checkout-submit-button').click();
  found.push(...(await seriousFindings(page, 'awaiting-payment')));
  // Released only after the findings are in. The ticket cannot be expected earlier, since the app
  // learns of the payment through these checks.
  releaseChecks();
  await expect(page.getByTestId('ticket-screen')).toBeVisible({ timeout: 20_000 });

  await page.getByTestId('ticket-done-button').click();
  await page.getByTestId('tab-account').click();
  // Switches the form from signing in to registering. The name and phone fields have ids of their
  // own, while the password field and the submit button keep their login ids in both modes.
  await page.getByTestId('login-toggle-mode-button').click();
  await page.getByTestId('register-name-input').fill('Yaw Boadu');
  await page.getByTestId('register-phone-input').fill('024 123 9876');
  await page.getByTestId('login-password-input').fill('a long enough secret');
  // The account screen is checked twice: here with the form filled and idle, and again below while
  // the request is under way.
  found.push(...(await seriousFindings(page, 'account-screen')));
  const releaseRegistration = await holdRequests(page, '**/auth/register');
  await page.getByTestId('login-submit-button').click();
  // Waiting for aria-busy makes sure axe sees the sending state; right after the click the button
  // could still be idle.
  await expect(page.getByTestId('login-submit-button')).toHaveAttribute('aria-busy', 'true');
  found.push(...(await seriousFindings(page, 'account-screen')));
  releaseRegistration();
  await expect(page.getByTestId('toast')).toBeVisible();
  expect(found).toEqual([]);
});

test('a field with an error is marked invalid and described by the error', async ({ page }) => {
  await page.goto('/station');
  await page.getByTestId('login-identifier-input').fill('station@zamta.demo');
  // Sent with the password left empty, so exactly one of the two fields should be marked.
  await page.getByTestId('login-submit-button').click();
  const password = page.getByTestId('login-password-input');
  await expect(password).toHaveAttribute('aria-invalid', 'true');
  await expect(password).toHaveAccessibleDescription('Enter your password');
  // With no value given, this checks that the attribute is absent altogether;
  // `aria-invalid="false"` would fail too.
  await expect(page.getByTestId('login-identifier-input')).not.toHaveAttribute('aria-invalid');
  expect(await seriousFindings(page, 'login-screen')).toEqual([]);
  // One typed character must clear both the mark and the description, without another submit.
  await password.fill('x');
  await expect(password).not.toHaveAttribute('aria-invalid');
  await expect(password).toHaveAccessibleDescription('');
});

test('the sign-in, departures and scan screens have no serious finding', async ({ page }) => {
  const found: string[] = [];
  await page.goto('/station');
  found.push(...(await seriousFindings(page, 'login-screen')));
  await signIn(page, '/station', DEMO.stationMaster);
  found.push(...(await seriousFindings(page, 'station-trips-screen')));
  await page.getByTestId('sign-out-button').click();
  await expect(page.getByRole('dialog', { name: 'Sign out?' })).toBeVisible();
  // The question lies over a screen and is not one itself, so only axe is asked and the rule of
  // one main region and one heading is not applied.
  found.push(...(await axeFindings(page, 'sign-out question')));
  // Cancelling keeps the session, which the scan tab in the next step needs.
  await page.getByTestId('confirm-cancel-button').click();
  await page.getByTestId('tab-scan').click();
  found.push(...(await seriousFindings(page, 'scan-screen')));
  expect(found).toEqual([]);
});

test('the dashboard has no serious finding; the chart scrolls by its named edge buttons', async ({
  page,
}) => {
  await signIn(page, '/management', DEMO.manager);
  expect(await seriousFindings(page, 'dashboard-screen')).toEqual([]);
  await page.getByTestId('period-90').click();
  const earlier = page.getByRole('button', { name: 'Earlier days' });
  const later = page.getByRole('button', { name: 'Later days' });
  await expect(earlier).toBeVisible();
  // The chart opens at its newest end, so there is nothing later to move to and no such button is
  // offered.
  await expect(later).toHaveCount(0);
  await earlier.focus();
  // Enter works one button and Space the other, so both keys are covered in one trip there and
  // back.
  await page.keyboard.press('Enter');
  await expect(later).toBeVisible();
  await later.focus();
  await page.keyboard.press('Space');
  await expect(later).toHaveCount(0);
});

test('Space takes a seat, picks a payment method and switches the insurance; arrows move between methods', async ({
  page,
}) => {
  await page.goto('/');
  await searchAccraKumasi(page);
  await page.locator('[data-testid^="trip-card-"]').nth(3).click();
  const seat = page.locator('[data-testid^="seat-button-"]:not([aria-disabled="true"])').last();
  await seat.focus();
  await page.keyboard.press('Space');
  // The locator is looked up afresh on each use. It still finds the same seat because a chosen
  // seat does not become aria-disabled.
  await expect(seat).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('seat-continue-button').click();

  const momo = page.getByRole('radio', { name: /^Mobile Money/ });
  const card = page.getByRole('radio', { name: /^Debit \/ Credit card/ });
  await momo.focus();
  await page.keyboard.press('Space');
  await expect(momo).toHaveAttribute('aria-checked', 'true');
  // Among radio buttons the arrow moves focus and choice together, unlike the tab bar and the
  // station list, where it moves the focus alone.
  await page.keyboard.press('ArrowDown');
  await expect(card).toBeFocused();
  await expect(card).toHaveAttribute('aria-checked', 'true');
  await expect(momo).toHaveAttribute('aria-checked', 'false');

  const insurance = page.getByRole('switch', { name: /^Add travel insurance/ });
  // Ties the element found by role and name to the test id, proving that the switch itself carries
  // the name and not a wrapper around it.
  await expect(insurance).toHaveAttribute('data-testid', 'insurance-switch');
  await insurance.focus();
  // Space turns it on and Enter turns it off, so a key handled twice would leave the state
  // unchanged and fail the check after it.
  await page.keyboard.press('Space');
  await expect(insurance).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Enter');
  await expect(insurance).toHaveAttribute('aria-checked', 'false');
  // A tap on the row's words switches it too, once.
  await page.getByTestId('insurance-option').getByText('Add travel insurance').click();
  await expect(insurance).toHaveAttribute('aria-checked', 'true');
  // A click on the switch itself must also count once; if the row around it reacted as well, the
  // two changes would cancel out.
  await insurance.click();
  await expect(insurance).toHaveAttribute('aria-checked', 'false');
});

test('the tab bar is navigation, tells the current tab, arrows move along it and Enter takes a tab', async ({
  page,
}) => {
  await page.goto('/');
  const nav = page.getByRole('navigation');
  await expect(nav).toHaveCount(1);
  const tabs = nav.getByRole('tab');
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await tabs.first().focus();
  await page.keyboard.press('ArrowRight');
  await expect(tabs.nth(1)).toBeFocused();
  // The arrow has moved the focus only: the first tab stays current until Enter is pressed.
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Enter');
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  // Checked after the change of tab, when the screen just left could still be exposed as a second
  // main region or title.
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
});

test("after a push, a pop and a tab change the focus is on the new screen's title", async ({
  page,
}) => {
  // Looked up anew at each use, so the same name stands for the title of whichever screen is
  // showing. The checks need exactly one level-1 heading at a time.
  const title = page.getByRole('heading', { level: 1 });
  await page.goto('/');
  await searchAccraKumasi(page);
  await expect(page.getByTestId('results-screen')).toBeVisible();
  await expect(title).toBeFocused();
  await expect(title).toContainText('Kumasi');
  await page.getByTestId('header-back-button').click();
  await expect(title).toBeFocused();
  await expect(title).toContainText('Travel Ghana');
  await page.getByTestId('tab-tickets').click();
  await expect(title).toBeFocused();
  await expect(title).toHaveText('My tickets');
  // The title takes the focus but is no stop of the Tab key.
  await page.keyboard.press('Shift+Tab');
  // Stepping back and then forward would land on the title again if it were a stop; instead the
  // focus goes past it to the next control.
  await page.keyboard.press('Tab');
  await expect(title).not.toBeFocused();
});

test('focus follows the user: Enter in the station search takes the first match and returns to its field; checkout starts at the first name', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('destination-picker').click();
  // The keys typed next go to whatever holds the focus, so typing before the field has it would
  // lose them.
  await expect(page.getByTestId('destination-picker-search')).toBeFocused();
  await page.keyboard.type('kum');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('destination-picker')).toContainText('Kumasi');
  await expect(page.getByTestId('destination-picker')).toBeFocused();

  await page.getByTestId('origin-picker').click();
  await page.getByTestId('origin-picker-option-ACC').click();
  // The focus returns to the picker after a click on an option just as it does after Enter.
  await expect(page.getByTestId('origin-picker')).toBeFocused();

  await page.getByTestId(`date-pill-${todayStr(2)}`).click();
  await page.getByTestId('search-submit-button').click();
  await page.locator('[data-testid^="trip-card-"]').nth(4).click();
  await page.locator('[data-testid^="seat-button-"]:not([aria-disabled="true"])').last().click();
  await page.getByTestId('seat-continue-button').click();
  await expect(page.locator('[data-testid^="passenger-name-input-"]').first()).toBeFocused();
});

test('the station sheet is a dialog named by its title that Escape closes; arrows move along its stations without taking one, Space takes one', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('destination-picker').click();
  await expect(page.getByTestId('destination-picker-search')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId('destination-picker')).toBeFocused();
  // No focus call is needed: Escape gave the focus back to the picker, so Enter opens the sheet
  // again.
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'To' });
  await expect(dialog).toBeVisible();
  const options = dialog.getByRole('listbox', { name: 'To' }).getByRole('option');
  await expect(options.first()).toHaveAccessibleName('All destinations Any station');
  // Nothing has been chosen yet, so the entry for any station is the current one.
  await expect(options.first()).toHaveAttribute('aria-selected', 'true');
  // The sheet opens with the focus in its search field, so the list has to be focused before the
  // arrow keys act on it.
  await options.first().focus();
  await page.keyboard.press('ArrowDown');
  await expect(options.nth(1)).toBeFocused();
  await expect(options.first()).toHaveAttribute('aria-selected', 'true');
  await expect(options.nth(1)).toHaveAccessibleName('Accra Kaneshie Terminal');
  await page.keyboard.press('Space');
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId('destination-picker')).toContainText('Kaneshie Terminal');
});

test('the teller and POS screens have no serious finding', async ({ page }) => {
  const found: string[] = [];
  // This test only looks at the form for opening a shift and never submits it, so it leaves
  // nothing behind on the shared server.
  await signIn(page, '/pos', DEMO.kumasiTeller);
  found.push(...(await seriousFindings(page, 'open-shift-screen')));
  found.push(...(await sheetFindings(page, 'shift-station-picker')));
  await page.getByTestId('tab-find').click();
  found.push(...(await seriousFindings(page, 'find-screen')));
  await page.getByTestId('tab-printer').click();
  found.push(...(await seriousFindings(page, 'printer-screen')));
  expect(found).toEqual([]);
});

test('the station terminal screens have no serious finding', async ({ page }) => {
  const found: string[] = [];
  await signIn(page, '/stationpos', DEMO.stationMaster);
  await expect(page.getByTestId('station-trips-screen')).toBeVisible();
  await page.locator('[data-testid^="station-trip-"]').first().click();
  found.push(...(await seriousFindings(page, 'manifest-screen')));
  await page.getByTestId('header-back-button').click();
  await page.getByTestId('tab-arrivals').click();
  // Run at whatever hour it is, the board may be empty here; the test with a set clock below
  // checks it with rows.
  found.push(...(await seriousFindings(page, 'arrivals-screen')));
  expect(found).toEqual([]);
});

// A server of their own: opening a shift would clash with the counter tests' shifts, and at a set
// hour the board holds buses due.
const clocked = testWithClockAt('07:30');

clocked(
  'the teller counter, with its station sheet open, and the arrivals board have no serious finding',
  async ({ page }) => {
    const found: string[] = [];
    await signIn(page, '/teller', DEMO.teller);
    found.push(...(await seriousFindings(page, 'open-shift-screen')));
    found.push(...(await sheetFindings(page, 'shift-station-picker')));
    await page.getByTestId('open-shift-button').click();
    found.push(...(await seriousFindings(page, 'teller-counter')));

    await signIn(page, '/stationpos', DEMO.stationMaster);
    await page.getByTestId('tab-arrivals').click();
    // Waits for a row, because the board's screen can be visible before its buses are, and axe
    // would then judge an empty list.
    await expect(page.locator('[data-testid^="arrival-row-"]').first()).toBeVisible();
    found.push(...(await seriousFindings(page, 'arrivals-screen')));
    expect(found).toEqual([]);
  },
);
