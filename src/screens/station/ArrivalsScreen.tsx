/*
 * Shows the buses due at one station and records or undoes their arrival. The screen component
 * loads the board, repeats the request on a timer and hands the result down; a row sends its own
 * change and then asks for a reload instead of editing the board locally. Each answer is tied to a
 * key made of station, tab visit and server day, and is used only while that key is current. A
 * user without a station picks one first, and until then nothing is requested.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../core/api';
import { fmtTime } from '../../core/format';
import { paths } from '../../core/paths';
import { useServerDay } from '../../core/serverClock';
import type { ArrivalsBoard, BoardRow, Id } from '../../core/records';
import { useAuth } from '../../core/session';
import { AppBar } from '../../ui/AppBar';
import { Btn, Card, Chip, Empty, Loader, Pills, Screen, T, ask, st, toast } from '../../ui/kit';
import { useNav } from '../../ui/navigator';
import { showRefusal } from '../../ui/refusal';
import { useStations } from '../../ui/stations';
import { A, C } from '../../ui/theme';
import { ARRIVAL_KIND_LABEL, arrivalChip, arrivesEarly, shownRows } from './stationRules';

/**
 * The screen also states this interval in words, so the two have to be changed together.
 */
const REFRESH_MS = 30_000;

const showError = (e: unknown) => toast((e as Error).message, 'error');

/** Buses due at the station, marked arrived (or undone) with one press; refreshes itself. */
export function ArrivalsScreen() {
  const nav = useNav();
  const { user } = useAuth();
  const ownStation = user?.station_id ?? null;
  // Starts from the user's own station; only users without one get the pills that change it.
  const [stationId, setStationId] = useState<Id | null>(ownStation);
  // A board belongs to one station and one visit of the tab: until that board arrives the loader
  // shows, and an answer meant for an earlier one is dropped.
  // A new day (by the server's clock) brings a board of its own, the next 24 hours from then.
  const today = useServerDay();
  // A change in any of the three parts makes a new key, which both hides the old board and
  // restarts the loading effect.
  const boardKey = `${stationId}|${nav.focusTick}|${today}`;
  const [held, setHeld] = useState<{ key: string; board: ArrivalsBoard } | null>(null);
  const wanted = useRef(boardKey);

  // Takes the key and station as arguments and so depends on nothing, which keeps its identity
  // stable and the timer effect from restarting on every render.
  const load = useCallback(async (key: string, forStation: Id | null) => {
    if (forStation === null) return;
    try {
      const board = await api<ArrivalsBoard>(paths.stationBoard(forStation));
      // An answer for station acc that arrives after a switch to kms finds another key wanted and
      // is dropped.
      if (wanted.current === key) setHeld({ key, board });
    } catch (e) {
      showError(e);
    }
  }, []);

  // Leaving the tab unmounts the screen, which stops the timer; a return starts afresh.
  useEffect(() => {
    // Has to hold the new key before the answer arrives, or load would discard the board just
    // asked for.
    wanted.current = boardKey;
    const key = wanted.current;
    load(key, stationId);
    const timer = setInterval(() => load(key, stationId), REFRESH_MS);
    // Runs before the effect starts again as well as on unmount, so there is one timer at a time.
    return () => clearInterval(timer);
  }, [boardKey, stationId, load]);

  // Worked out while rendering, so the old board vanishes in the same render that changes the key,
  // without waiting for the effect.
  const board = held?.key === boardKey ? held.board : null;
  const reload = () => load(boardKey, stationId);
  const sub = board
    ? `${board.station.city} · ${board.station.name}`
    : 'Buses arriving at your station';
  return (
    <Screen
      testID="arrivals-screen"
      header={<AppBar title="Arrivals" sub={sub} />}
      onRefresh={reload}
    >
      {ownStation === null ? <StationChoice value={stationId} onChange={setStationId} /> : null}
      <Board stationId={stationId} board={board} onChanged={reload} />
      <T s={12} c={A} style={styles.centred}>
        Refreshes every 30 seconds
      </T>
    </Screen>
  );
}

function StationChoice({ value, onChange }: { value: Id | null; onChange: (id: Id) => void }) {
  const stations = useStations();
  return (
    <Pills
      options={stations.map((s) => ({ key: s.id, label: s.city }))}
      value={value}
      onChange={onChange}
      testPrefix="arrivals-station"
      label="Station"
    />
  );
}

