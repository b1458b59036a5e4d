/*
 * Lists the bookings known to the account and to this phone, and finds another by its code. A load
 * reads both lists, looks up the current state of the phone's bookings that the account did not
 * return, and merges the three into rows. It runs at the start, when the user changes, on pull to
 * refresh and when the screen regains focus. A successful search saves the booking on the phone
 * before opening its ticket, so it is in the list on return.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError, api } from '../../core/api';
import { fmtDate, fmtTime, money, seatCount, typedBooking } from '../../core/format';
import { paths } from '../../core/paths';
import { getRecent, saveRecent, type RecentBooking } from '../../core/recent';
import type { Booking } from '../../core/records';
import { useAuth } from '../../core/session';
import { Header } from '../../ui/Header';
import { Btn, Card, Empty, Field, Loader, Screen, StatusChip, T } from '../../ui/kit';
import { useNav } from '../../ui/navigator';
import { C } from '../../ui/theme';
import { ticketRows, type TicketRow } from './ticketRows';
import { TripNewsLine } from './TripNewsLine';

const NOT_A_CODE = 'A booking code is ZM and letters and digits, as ZMAB12CD';

/** The phone's bookings as the server has them now; one that cannot be looked up is left out. */
function currentOf(recent: readonly RecentBooking[]): Promise<Booking[]> {
  // Each lookup catches its own failure, since a single rejection would make Promise.all drop the
  // whole result. The order of the phone's list is kept.
  return Promise.all(recent.map((r) => api<Booking>(paths.booking(r.code)).catch(() => null))).then(
    (list) => list.filter((b): b is Booking => b !== null),
  );
}

/**
 * Only a 404 means that the code is unknown. Other failures, such as a lost connection, show their
 * own message, so the user is not sent to check a correct code.
 */
function notFoundText(code: string, e: unknown): string {
  return e instanceof ApiError && e.status === 404
    ? `No booking has the code ${code}. Check it against your SMS.`
    : (e as Error).message;
}

export function TicketsScreen() {
  const { user } = useAuth();
  const { push, focusTick } = useNav();
  // Null means still loading and shows the loader; an empty array means loaded with nothing to
  // list.
  const [rows, setRows] = useState<TicketRow[] | null>(null);
  const [typed, setTyped] = useState('');
  const [finding, setFinding] = useState(false);
  const [findError, setFindError] = useState<string>();

  // The account's list is a bonus: without it the phone's own bookings still show.
  const load = useCallback(
    () =>
      Promise.all([
        user ? api<Booking[]>(paths.myBookings()).catch((): Booking[] => []) : [],
        getRecent(),
      ])
        .then(([server, recent]) => {
          // Bookings the account already returned need no second request. With ZMSRV001 and
          // ZMBOTH01 from the server and ZMPHONE1 and ZMBOTH01 on the phone, only ZMPHONE1 is
          // looked up.
          const listed = new Set(server.map((b) => b.code));
          // Promise.all passes plain values through, which carries the first two lists along to
          // the merge.
          return Promise.all([
            server,
            recent,
            currentOf(recent.filter((r) => !listed.has(r.code))),
          ]);
        })
        .then(([server, recent, current]) => setRows(ticketRows(server, recent, current))),
    [user],
  );

  // focusTick is not read inside; it is listed so that a change of focus reloads the rows, for
  // example on return from a ticket.
  useEffect(() => {
    load();
  }, [load, focusTick]);

  // A booking still waiting for its Mobile Money approval goes back to waiting for it.
  const open = (row: TicketRow) =>
    row.status === 'pending_payment'
      ? push('awaiting', { code: row.code, mode: 'public' })
      : push('ticket', { code: row.code });

  // Looked up here first, so a code that names no booking is said under the field it was typed in.
  // A text that cannot be a code costs no request, and no miss against the unknown-code limit.
  const find = async () => {
    // Yields the bare code: '  zmab12cd-05  ' gives 'ZMAB12CD'. A falsy result means that the text
    // cannot be a code.
    const code = typedBooking(typed);
    if (!code) {
      setFindError(NOT_A_CODE);
      return;
    }
    setFinding(true);
    try {
      const booking = await api<Booking>(paths.booking(code));
      // Awaited so that the record is stored before the list can be read again. A failed save is
      // ignored, as it must not keep a found ticket from opening.
      await saveRecent(booking).catch(() => undefined);
      setFindError(undefined);
      push('ticket', { code: booking.code });
    } catch (e) {
      // Uses the tidied code, so the user sees what was really looked up and not the raw input.
      setFindError(notFoundText(code, e));
    } finally {
      setFinding(false);
    }
  };

  // Counts trimmed characters, so spaces alone never enable the button. It is just a minimum
  // length; whether the text has the form of a code is decided in find.
  const canFind = typed.trim().length >= 4 && !finding;
  return (
    <Screen
      testID="tickets-screen"
      header={<Header title="My tickets" back={false} />}
      onRefresh={load}
    >
      <Card style={styles.find}>
        <T f="bold" s={14}>
          Find a ticket by booking code
        </T>
        <View style={styles.findRow}>
          <Field
            value={typed}
            onChangeText={(text) => {
              // The error belongs to the text that was searched, so any edit removes it.
              setTyped(text.toUpperCase());
              setFindError(undefined);
            }}
            autoCapitalize="characters"
            autoCorrect={false}
            placeholder="ZMAB12CD"
            aria-label="Booking code"
            style={styles.codeField}
            returnKeyType="search"
            onSubmitEditing={() => {
              // The keyboard's search key does not go through the button, so the same condition is
              // checked here. Without it a short text or a second search during a running one
              // would get through.
              if (canFind) find();
            }}
            testID="find-code-input"
          />
          <Btn
            title="Find"
            disabled={!canFind}
            busy={finding}
            onPress={find}
            testID="find-code-button"
          />
        </View>
        {findError ? (
          <T s={12} c={C.rose} testID="find-code-error" accessibilityLiveRegion="polite">
            {findError}
          </T>
        ) : null}
      </Card>
      {rows === null ? (
        <Loader />
      ) : rows.length === 0 ? (
        <Empty
          icon="ticket-outline"
          title="No tickets yet"
          sub="Tickets you book on this phone show up here."
          testID="tickets-empty"
        />
      ) : (
        rows.map((row) => <BookingRow key={row.code} row={row} onPress={() => open(row)} />)
      )}
    </Screen>
  );
}

/**
 * Status and total may be absent when the server could not be asked; the row then shows just what
 * the phone stored, such as 'Thu 7 Mar · 08:30 · 1 seat'. A total of 0 is left out in the same
 * way.
 */
function BookingRow({ row, onPress }: { row: TicketRow; onPress: () => void }) {
  const when = `${fmtDate(row.departure)} · ${fmtTime(row.departure)} · ${seatCount(row.seats)}`;
  return (
    <Card testID={`my-booking-${row.code}`} onPress={onPress} style={styles.row}>
      <View style={styles.rowHead}>
        <T f="mono" s={13} c={C.slate}>
          {row.code}
        </T>
        {row.status ? <StatusChip status={row.status} /> : null}
      </View>
      <T f="display" s={18}>
        {`${row.from} → ${row.to}`}
      </T>
      <T s={13} c={C.slate}>
        {row.total ? `${when} · ${money(row.total)}` : when}
      </T>
      <TripNewsLine
        code={row.code}
        departure={row.departure}
        testID={`my-booking-news-${row.code}`}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  find: { gap: 10 },
  findRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  codeField: { flex: 1 },
  row: { gap: 6 },
  rowHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
