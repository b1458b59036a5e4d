import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../core/api';
import { fmtDate, fmtTime, money } from '../../core/format';
import { paths } from '../../core/paths';
import { getRecent } from '../../core/recent';
import type { Booking } from '../../core/records';
import { useAuth } from '../../core/session';
import { Header } from '../../ui/Header';
import { Btn, Card, Empty, Field, Loader, Screen, StatusChip, T } from '../../ui/kit';
import { useNav } from '../../ui/navigator';
import { C } from '../../ui/theme';
import { ticketRows, type TicketRow } from './ticketRows';

/** The booking a typed code names: trimmed, in capitals, a ticket number cut to its booking code. */
function bookingCode(typed: string): string {
  return typed.trim().toUpperCase().split('-')[0];
}

export function TicketsScreen() {
  const { user } = useAuth();
  const { push, focusTick } = useNav();
  const [rows, setRows] = useState<TicketRow[] | null>(null);
  const [typed, setTyped] = useState('');

  // The account's list is a bonus: without it the phone's own bookings still show.
  const load = useCallback(
    () =>
      Promise.all([
        user ? api<Booking[]>(paths.myBookings()).catch((): Booking[] => []) : [],
        getRecent(),
      ]).then(([server, recent]) => setRows(ticketRows(server, recent))),
    [user],
  );

  useEffect(() => {
    load();
  }, [load, focusTick]);

  const open = (code: string) => push('ticket', { code });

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
            onChangeText={(text) => setTyped(text.toUpperCase())}
            autoCapitalize="characters"
            autoCorrect={false}
            placeholder="ZMAB12CD"
            accessibilityLabel="Booking code"
            style={styles.codeField}
            testID="find-code-input"
          />
          <Btn
            title="Find"
            disabled={typed.trim().length < 4}
            onPress={() => open(bookingCode(typed))}
            testID="find-code-button"
          />
        </View>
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
        rows.map((row) => <BookingRow key={row.code} row={row} onPress={() => open(row.code)} />)
      )}
    </Screen>
  );
}

function BookingRow({ row, onPress }: { row: TicketRow; onPress: () => void }) {
  const when = `${fmtDate(row.departure)} · ${fmtTime(row.departure)} · ${row.seats} seat(s)`;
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
