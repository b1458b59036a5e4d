// A counter left open across midnight: the server's clock starts at 23:59:20 of today (UTC), and the
// device's own clock reads whatever hour the test runs at, so only the server's midnight counts.
import { todayStr } from '../src/core/format';
import { testWithClockAt } from './clockedServer';
import { DEMO, expect, signIn } from './fixtures';

const test = testWithClockAt('23:59:20');

test("a counter open at midnight moves Today to the new day and lists that day's departures", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const [today, tomorrow] = [todayStr(0), todayStr(1)];
  await signIn(page, '/teller', DEMO.teller);
  await page.getByTestId('open-shift-button').click();
  await expect(page.getByTestId('teller-counter')).toBeVisible();
  await expect(page.getByTestId(`teller-date-${today}`)).toHaveText('Today');
  await expect(page.getByTestId('teller-no-trips')).toBeVisible();

  await expect(page.getByTestId(`teller-date-${tomorrow}`)).toHaveText('Today', {
    timeout: 60_000,
  });
  await expect(page.getByTestId(`teller-date-${tomorrow}`)).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId(`teller-date-${today}`)).toHaveCount(0);
  await expect(page.locator('[data-testid^="trip-card-"]').first()).toBeVisible();
});
