/*
 * Drives the whole dashboard against a fake fetch whose answers the test releases by hand. A test
 * renders the screen, waits for its first request, then answers it with a fixture or an error and
 * reads what is shown. Holding requests open makes the moments in between testable: the loader,
 * figures kept during a refresh, and answers that arrive in the wrong order. The list of requests
 * is shared by the helpers and emptied before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { AuthProvider } from '../../core/session';
import { ToastHost } from '../../ui/kit';
import { C } from '../../ui/theme';
import { DashboardScreen } from './DashboardScreen';
import type { ManagementOverview } from './overview';

// Jest lifts this call above the imports, so the screen's modules load with the test
// configuration. The factory uses requireActual because it runs before the imports of this module
// are ready.
jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);

/**
 * The spread is shallow: passing cash or fleet replaces that whole object, so a test changing one
 * field inside has to copy the rest.
 */
function overview(over: Partial<ManagementOverview> = {}): ManagementOverview {
  // The figures fit together: 12,500 gross less 154.50 refunds is 12,345.50 net, over 96 tickets
  // about 128.60 each, and the three payment methods add up to the gross. The single day in daily
  // is not meant to match them.
  return {
    from: '2025-03-01',
    to: '2025-03-07',
    net_revenue: 12345.5,
    gross_sales: 12500,
    refunds: 154.5,
    tickets: 96,
    avg_ticket: 128.6,
    online_share: 42.5,
    fleet: { load_factor: 71, trips: 40, departed: 31, cancelled: 2 },
    daily: [{ date: '2025-03-01', online: 100, counter: 50 }],
    by_method: [
      { name: 'cash', value: 5000 },
      { name: 'momo', value: 6500 },
      { name: 'card', value: 1000 },
    ],
    by_route: [{ name: 'Accra → Kumasi', revenue: 8000, tickets: 60 }],
    by_station: [{ name: 'Accra', revenue: 9000, tickets: 70 }],
    shares: [{ name: 'Bus owner', disbursed: 1200, pending: 300 }],
    cash: { pending_count: 2, pending_handover: 800, vault: 4200, deposited: 3000, variance: -20 },
    insurance: 96,
    ...over,
  };
}

// The overview endpoint held open: each request waits until the test answers it.
type Request = { days: string | null; answer: (status: number, body: unknown) => Promise<void> };
let requests: Request[];
// A fresh list for each test keeps request counts and lastRequest from seeing an earlier test's
// calls.
beforeEach(() => {
  requests = [];
  global.fetch = jest.fn(
    (url: string) =>
      new Promise<Response>((resolve) => {
        // The URL must be absolute, since the constructor throws on a bare path.
        const { pathname, searchParams } = new URL(url);
        // A call to another path throws inside the promise executor, which rejects the fetch, and
        // the request is not recorded.
        expect(pathname).toBe('/api/management/overview');
        requests.push({
          days: searchParams.get('days'),
          answer: async (status, body) => {
            // Resolving inside act lets the state updates that follow the answer finish before the
            // test reads the screen.
            await act(async () => resolve(new Response(JSON.stringify(body), { status })));
          },
        });
      }),
  ) as unknown as typeof fetch;
});

async function showDashboard() {
  await render(
    <AuthProvider>
      <DashboardScreen />
      <ToastHost />
    </AuthProvider>,
  );
  // Waits for the request rather than assuming it was sent during render, so lastRequest has
  // something to answer. The loader is still showing when this returns.
  await waitFor(() => expect(requests).toHaveLength(1));
}

/**
 * Looked up at each call, so a test that needs an earlier request must keep it before triggering
 * the next.
 */
const lastRequest = () => requests[requests.length - 1];
it('groups the digits of counts', async () => {
  await showDashboard();
  await lastRequest().answer(
    200,
    overview({
      tickets: 62241,
      by_route: [{ name: 'Bolgatanga → Accra', revenue: 800000, tickets: 12500 }],
    }),
  );
  // Reads the raw child of the text, so the comma has to come from the formatting and not from a
  // loose text match.
  expect(screen.getByTestId('mgmt-tickets').props.children).toBe('62,241');
  expect(within(screen.getByTestId('mgmt-routes')).getByText('12,500 tickets')).toBeTruthy();
});

