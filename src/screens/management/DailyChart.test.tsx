/*
 * Checks the daily revenue chart through its rendered styles and texts: bar widths and labels by
 * number of days, segment heights by amount, the date range line and the marks at the scroll
 * edges. Most cases build their days with a helper that counts on from 1 March 2025. The scroll
 * case feeds layout, content size and offset events by hand, because the test renderer does no
 * layout of its own.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { DailyChart } from './DailyChart';
import type { DayEntry } from './overview';

jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);

/** n consecutive days from 1 March 2025, each built by `amounts` from its index. */
function days(n: number, amounts: (i: number) => Omit<DayEntry, 'date'>): DayEntry[] {
  // Months count from 0 in Date.UTC, so 2 is March, and a day past the month's end rolls over:
  // index 31 asks for 32 March and gives 2025-04-01. Working in UTC keeps the time zone of the
  // test machine from shifting a date.
  return Array.from({ length: n }, (_, i) => ({
    date: new Date(Date.UTC(2025, 2, 1 + i)).toISOString().slice(0, 10),
    ...amounts(i),
  }));
}

/**
 * Two digits and nothing else, so month names, the legend and the range line do not match.
 */
const dayNumbers = () => within(screen.getByTestId('daily-chart')).queryAllByText(/^\d{2}$/);

describe('DailyChart', () => {
  // The rows sit on both sides of each change: bars narrow between 7 and 8 days and again between
  // 31 and 32, where the day numbers give way to month names.
  it.each([
    { n: 7, width: 30, numbered: true },
    { n: 8, width: 14, numbered: true },
    { n: 30, width: 14, numbered: true },
    { n: 31, width: 14, numbered: true },
    { n: 32, width: 6, numbered: false },
    { n: 90, width: 6, numbered: false },
  ])('$n days draw bars $width wide, day numbers $numbered', async ({ n, width, numbered }) => {
    const daily = days(n, (i) => ({ online: 100 + i, counter: 50 }));
    await render(<DailyChart daily={daily} />);
    for (const d of daily) expect(screen.getByTestId(`daily-bar-${d.date}`)).toHaveStyle({ width });
    // Cutting '2025-03-01' at 8 leaves '01', the leading zero included.
    expect(dayNumbers().map((t) => t.props.children)).toEqual(
      numbered ? daily.map((d) => d.date.slice(8)) : [],
    );
  });

  it('scales the busiest day to full height, counter stacked on online', async () => {
    const daily = [
      { date: '2025-03-01', online: 300, counter: 100 },
      { date: '2025-03-02', online: 100, counter: 100 },
      { date: '2025-03-03', online: 0, counter: 0 },
    ];
    await render(<DailyChart daily={daily} />);
    const height = (id: string) => screen.getByTestId(id);
    // The busiest day totals 400 and fills the 140 high column: 300 / 400 × 140 is 105 and 100 /
    // 400 × 140 is 35. The second day uses the same scale, so its 100 is 35 high as well.
    expect(height('daily-online-2025-03-01')).toHaveStyle({ height: 105 });
    expect(height('daily-counter-2025-03-01')).toHaveStyle({ height: 35 });
    expect(height('daily-online-2025-03-02')).toHaveStyle({ height: 35 });
    expect(height('daily-counter-2025-03-03')).toHaveStyle({ height: 0 });
  });

  it.each([
    ['all days at zero', 0, 0],
    ['a day with negative amounts', -40, -5],
  ])('%s draw columns of height 0', async (_, online, counter) => {
    // Neither set has a positive amount to scale by, yet the heights must come out as a plain 0,
    // not NaN or a negative number.
    const daily = days(7, () => ({ online, counter }));
    await render(<DailyChart daily={daily} />);
    for (const d of daily) {
      expect(screen.getByTestId(`daily-online-${d.date}`)).toHaveStyle({ height: 0 });
      expect(screen.getByTestId(`daily-counter-${d.date}`)).toHaveStyle({ height: 0 });
    }
  });

  it('keeps a column within full height when its day mixes a refund with sales', async () => {
    // The day nets 150, but its counter segment alone stands for 200. Scaled by the net, that
    // segment would be 200 / 150 × 140, about 187, and overrun the 140 high column.
    await render(<DailyChart daily={[{ date: '2025-03-01', online: -50, counter: 200 }]} />);
    expect(screen.getByTestId('daily-counter-2025-03-01')).toHaveStyle({ height: 140 });
    expect(screen.getByTestId('daily-online-2025-03-01')).toHaveStyle({ height: 0 });
  });

  it('names the months under 90 narrow bars and says which days the chart holds', async () => {
    const daily = days(90, () => ({ online: 10, counter: 5 }));
    await render(<DailyChart daily={daily} />);
    const chart = within(screen.getByTestId('daily-chart'));
    // March and April take 61 of the 90 days, which leaves 29 for May. The month names are found
    // by being a lone capital and two small letters, a form the range line does not have.
    expect(chart.queryAllByText(/^[A-Z][a-z]{2}$/).map((t) => t.props.children)).toEqual([
      'Mar',
      'Apr',
      'May',
    ]);
    expect(screen.getByTestId('daily-range')).toHaveTextContent(
      'Sat 1 Mar – Thu 29 May · one bar a day',
    );
  });

  it('marks the edges beyond which more days lie, as the chart scrolls', async () => {
    await render(<DailyChart daily={days(30, () => ({ online: 10, counter: 5 }))} />);
    const scroller = screen.UNSAFE_getByType(ScrollView);
    // With 300 visible of 600, the offset runs from 0 to 300. At 300 nothing is left to the right,
    // at 120 days are hidden on both sides, and at 0 nothing is left to the left.
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { width: 300 } } });
    fireEvent(scroller, 'contentSizeChange', 600, 160);
    // Opened on the latest days: earlier ones lie to the left.
    fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 300 } } });
    expect(screen.getByTestId('daily-more-before')).toBeTruthy();
    expect(screen.queryByTestId('daily-more-after')).toBeNull();
    fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 120 } } });
    expect(screen.getByTestId('daily-more-after')).toBeTruthy();
    fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0 } } });
    expect(screen.queryByTestId('daily-more-before')).toBeNull();
  });
});
