/*
 * Draws the seats of a bus either from an explicit plan of cells or, without one, from rows that
 * `seatRows` derives from capacity and layout. Both paths receive the same `seat` function, so a
 * seat looks and behaves alike in either. The map holds no state: the owner passes the seat lists
 * in, `seatState` reduces them to one state per seat, and a tap goes back out through `onToggle`.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { seatRows, type SeatRow } from '../../core/format';
import type { SeatCell, SeatPlan } from '../../core/records';
import { Choice, Icon, T, type IconName } from '../../ui/kit';
import { C, GREY } from '../../ui/theme';
import { SEAT_STATE_STYLE, seatState, type SeatState } from './seatStates';

/**
 * When `plan` is present, `capacity` and `layout` are ignored. The seat lists hold seat numbers,
 * not positions, and may overlap; `seatState` settles which one counts.
 */
export type SeatMapProps = {
  capacity: number;
  layout?: string | null;
  plan?: SeatPlan | null;
  taken?: readonly number[];
  selected?: readonly number[];
  /** Taken seats the passenger's own waiting payment holds. */
  held?: readonly number[];
  /** Absent: the map is read-only. */
  onToggle?: (seat: number) => void;
};

/** Fixture kinds a plan may hold; any other kind is a gap. */
const FIXTURES: Readonly<Record<string, { icon: IconName; caption: string }>> = {
  door: { icon: 'door-open', caption: 'DOOR' },
  wc: { icon: 'toilet', caption: 'WC' },
  driver: { icon: 'steering', caption: 'DRIVER' },
  staff: { icon: 'account-tie', caption: 'STAFF' },
};

// Seats, fixtures and gaps share one square so that the columns of a plan line up.
const CELL = 44;
const GAP = 8;
/**
 * One shared empty list for the defaults, so an omitted prop keeps the same identity from render
 * to render.
 */
const NONE: readonly number[] = [];

/** The bus seen from above, front at the top; seats report taps, the owner keeps the selection. */
export function SeatMap({
  capacity,
  layout,
  plan,
  taken = NONE,
  selected = NONE,
  held = NONE,
  onToggle,
}: SeatMapProps) {
  // The key is set here because the row components map straight over numbers with this function. A
  // seat number must therefore not repeat within one row or group.
  const seat = (n: number) => (
    <SeatButton key={n} seat={n} state={seatState(n, taken, selected, held)} onToggle={onToggle} />
  );
  return (
    <View testID="seat-map" style={styles.bus}>
      {plan ? <PlanFront /> : <RowsFront />}
      {plan ? (
        <PlanRows cells={plan.cells} seat={seat} />
      ) : (
        <SeatRows rows={seatRows(capacity, layout)} seat={seat} />
      )}
    </View>
  );
}

/**
 * A plan places its own door and driver cells, so this strip names only the direction; fixed
 * captions could contradict the plan.
 */
function PlanFront() {
  return (
    <View style={[styles.front, styles.frontCentred]}>
      <T f="bold" s={11} c={C.muted} style={styles.spaced}>
        FRONT
      </T>
    </View>
  );
}

/**
 * Rows derived from a capacity carry no fixtures, so door and driver are shown here at fixed
 * sides.
 */
function RowsFront() {
  return (
    <View style={[styles.front, styles.frontApart]}>
      <View style={styles.frontSide}>
        <Icon name="door-open" size={18} color={C.muted} />
        <T f="bold" s={11} c={C.muted}>
          DOOR
        </T>
      </View>
      <View style={styles.frontSide}>
        <T f="bold" s={11} c={C.muted}>
          DRIVER
        </T>
        <Icon name="steering" size={18} color={C.muted} />
      </View>
    </View>
  );
}

type DrawSeat = (seat: number) => ReactElement;

/**
 * Index keys suffice because cells have no state of their own and their position is their
 * identity.
 */
function PlanRows({ cells, seat }: { cells: SeatCell[][]; seat: DrawSeat }) {
  return (
    <View style={styles.rows}>
      {cells.map((row, r) => (
        <View key={r} style={styles.planRow}>
          {row.map((cell, c) => (
            <PlanCell key={c} cell={cell} seat={seat} />
          ))}
        </View>
      ))}
    </View>
  );
}

