import type { APIRequestContext, Page } from '@playwright/test';

import { countText, fmtDate, money } from '../src/core/format';
import type { ManagementOverview } from '../src/screens/management/overview';
import { bookByCard } from './cardBooking';
import { DEMO, expect, signIn, test, tokenOf } from './fixtures';

type Days = '7' | '30' | '90';

async function served(request: APIRequestContext, headers: Record<string, string>, days: Days) {
  const answer = await request.get('/api/management/overview', { params: { days }, headers });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as ManagementOverview;
}

/** The texts the dashboard must show for an overview, card by card. */
function expectedTexts(o: ManagementOverview): Record<string, string[]> {
  return {
    'net-revenue-card': [
      `NET REVENUE · ${fmtDate(o.from)} – ${fmtDate(o.to)}`,
      money(o.net_revenue),
      `Gross ${money(o.gross_sales)} · Refunds ${money(o.refunds)}`,
    ],
    'mgmt-tickets': [countText(o.tickets)],
    'mgmt-avg-ticket': [money(o.avg_ticket)],
    'mgmt-online-share': [`${o.online_share}%`],
    'mgmt-load-factor': [`${o.fleet.load_factor}%`],
    'mgmt-methods': o.by_method.map((m) => money(m.value)),
    'mgmt-routes': o.by_route.flatMap((r) => [
      r.name,
      money(r.revenue),
      `${countText(r.tickets)} tickets`,
    ]),
    'mgmt-stations': o.by_station.flatMap((s) => [s.name, money(s.revenue)]),
    'mgmt-cash': [
      `Awaiting handover (${o.cash.pending_count} shifts)`,
      money(o.cash.pending_handover),
      money(o.cash.vault),
      money(o.cash.deposited),
      money(o.cash.variance),
      money(o.insurance),
    ],
    'mgmt-fleet': [o.fleet.trips, o.fleet.departed, o.fleet.cancelled].map(countText),
  };
}

async function shownTexts(page: Page, ids: string[]): Promise<Record<string, string>> {
  const entries = await Promise.all(
    // An amount's sign is held to it by a no-break space; compared as the words a person reads.
    ids.map(
      async (id) => [id, (await page.getByTestId(id).innerText()).replace(/\u00a0/g, ' ')] as const,
    ),
  );
  return Object.fromEntries(entries);
}

async function choose(page: Page, days: Days) {
  await page.getByTestId(`period-${days}`).click();
  await expect(page.getByTestId('mgmt-net-revenue')).toBeVisible();
}

/**
 * Checks the shown figures against the endpoint's answer for the same period, and returns that answer.
 * Other browser tests may sell seats meanwhile, so a mismatch is retried on a fresh load (away to
 * another period and back).
 */
async function expectServerFigures(
  page: Page,
  request: APIRequestContext,
  headers: Record<string, string>,
  days: Days,
): Promise<ManagementOverview> {
  let attempt = 0;
  let matched!: ManagementOverview;
  await expect(async () => {
    if (attempt++ > 0) {
      await choose(page, days === '7' ? '30' : '7');
      await choose(page, days);
    }
    const o = await served(request, headers, days);
    const wanted = expectedTexts(o);
    const shown = await shownTexts(page, Object.keys(wanted));
    for (const [id, texts] of Object.entries(wanted)) {
      for (const text of texts) expect(shown[id], `${id} shows ${text}`).toContain(text);
    }
    await expect(page.locator('[data-testid^="daily-bar-"]')).toHaveCount(o.daily.length);
    // Wider than the phone from 30 days on, the chart opens on its latest day.
    await expect(
      page.getByTestId(`daily-bar-${o.daily[o.daily.length - 1].date}`),
    ).toBeInViewport();
    matched = o;
  }).toPass({ timeout: 20_000 });
  return matched;
}

test('a manager sees the figures the server works out for 7, 30 and 90 days', async ({
  page,
  request,
}) => {
  const headers = await tokenOf(request, DEMO.manager);
  await signIn(page, '/management', DEMO.manager);
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  await expect(page.getByTestId('app-bar-title')).toHaveText('Financial overview');
  await expect(page.getByTestId('tab-bar')).toHaveCount(0);

  await expect(page.getByTestId('mgmt-net-revenue')).toBeVisible();
  await expectServerFigures(page, request, headers, '7');
  for (const days of ['30', '90'] as const) {
    await choose(page, days);
    await expectServerFigures(page, request, headers, days);
  }

  // Ninety days of the network make an eight-figure sum: on a narrow phone it shrinks, never cut short.
  await page.setViewportSize({ width: 320, height: 640 });
  const figure = page.getByTestId('mgmt-net-revenue');
  await expect
    .poll(() => figure.evaluate((e) => e.scrollWidth <= e.clientWidth && e.clientWidth > 0))
    .toBe(true);
});

test('a booking paid meanwhile raises the 7-day ticket count', async ({ page, request }) => {
  const headers = await tokenOf(request, DEMO.manager);
  await signIn(page, '/management', DEMO.manager);
  // Both counts must cover the same seven days: when midnight (UTC) falls in between, the week moves
  // on by a day and both are taken again.
  let week: string, from: string, before: number, after: number, sold: number;
  do {
    week = (await expectServerFigures(page, request, headers, '7')).from;
    before = Number((await page.getByTestId('mgmt-tickets').innerText()).replace(/,/g, ''));

    const booking = await bookByCard(request, ['Dashboard Rider 1', 'Dashboard Rider 2']);
    sold = booking.passengers.length;

    await choose(page, '30');
    await choose(page, '7');
    from = (await expectServerFigures(page, request, headers, '7')).from;
    after = Number((await page.getByTestId('mgmt-tickets').innerText()).replace(/,/g, ''));
  } while (from !== week);
  expect(after - before).toBeGreaterThanOrEqual(sold);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('every station is listed, adding up to the gross sales, and share rows keep their words together', async ({
    page,
    request,
  }) => {
    const headers = await tokenOf(request, DEMO.manager);
    await signIn(page, '/management', DEMO.manager);
    const o = await expectServerFigures(page, request, headers, '7');
    const stations = page.getByTestId('mgmt-stations');
    await expect(stations.locator('[data-testid^="mgmt-stations-fill-"]')).toHaveCount(12);
    const sum = o.by_station.reduce((s, x) => s + x.revenue, 0);
    expect(Math.round(sum * 100)).toBe(Math.round(o.gross_sales * 100));

    const shares = page.getByTestId('mgmt-shares');
    await shares.scrollIntoViewIfNeeded();
    const names = shares.locator('[data-testid^="mgmt-share-name-"]');
    await expect(names).toHaveCount(o.shares.length);
    for (const name of await names.all()) {
      const height = await name.evaluate(
        (e) => e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).fontSize),
      );
      // One line is about 1.3 font sizes high, two about 2.6.
      expect(height).toBeLessThan(2);
    }
    // No line of the card may break between a sign and its amount.
    expect(await shares.textContent()).not.toMatch(/GH₵ /);
    expect(await page.getByTestId('mgmt-cash').textContent()).not.toMatch(/GH₵ /);
  });
});