/**
 * Gives undefined while no figures are shown, which lets the tests use it to check for their
 * absence too.
 */
const netRevenue = () => screen.queryByTestId('mgmt-net-revenue')?.props.children;

// A toast clears itself after 3 s; the toast cases run the clock out so no timer outlives them.
async function expectToast(text: string) {
  // The fake clock must already be on when the toast is raised; a timer set on the real clock
  // would not be run by the next line.
  expect(screen.getByTestId('toast')).toHaveTextContent(text);
  await act(async () => jest.runOnlyPendingTimers());
  expect(screen.queryByTestId('toast')).toBeNull();
}
afterEach(() => jest.useRealTimers());

async function pullToRefresh() {
  // The screen's own scroller comes first in the tree and carries the refresh control; the chart's
  // horizontal one is nested further in.
  const scroll = screen.UNSAFE_getAllByType(ScrollView)[0];
  // The callback returns nothing from onRefresh, so act does not wait for the load. Waiting would
  // hang, because the request stays open until the test answers it.
  await act(async () => {
    scroll.props.refreshControl.props.onRefresh();
  });
}

describe('DashboardScreen', () => {
  it('lays out the 7-day overview', async () => {
    await showDashboard();
    expect(lastRequest().days).toBe('7');
    expect(screen.getByTestId('dashboard-loader')).toBeTruthy();
    await lastRequest().answer(200, overview());

    expect(screen.getByText('NET REVENUE · Sat 1 Mar – Fri 7 Mar')).toBeTruthy();
    expect(netRevenue()).toBe('GH₵ 12,345.50');
    expect(screen.getByText('Gross GH₵ 12,500.00 · Refunds GH₵ 154.50')).toBeTruthy();
    // The tiles are compared by raw children, where the non-breaking space in the average ticket
    // counts. The getByText checks collapse white space first, so a plain space matches there.
    const tiles = ['mgmt-tickets', 'mgmt-avg-ticket', 'mgmt-online-share', 'mgmt-load-factor'];
    expect(tiles.map((id) => screen.getByTestId(id).props.children)).toEqual([
      '96',
      'GH₵\u00A0128.60',
      '42.5%',
      '71%',
    ]);
    const methods = within(screen.getByTestId('mgmt-methods'));
    for (const text of ['Cash', 'Mobile money', 'Card', 'GH₵ 6,500.00']) {
      expect(methods.getByText(text)).toBeTruthy();
    }
    expect(within(screen.getByTestId('mgmt-routes')).getByText('60 tickets')).toBeTruthy();
    expect(within(screen.getByTestId('mgmt-stations')).getByText('GH₵ 9,000.00')).toBeTruthy();
    // The row shows disbursed and pending together, 1,200 + 300 = 1,500, and names the pending
    // part again in brackets.
    expect(
      within(screen.getByTestId('mgmt-shares')).getByText('GH₵ 1,500.00 (GH₵ 300.00 pending)'),
    ).toBeTruthy();
    const cash = within(screen.getByTestId('mgmt-cash'));
    expect(cash.getByText('Awaiting handover (2 shifts)')).toBeTruthy();
    expect(cash.getByText('GH₵ 4,200.00')).toHaveStyle({ fontSize: 16 });
    expect(cash.getByText('GH₵ 96.00')).toBeTruthy();
    const fleet = within(screen.getByTestId('mgmt-fleet'));
    // A string passed to getByText has to match the whole text, so '2' is not found inside another
    // number.
    for (const text of ['Trips scheduled', '40', 'Buses signed out', '31', 'Cancelled', '2']) {
      expect(fleet.getByText(text)).toBeTruthy();
    }
  });

  // Zero belongs with the surpluses: no difference is green, and only a shortage turns rose.
  it.each([
    [-20, '-GH₵ 20.00', C.rose],
    [0, 'GH₵ 0.00', C.green],
    [15, 'GH₵ 15.00', C.green],
  ])('shows a handover variance of %d as %s in its colour', async (variance, text, color) => {
    await showDashboard();
    // Copies the default cash figures first because the override replaces the whole object.
    await lastRequest().answer(200, overview({ cash: { ...overview().cash, variance } }));
    const shown = screen.getByTestId('mgmt-variance');
    // The sign never wraps away from its amount.
    expect(shown.props.children).toBe(text.replace(' ', '\u00A0'));
    expect(shown).toHaveStyle({ color });
  });

  it('gives empty lists their empty texts', async () => {
    await showDashboard();
    await lastRequest().answer(
      200,
      overview({ daily: [], by_method: [], by_route: [], by_station: [], shares: [] }),
    );
    for (const id of ['mgmt-routes', 'mgmt-stations']) {
      expect(within(screen.getByTestId(id)).getByText('No sales in this period.')).toBeTruthy();
    }
    expect(
      within(screen.getByTestId('mgmt-shares')).getByText('No buses signed out in this period.'),
    ).toBeTruthy();
    // The payment card has no text for an empty list, so it must hold no text at all.
    expect(within(screen.getByTestId('mgmt-methods')).queryAllByText(/./)).toHaveLength(0);
    expect(screen.getByTestId('daily-chart')).toBeTruthy();
  });

  it('clears the figures for a new period and ignores a press on the selected one', async () => {
    await showDashboard();
    await lastRequest().answer(200, overview());

    // The old figures must be gone before the 30-day answer arrives, or they would stand under the
    // newly selected period.
    fireEvent.press(screen.getByTestId('period-30'));
    expect(netRevenue()).toBeUndefined();
    expect(screen.getByTestId('dashboard-loader')).toBeTruthy();
    expect(lastRequest().days).toBe('30');
    await lastRequest().answer(200, overview({ net_revenue: 50000 }));
    expect(netRevenue()).toBe('GH₵ 50,000.00');

    fireEvent.press(screen.getByTestId('period-30'));
    // Still the first load and the one for 30 days; the second press has sent nothing.
    expect(requests).toHaveLength(2);
    expect(netRevenue()).toBe('GH₵ 50,000.00');
  });

  it('drops a late answer for a period no longer selected', async () => {
    await showDashboard();
    // Held on to here because the next press makes lastRequest point at the 90-day one.
    const sevenDays = lastRequest();
    fireEvent.press(screen.getByTestId('period-90'));
    const ninetyDays = lastRequest();
    // The newer request is answered first, so the 7-day answer comes last and would overwrite the
    // 90-day figures if it were accepted.
    await ninetyDays.answer(200, overview({ net_revenue: 90000 }));
    await sevenDays.answer(200, overview({ net_revenue: 7000 }));
    expect(netRevenue()).toBe('GH₵ 90,000.00');
  });

  it('keeps the figures through a pull-to-refresh, then shows the fresh ones', async () => {
    await showDashboard();
    await lastRequest().answer(200, overview());
    await pullToRefresh();
    expect(requests).toHaveLength(2);
    expect(lastRequest().days).toBe('7');
    // The second request is still open at this point, so these are the figures from before the
    // pull.
    expect(netRevenue()).toBe('GH₵ 12,345.50');
    await lastRequest().answer(200, overview({ net_revenue: 13000 }));
    expect(netRevenue()).toBe('GH₵ 13,000.00');
  });

  it('toasts a failed refresh and keeps what it shows', async () => {
    // Switched on before the first render so that the toast's timer is set on the fake clock.
    jest.useFakeTimers();
    await showDashboard();
    await lastRequest().answer(200, overview());
    await pullToRefresh();
    // The detail of the error body is the text expected in the toast. Figures are already on the
    // screen, so the failure must not replace them.
    await lastRequest().answer(500, { detail: 'Figures are being rebuilt' });
    expect(netRevenue()).toBe('GH₵ 12,345.50');
    await expectToast('Figures are being rebuilt');
  });

  it('says why a first load failed in place of the loader, and "Try again" asks again', async () => {
    await showDashboard();
    await lastRequest().answer(503, { detail: 'The booking server is restarting' });
    expect(screen.getByTestId('load-error-message')).toHaveTextContent(
      'The booking server is restarting',
    );
    expect(screen.queryByTestId('dashboard-loader')).toBeNull();
    fireEvent.press(screen.getByTestId('load-retry-button'));
    // The retry clears the error at once and brings the loader back, before any answer has come.
    expect(screen.getByTestId('dashboard-loader')).toBeTruthy();
    await waitFor(() => expect(requests).toHaveLength(2));
    await lastRequest().answer(200, overview());
    expect(netRevenue()).toBeDefined();
  });
});
