import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../core/api';
import { fmtTime, money } from '../../core/format';
import { paths } from '../../core/paths';
import type { Booking } from '../../core/records';
import { Btn, Card, KV, StatusChip, T, toast } from '../../ui/kit';
import { useNav } from '../../ui/navigator';
import { showRefusal } from '../../ui/refusal';
import { C } from '../../ui/theme';
import { COUNTER_TAB_KEY, shiftGone } from './shiftGone';

type CollectMethod = 'cash' | 'momo';

/** A looked-up booking: its trip and passengers, and what the counter can do with it. */
export function FoundBooking({
  booking,
  lookUp,
  reload,
}: {
  booking: Booking;
  lookUp: () => Promise<void>;
  /** Loads this card's booking again: after another counter collected it first. */
  reload: () => Promise<void>;
}) {
  const { push, home } = useNav();
  const [collecting, setCollecting] = useState<CollectMethod | null>(null);
  // One reservation is collected at most once from this card, however fast the taps come.
  const running = useRef(false);
  const { code, status, trip } = booking;

  const collect = async (method: CollectMethod) => {
    if (running.current) return;
    running.current = true;
    setCollecting(method);
    try {
      await api(paths.collect(code), { method: 'POST', body: { method } });
      toast('Payment collected', 'success');
      push('ticket', { code, sold: true });
      // The card left under the ticket then shows the booking as paid.
      await lookUp();
    } catch (e) {
      await showRefusal(e, reload);
      // The shift was closed on another device: the Counter tab shows the form that opens one.
      if (await shiftGone(e)) home(COUNTER_TAB_KEY);
    } finally {
      running.current = false;
      setCollecting(null);
    }
  };

  return (
    <Card testID="found-booking" style={styles.card}>
      <View style={styles.between}>
        <T f="mono" s={16}>
          {code}
        </T>
        <StatusChip status={status} testID="found-booking-status" />
      </View>
      <T f="display" s={20}>
        {`${trip.origin_city} → ${trip.destination_city}`}
      </T>
      <T c={C.slate}>
        {`${trip.departure.slice(0, 10)} · ${fmtTime(trip.departure)} · Bus ${trip.bus_number}`}
      </T>
      {booking.passengers.map((p) => (
        <KV key={p.ticket_no} k={`Seat ${p.seat}`} v={p.name} />
      ))}
      <KV k="Total" v={money(booking.total)} strong />
      {status === 'reserved' ? (
        <View style={styles.pair}>
          <Btn
            title="Collect cash"
            icon="cash"
            variant="success"
            busy={collecting === 'cash'}
            disabled={collecting !== null}
            style={styles.grow}
            testID="collect-cash-button"
            onPress={() => collect('cash')}
          />
          <Btn
            title="MoMo"
            icon="cellphone"
            variant="gold"
            busy={collecting === 'momo'}
            disabled={collecting !== null}
            style={styles.grow}
            testID="collect-momo-button"
            onPress={() => collect('momo')}
          />
        </View>
      ) : null}
      {status === 'confirmed' || status === 'boarded' ? (
        <Btn
          title="View ticket"
          icon="ticket"
          variant="outline"
          testID="view-ticket-button"
          onPress={() => push('ticket', { code })}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pair: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
});
