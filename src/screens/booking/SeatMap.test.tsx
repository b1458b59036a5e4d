/*
 * Checks the seat map through its rendered tree: which seats sit together, which fixtures appear,
 * and how seat states affect colour, accessibility and taps. `draw` renders the map with a small
 * default, and `seatGroups` then reads the result back as lists of seat numbers, so layouts can be
 * compared without relying on styles.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { SeatPlan } from '../../core/records';
import { A, C } from '../../ui/theme';
import { SeatMap, type SeatMapProps } from './SeatMap';

// Jest hoists this call above the imports, so the config is replaced before the modules under test
// load. The factory can therefore not use imported names and requires the test config itself.
jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);

const SEAT_ID = /^seat-button-(\d+)$/;

/**
 * The part of the rendered JSON tree that the walk needs. Text appears as plain strings among the
 * children, and `children` may be null.
 */
type HostNode = {
  type: string;
  props: Record<string, unknown>;
  children: (HostNode | string)[] | null;
};

/** The seats of every element that directly holds seat buttons, in drawing order: rows, their sides, benches. */
function seatGroups(): number[][] {
  // Records an element's own seats before descending, which gives the groups from top to bottom
  // and left to right. Elements without direct seat children add nothing, so wrappers and fixture
  // rows leave no empty lists.
  const groups: number[][] = [];
  const walk = (node: HostNode) => {
    const kids = (node.children ?? []).filter((c): c is HostNode => typeof c !== 'string');
    const seats = kids
      .map((c) => SEAT_ID.exec(String(c.props.testID ?? ''))?.[1])
      .filter((n): n is string => n !== undefined)
      .map(Number);
    if (seats.length) groups.push(seats);
    kids.forEach(walk);
  };
  walk(screen.toJSON() as unknown as HostNode);
  return groups;
}

/**
 * Both ends are included: `range(29, 34)` gives six numbers.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

async function draw(props: Partial<SeatMapProps> = {}) {
  await render(<SeatMap capacity={4} {...props} />);
}

// In the first case seven rows of four use seats 1 to 28 and the bench takes 29 to 34. In the
// second, ten rows of three use up all 30. In the third, one row of four leaves 5 to 10 for the
// bench.
describe('SeatMap without a plan', () => {
  it.each([
    [
      '34 seats default to 2+2 with a bench of six',
      { capacity: 34 },
      [
        ...range(0, 6).flatMap((r) => [
          [4 * r + 1, 4 * r + 2],
          [4 * r + 3, 4 * r + 4],
        ]),
        range(29, 34),
      ],
    ],
    [
      '30 seats default to 2+1 without a bench',
      { capacity: 30 },
      range(0, 9).flatMap((r) => [[3 * r + 1, 3 * r + 2], [3 * r + 3]]),
    ],
    [
      'a given layout wins over the default',
      { capacity: 10, layout: '2+2' },
      [[1, 2], [3, 4], range(5, 10)],
    ],
  ])('%s', async (_, props, groups) => {
    await draw(props);
    expect(seatGroups()).toEqual(groups);
  });

  it('shows the door on the left and the driver on the right of the front strip', async () => {
    await draw();
    expect(screen.getByText('DOOR')).toBeOnTheScreen();
    expect(screen.getByText('DRIVER')).toBeOnTheScreen();
    expect(screen.queryByText('FRONT')).toBeNull();
  });
});

describe('SeatMap with a plan', () => {
  // 'bar' and 'lounge' stand for kinds the map does not know. The first and third rows hold no
  // seats, so they must not show up as groups.
  const plan: SeatPlan = {
    cells: [
      [{ t: 'driver' }, { t: 'aisle' }, { t: 'door' }],
      [{ t: 'seat', n: 1 }, { t: 'gap' }, { t: 'seat', n: 2 }],
      [{ t: 'bar' }, { t: 'lounge' }],
      [{ t: 'wc' }, { t: 'staff' }, { t: 'seat', n: 3 }],
    ],
  };

  it('draws the plan alone: its seats, its fixtures, nothing for unknown kinds', async () => {
    // Capacity and layout contradict the plan on purpose: seat 4 would exist if either were used.
    await draw({ plan, capacity: 49, layout: '2+2' });
    expect(screen.getByText('FRONT')).toBeOnTheScreen();
    expect(seatGroups()).toEqual([[1, 2], [3]]);
    expect(screen.queryByTestId('seat-button-4')).toBeNull();
    for (const caption of ['DRIVER', 'DOOR', 'WC', 'STAFF']) {
      expect(screen.getByText(caption)).toBeOnTheScreen();
    }
    expect(screen.queryByText(/aisle|gap|bar|lounge/i)).toBeNull();
  });
});

describe('SeatMap seats', () => {
  it('draws taken over selected, and reports taps on free and selected seats only', async () => {
    const onToggle = jest.fn();
    // Seat 3 is both taken and selected, so it shows which state wins.
    await draw({ capacity: 4, taken: [2, 3], selected: [1, 3], onToggle });
    expect(screen.getByTestId('seat-button-1')).toHaveStyle({ backgroundColor: A });
    expect(screen.getByTestId('seat-button-3')).toHaveStyle({ backgroundColor: '#EEF1F5' });
    expect(screen.getByTestId('seat-button-4')).toHaveStyle({ backgroundColor: C.greenBg });
    for (const seat of [1, 2, 3, 4]) fireEvent.press(screen.getByTestId(`seat-button-${seat}`));
    // Pressing all four seats must report just 1 and 4, each with the seat number as the sole
    // argument.
    expect(onToggle.mock.calls).toEqual([[1], [4]]);
  });

  // The same overlap seen through accessibility: seat 3 must read as taken, unchecked and
  // disabled, although it is in the selection.
  it.each([
    [1, 'Seat 1', { checked: true, disabled: false }],
    [2, 'Seat 2, taken', { checked: false, disabled: true }],
    [3, 'Seat 3, taken', { checked: false, disabled: true }],
    [4, 'Seat 4', { checked: false, disabled: false }],
  ])('tells a screen reader seat %d as "%s"', async (seat, name, state) => {
    await draw({ capacity: 4, taken: [2, 3], selected: [1, 3], onToggle: jest.fn() });
    expect(screen.getByRole('checkbox', { name, ...state })).toBe(
      screen.getByTestId(`seat-button-${seat}`),
    );
  });

  // Covers a free and a selected seat, since both would accept taps if a handler were given.
  it('is read-only without onToggle', async () => {
    await draw({ capacity: 4, selected: [1] });
    expect(screen.getByTestId('seat-button-4')).toBeDisabled();
    expect(screen.getByTestId('seat-button-1')).toBeDisabled();
  });
});
