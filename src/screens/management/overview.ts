// The management overview as the server sends it, and the small rules the dashboard lays it out by.
import { label, moneyOneLine } from '../../core/format';
import type { DayText } from '../../core/records';
import { C } from '../../ui/theme';

export type DayEntry = { date: DayText; online: number; counter: number };
export type MethodEntry = { name: string; value: number };
export type RevenueEntry = { name: string; revenue: number; tickets: number };
export type ShareEntry = { name: string; disbursed: number; pending: number };

export interface ManagementOverview {
  from: DayText;
  to: DayText;
  net_revenue: number;
  gross_sales: number;
  refunds: number;
  tickets: number;
  avg_ticket: number;
  /** A percentage. */
  online_share: number;
  fleet: { load_factor: number; trips: number; departed: number; cancelled: number };
  daily: DayEntry[];
  by_method: MethodEntry[];
  by_route: RevenueEntry[];
  by_station: RevenueEntry[];
  shares: ShareEntry[];
  cash: {
    pending_count: number;
    pending_handover: number;
    vault: number;
    deposited: number;
    variance: number;
  };
  insurance: number;
}

/** The period pills; the key goes to the server as `days`. */
export const PERIODS = [
  { key: '7', label: '7 days' },
  { key: '30', label: '30 days' },
  { key: '90', label: '90 days' },
] as const;

export type PeriodKey = (typeof PERIODS)[number]['key'];

/** Height of a full chart column. */
export const CHART_HEIGHT = 140;

/** Narrower bars the more days the chart holds, so a month still fits a phone's width. */
export function barWidth(days: number): number {
  if (days <= 7) return 30;
  if (days <= 31) return 14;
  return 6;
}

/** Day numbers fit under the bars up to a month. */
export function showsDayNumbers(days: number): boolean {
  return days <= 31;
}

/** "2025-03-07" gives "07". */
export function dayOfMonth(date: DayText): string {
  return date.slice(8);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The label under a bar: up to a month every day's number; longer periods name the month under its
 * first day (and under the first bar), so the narrow bars still say which days they are.
 */
export function barLabel(date: DayText, index: number, days: number): string {
  if (showsDayNumbers(days)) return dayOfMonth(date);
  if (index > 0 && dayOfMonth(date) !== '01') return '';
  return MONTHS[Number(date.slice(5, 7)) - 1] ?? '';
}

/**
 * Where a press on an edge's mark scrolls the chart: most of a view further that way, keeping a few
 * bars of the old view in sight, and never past either end.
 */
export function pagedOffset(
  side: 'before' | 'after',
  offset: number,
  visible: number,
  content: number,
): number {
  const step = visible * 0.8;
  const end = Math.max(0, content - visible);
  return Math.min(end, Math.max(0, side === 'before' ? offset - step : offset + step));
}

/** Which ends of a sideways-scrolled chart have more bars beyond the edge. */
export function hiddenEnds(offset: number, visible: number, content: number) {
  return { before: offset > 1, after: offset + visible < content - 1 };
}

const drawn = (amount: number) => Math.max(0, amount);

/**
 * The largest day total, at least 1 so an all-zero period divides safely. Negative amounts are drawn
 * as 0, so they count as 0 here too; otherwise a refund-heavy day could push a column past full height.
 */
export function chartScale(daily: readonly DayEntry[]): number {
  return daily.reduce((top, d) => Math.max(top, drawn(d.online) + drawn(d.counter)), 1);
}

export function segmentHeight(amount: number, scale: number): number {
  return (drawn(amount) / scale) * CHART_HEIGHT;
}

export function revenueScale(entries: readonly RevenueEntry[]): number {
  return entries.reduce((top, e) => Math.max(top, e.revenue), 1);
}

/** Fill of a revenue bar as a percentage of its track; a negative revenue shows an empty track. */
export function revenueFill(revenue: number, scale: number): number {
  return (Math.max(0, revenue) / scale) * 100;
}

/** Payment method keys as words; here "momo" reads "Mobile money". */
export function methodLabel(name: string): string {
  return label(name === 'momo' ? 'mobile_money' : name);
}

/**
 * What a party has earned in the period, with the part not yet paid out in brackets; a narrow row
 * may break only before the bracket.
 */
export function shareValue({ disbursed, pending }: ShareEntry): string {
  const total = moneyOneLine(disbursed + pending);
  return pending ? `${total} (${moneyOneLine(pending)}\u00A0pending)` : total;
}

const FIGURE_SIZE = 30;
/** About how many font sizes wide a character of the big figure is (Outfit ExtraBold digits, a little spare). */
const FIGURE_CHAR_EM = 0.58;

/**
 * The hero figure's font size: 30, or smaller so the whole sum fits the width it has. The browser cannot
 * shrink text to fit by itself, and a cut-off eight-figure sum would read as another number.
 */
export function figureSize(text: string, width: number): number {
  if (width <= 0) return FIGURE_SIZE;
  return Math.min(FIGURE_SIZE, Math.floor(width / (text.length * FIGURE_CHAR_EM)));
}

export function varianceColor(variance: number): string {
  return variance < 0 ? C.rose : C.green;
}
