// A trip's manifest as the device keeps it, shown while the server gives no answer: who is on it and
// who has boarded; passengers who may board now can be boarded on the device.
import { View } from 'react-native';

import { fmtDate, fmtTime } from '../../core/format';
import type { CachedManifest, CachedPassenger } from '../../core/manifestCache';
import type { Id } from '../../core/records';
import { serverIso, serverNow } from '../../core/serverClock';
import { useAuth } from '../../core/session';
import { Header } from '../../ui/Header';
import { Btn, Card, Chip, Screen, Section, Stat, StatusChip, T, st, toast } from '../../ui/kit';
import { C, WHITE } from '../../ui/theme';
import { OfflineNote, boardOnDevice } from '../check/offlineBoarding';
import { checkOffline } from '../check/offlineCheck';
import { boardsPassengers } from '../check/verifyResult';
import { manifestRowIds, rowStyles as styles } from './passengerRow';

/** Whether the passenger may board now, by the same rules as the check, on the server's clock. */
function mayBoardNow(manifest: CachedManifest, stationId: Id | null, p: CachedPassenger) {
  const cache = { station_id: stationId, refreshed_at: manifest.loaded_at, manifests: [manifest] };
  const { result } = checkOffline(cache, p.ticket_no, stationId, serverNow());
  return !!result?.passengers?.find((r) => r.ticket_no === p.ticket_no)?.may_board;
}

export function OfflineManifest({
  manifest,
  stationId,
  onBoarded,
}: {
  manifest: CachedManifest;
  stationId: Id | null;
  onBoarded: () => void;
}) {
  const { user } = useAuth();
  const rowIds = manifestRowIds(manifest.passengers);
  const board = (p: CachedPassenger) => {
    const { ticket_no, seat, name } = p;
    const code = ticket_no.split('-')[0];
    boardOnDevice(user!, { code, ticket_no, seat, name }, p.departure, serverIso()).then(
      onBoarded,
      (e: Error) => toast(e.message, 'error'),
    );
  };
  const canBoard = boardsPassengers(user);
  return (
    <Screen
      testID="manifest-screen"
      header={
        <Header
          title={`${manifest.origin_city} → ${manifest.destination_city}`}
          sub={`${fmtDate(manifest.departure)} · ${fmtTime(manifest.departure)} · Bus ${manifest.bus_number}`}
          right={<StatusChip status={manifest.status} testID="manifest-trip-status" />}
        />
      }
    >
      <OfflineNote
        text={`Offline · as of ${fmtTime(manifest.loaded_at)}`}
        testID="manifest-offline"
      />
      <View style={st.grid}>
        <Stat
          label="Passengers"
          value={String(manifest.passengers.length)}
          icon="account-group"
          testID="manifest-pax-count"
        />
      </View>
      <Section title="Manifest">
        <Card style={styles.list}>
          {manifest.passengers.length === 0 ? (
            <T c={C.slate}>No passengers booked yet.</T>
          ) : (
            manifest.passengers.map((p) => (
              <OfflineRow
                key={p.ticket_no}
                passenger={p}
                rowId={rowIds.get(p.ticket_no)!}
                onBoard={canBoard && mayBoardNow(manifest, stationId, p) ? () => board(p) : null}
              />
            ))
          )}
        </Card>
      </Section>
    </Screen>
  );
}

function OfflineRow({
  passenger: p,
  rowId,
  onBoard,
}: {
  passenger: CachedPassenger;
  rowId: string;
  onBoard: (() => void) | null;
}) {
  const state = `manifest-passenger-state-${rowId}`;
  return (
    <View testID={`manifest-passenger-${rowId}`} style={styles.row}>
      <View style={styles.seat}>
        <T f="bold" s={13} c={WHITE}>
          {p.seat}
        </T>
      </View>
      <View style={styles.who}>
        <T f="bold">{p.name}</T>
        <T f="mono" s={11} c={C.slate}>
          {p.ticket_no}
        </T>
      </View>
      {p.boarded_at ? (
        <Chip text="BOARDED" bg={C.skyBg} fg={C.sky} testID={state} />
      ) : onBoard ? (
        <Btn small title="Board" onPress={onBoard} testID={`manifest-board-${rowId}`} />
      ) : (
        <StatusChip status={p.paid ? 'confirmed' : 'reserved'} testID={state} />
      )}
    </View>
  );
}
