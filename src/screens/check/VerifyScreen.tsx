import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../core/api';
import { fmtDate, fmtTime } from '../../core/format';
import { paths } from '../../core/paths';
import type { BookingTrip } from '../../core/records';
import { useAuth } from '../../core/session';
import { Header } from '../../ui/Header';
import { FirstLoad, useLoadFailure } from '../../ui/FirstLoad';
import { Btn, Card, Chip, Icon, Screen, T, toast } from '../../ui/kit';
import type { ScreenProps } from '../../ui/navigator';
import { C } from '../../ui/theme';
import { mayBoard, type VerifyPassenger, type VerifyResult } from './verifyResult';

export type VerifyParams = { ticket: string };

function failed(error: unknown) {
  toast(error instanceof Error ? error.message : String(error), 'error');
}

export function VerifyScreen({ params }: ScreenProps<VerifyParams>) {
  const { ticket } = params;
  const { user } = useAuth();
  const [result, setResult] = useState<VerifyResult | null>(null);
  const { failure, loaded, failed: loadFailed, reset } = useLoadFailure();

  // On failure a shown result stays; before the first result the failure is shown with a retry.
  const load = useCallback(
    () =>
      api<VerifyResult>(paths.verify(ticket)).then((fresh) => {
        setResult(fresh);
        loaded();
      }, loadFailed),
    [ticket, loaded, loadFailed],
  );
  useEffect(() => {
    load();
  }, [load]);

  if (!result) {
    const retry = () => {
      reset();
      load();
    };
    return <FirstLoad title={ticket} sub="Ticket check" error={failure} onRetry={retry} />;
  }

  // No busy state: each press sends its own board call.
  const board = (p: VerifyPassenger) => {
    api(paths.board(result.code), { method: 'POST', body: { ticket_no: p.ticket_no } }).then(() => {
      toast('Passenger marked as boarded', 'success');
      return load();
    }, failed);
  };

  return (
    <Screen
      testID="verify-screen"
      header={<Header title={ticket} sub="Ticket check" />}
      onRefresh={load}
    >
      <Banner valid={result.valid} reason={result.reason} />
      {result.trip ? (
        <TripPassengers
          trip={result.trip}
          passengers={result.passengers ?? []}
          canBoard={mayBoard(user, result)}
          onBoard={board}
        />
      ) : null}
    </Screen>
  );
}

function Banner({ valid, reason }: { valid: boolean; reason: string }) {
  const look = valid ? BANNER.valid : BANNER.invalid;
  return (
    <View
      testID="verify-result"
      style={[styles.banner, { backgroundColor: look.bg, borderColor: look.border }]}
    >
      <Icon name={valid ? 'shield-check' : 'shield-off'} size={56} color={look.fg} />
      <T f="display" s={26} c={look.fg} testID="verify-status">
        {valid ? 'VALID TICKET' : 'NOT VALID'}
      </T>
      <T c={C.slate} style={styles.centred}>
        {reason}
      </T>
    </View>
  );
}

const BANNER = {
  valid: { bg: C.greenBg, border: '#A7E3C9', fg: C.green },
  invalid: { bg: C.roseBg, border: '#FBC4CE', fg: C.rose },
};

function TripPassengers({
  trip,
  passengers,
  canBoard,
  onBoard,
}: {
  trip: BookingTrip;
  passengers: VerifyPassenger[];
  canBoard: boolean;
  onBoard: (p: VerifyPassenger) => void;
}) {
  return (
    <Card style={styles.trip}>
      <T f="heading" s={17}>
        {trip.origin_city} → {trip.destination_city}
      </T>
      <T c={C.slate}>
        {fmtDate(trip.departure)} · {fmtTime(trip.departure)} · Bus {trip.bus_number}
      </T>
      {passengers.map((p) => (
        <View key={p.ticket_no} testID={`verify-passenger-${p.seat}`} style={styles.passenger}>
          <View style={styles.who}>
            <T f="bold">
              Seat {p.seat} · {p.name}
            </T>
            <T f="mono" s={12} c={C.slate}>
              {p.ticket_no} · {p.phone}
            </T>
          </View>
          {p.boarded ? (
            <Chip text="BOARDED" bg={C.skyBg} fg={C.sky} testID={`verify-boarded-${p.seat}`} />
          ) : canBoard ? (
            <Btn small title="Board" onPress={() => onBoard(p)} testID={`board-button-${p.seat}`} />
          ) : null}
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  banner: { alignItems: 'center', gap: 8, padding: 22, borderRadius: 20, borderWidth: 1.5 },
  centred: { textAlign: 'center' },
  trip: { gap: 10 },
  passenger: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: C.line,
  },
  who: { flex: 1, gap: 2 },
});