function PlanCell({ cell, seat }: { cell: SeatCell; seat: DrawSeat }) {
  // A seat cell without a numeric `n` falls through and, not being a fixture kind, is drawn as a
  // blank square. The columns after it stay in place.
  if (cell.t === 'seat' && typeof cell.n === 'number') return seat(cell.n);
  // The kind comes from data, so only the table's own keys count. A plain lookup of a kind such as
  // 'constructor' would find an inherited member and treat it as a fixture.
  const fixture = Object.prototype.hasOwnProperty.call(FIXTURES, cell.t) ? FIXTURES[cell.t] : null;
  return fixture ? <FixtureCell {...fixture} /> : <View style={styles.cell} />;
}

function FixtureCell({ icon, caption }: { icon: IconName; caption: string }) {
  return (
    <View style={[styles.cell, styles.fixture]} aria-label={caption}>
      <Icon name={icon} size={16} color={C.slate} />
      <T f="bold" s={7} c={C.slate}>
        {caption}
      </T>
    </View>
  );
}

/**
 * `left` is the number of seats before the aisle. With `left` at 2, a row of 5, 6, 7, 8 splits
 * into 5, 6 and 7, 8, and a row of 1, 2, 3 into 1, 2 and 3. A bench has no aisle and stays in one
 * piece.
 */
function SeatRows({
  rows: { left, rows },
  seat,
}: {
  rows: { left: number; rows: SeatRow[] };
  seat: DrawSeat;
}) {
  return (
    <View style={styles.rows}>
      {rows.map((row, r) =>
        row.bench ? (
          <View key={r} style={styles.bench}>
            {row.seats.map(seat)}
          </View>
        ) : (
          <View key={r} style={styles.seatRow}>
            <View style={styles.group}>{row.seats.slice(0, left).map(seat)}</View>
            <View style={styles.group}>{row.seats.slice(left).map(seat)}</View>
          </View>
        ),
      )}
    </View>
  );
}

/** What a screen reader hears after the seat's number: a seat that cannot be chosen says why. */
const STATE_WORDS: Readonly<Record<SeatState, string>> = {
  free: '',
  selected: '',
  taken: ', taken',
  held: ', yours, awaiting payment',
};

function SeatButton({
  seat,
  state,
  onToggle,
}: {
  seat: number;
  state: SeatState;
  onToggle?: (seat: number) => void;
}) {
  const look = SEAT_STATE_STYLE[state];
  // Without a handler each seat is locked, yet a selected one still shows as selected, so a
  // read-only map can point out a passenger's seats.
  const locked = state === 'taken' || state === 'held' || !onToggle;
  return (
    <Choice
      testID={`seat-button-${seat}`}
      role="checkbox"
      label={`Seat ${seat}${STATE_WORDS[state]}`}
      on={state === 'selected'}
      disabled={locked}
      onPress={() => onToggle?.(seat)}
      style={({ pressed }) => [
        styles.cell,
        styles.seat,
        { backgroundColor: look.fill, borderColor: look.border },
        pressed && styles.pressed,
      ]}
    >
      <T f="bold" s={14} c={look.number}>
        {seat}
      </T>
    </Choice>
  );
}

/**
 * The minimum width is 4 × 44 + 5 × 8 + 40 = 256, of which 40 is the side padding. A 2+1 row needs
 * only 184 + 40 = 224, so the minimum applies and `space-between` widens its aisle. A bench of six
 * needs 6 × 44 + 5 × 4 = 284 before padding, so it stretches the bus, and the rows above spread to
 * match.
 */
const styles = StyleSheet.create({
  bus: {
    alignSelf: 'center',
    minWidth: 4 * CELL + 5 * GAP + 40,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
    borderBottomLeftRadius: 18,
    borderBottomRightRadius: 18,
    paddingHorizontal: 20,
    paddingBottom: 20,
  },
  front: {
    paddingTop: 18,
    paddingBottom: 12,
    marginBottom: 14,
    borderBottomWidth: 1.5,
    borderBottomColor: C.line,
    borderStyle: 'dashed',
  },
  frontCentred: { alignItems: 'center' },
  frontApart: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  frontSide: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  spaced: { letterSpacing: 2 },
  rows: { gap: GAP },
  planRow: { flexDirection: 'row', justifyContent: 'center', gap: GAP, minHeight: CELL },
  seatRow: { flexDirection: 'row', justifyContent: 'space-between', gap: CELL },
  group: { flexDirection: 'row', gap: GAP },
  bench: { flexDirection: 'row', justifyContent: 'space-between', gap: 4 },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  seat: {
    borderWidth: 1.5,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    borderBottomLeftRadius: 6,
    borderBottomRightRadius: 6,
  },
  fixture: { backgroundColor: GREY, borderRadius: 8, gap: 1 },
  pressed: { transform: [{ scale: 0.92 }] },
});