function Board({
  stationId,
  board,
  onChanged,
}: {
  stationId: Id | null;
  board: ArrivalsBoard | null;
  onChanged: () => Promise<void>;
}) {
  // Comes before the loader check: without a station no request is made, and the loader would
  // never end.
  if (stationId === null)
    return (
      <Empty
        testID="arrivals-pick-station"
        icon="bus-marker"
        title="Choose a station"
        sub="Pick the station you are recording arrivals for."
      />
    );
  if (!board) return <Loader testID="arrivals-loader" />;
  const rows = shownRows(board.rows);
  if (rows.length === 0)
    return (
      <Empty
        testID="arrivals-empty"
        icon="bus-marker"
        title="No buses due"
        sub="Buses arriving or passing through in the next 24 hours appear here."
      />
    );
  // The board's own time, so a device clock that is off does not decide what counts as early.
  const drawnAt = board.generated_at ? Date.parse(board.generated_at) : null;
  // Keyed by trip, so a row keeps its busy state when a refresh reorders the list.
  return rows.map((row) => (
    <ArrivalRow
      key={String(row.trip_id)}
      row={row}
      stationId={stationId}
      onChanged={onChanged}
      drawnAt={drawnAt}
    />
  ));
}

export function ArrivalRow({
  row,
  stationId,
  onChanged,
  drawnAt,
}: {
  row: BoardRow;
  stationId: Id;
  onChanged: () => Promise<void>;
  drawnAt: number | null;
}) {
  const [busy, setBusy] = useState(false);
  const arrived = !!row.actual;
  const chip = arrivalChip(row);

  const mark = async () => {
    // Only marking is questioned, not undoing, and only when the board says when it was made. With
    // an expected arrival of 10:04, a board made at 09:03 asks and one made at 09:04 does not.
    if (!arrived && drawnAt != null && arrivesEarly(row, drawnAt)) {
      const yes = await ask({
        title: 'Mark this bus arrived?',
        message: `Bus ${row.bus_number} is due at ${fmtTime(row.eta)}, more than an hour from now. Check it is the bus in the bay.`,
        ok: 'Mark arrived',
      });
      // Returns before busy is set, so a cancelled question leaves the button as it was.
      if (!yes) return;
    }
    setBusy(true);
    try {
      // The present state decides the direction: a row already arrived sends undo as true, any
      // other sends false.
      await api(paths.arrive(row.trip_id), {
        method: 'POST',
        body: { station_id: stationId, undo: arrived },
      });
      toast(arrived ? 'Arrival undone' : `Bus ${row.bus_number} marked arrived`, 'success');
      onChanged();
    } catch (e) {
      // Marked or undone on another device meanwhile: the reloaded board shows which.
      await showRefusal(e, onChanged);
    } finally {
      setBusy(false);
    }
  };

  // The line is left out when there are no further stops; otherwise the destination closes it, as
  // in Techiman → Tamale → Bolgatanga.
  const stops = row.next_stops ?? [];
  // A kind with no label of its own is shown as the raw key.
  const kind = ARRIVAL_KIND_LABEL[row.kind] ?? row.kind;
  return (
    <Card testID={`arrival-row-${row.trip_id}`} style={styles.row}>
      <View style={st.between}>
        <T f="display" s={22}>
          {fmtTime(arrived ? row.actual : row.eta)}
        </T>
        <Chip text={chip.text} bg={chip.bg} fg={chip.fg} testID={`arrival-status-${row.trip_id}`} />
      </View>
      <T f="heading" s={15}>
        {row.route}
      </T>
      <T s={13} c={C.slate}>
        {`Bus ${row.bus_number} · ${row.bus_type} · ${kind} · due ${fmtTime(row.scheduled)}`}
      </T>
      {stops.length ? (
        <T s={13} c={C.slate}>
          {`Next: ${[...stops, row.to_city].join(' → ')}`}
        </T>
      ) : null}
      <Btn
        small
        title={arrived ? 'Undo arrival' : 'Mark arrived'}
        variant={arrived ? 'outline' : 'primary'}
        busy={busy}
        onPress={mark}
        testID={`arrival-mark-${row.trip_id}`}
        style={styles.mark}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  row: { gap: 6 },
  mark: { alignSelf: 'flex-start', marginTop: 4 },
});
