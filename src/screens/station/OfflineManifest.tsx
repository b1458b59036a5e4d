// A trip's manifest as the device keeps it, shown while the server gives no answer: who is on it (at
// a later stop, who boards and who gets off there) and who has boarded; passengers who may board now
// can be boarded on the device.
import { View } from 'react-native';

import { fmtTime } from '../../core/format';
import type { CachedManifest, CachedPassenger } from '../../core/manifestCache';
import type { Id } from '../../core/records';
import { serverIso, serverNow } from '../../core/serverClock';
import { useAuth } from '../../core/session';
import { Btn, Screen, Stat, T, st, toast } from '../../ui/kit';
import { C } from '../../ui/theme';
import { OfflineNote, boardOnDevice } from '../check/offlineBoarding';
import { checkOffline } from '../check/offlineCheck';
import { boardsPassengers } from '../check/verifyResult';
import {
  BoardingChip,
  LegLine,
  ManifestHeader,
  manifestRowIds,
  PassengerList,
  PassengerRow,
  splitAtStop,
  StopLists,
} from './passengerRow';

/** Whether the passenger may board now, by the same rules as the check, on the server's clock. */
function mayBoardNow(manifest: CachedManifest, stationId: Id | null, p: CachedPassenger) {
  // Wraps the single manifest in the shape of the whole device cache, so the check can look only
  // at this trip. Its age is the manifest's own load time.
  const cache = { station_id: stationId, refreshed_at: manifest.loaded_at, manifests: [manifest] };
  const { result } = checkOffline(cache, p.ticket_no, stationId, serverNow());
  // The result can list several passengers, so this ticket's entry is picked out. No result, no
  // entry or no `may_board` all come out as false.
  return !!result?.passengers?.find((r) => r.ticket_no === p.ticket_no)?.may_board;
}

/**
 * Keeps no copy of its own: a boarding is written to the device, then `onBoarded` makes the parent
 * load again and pass in the changed manifest.
 */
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
    // The part before the first dash: 'AB12-1' gives 'AB12', and a number without a dash is used
    // whole.
    const code = ticket_no.split('-')[0];
    // `user!` leans on the parent, which reads a device copy only when somebody is signed in. The
    // departure is the passenger's own, and the time is taken from the server clock at the press.
    // A failure shows a toast and skips the reload.
    boardOnDevice(user!, { code, ticket_no, seat, name }, p.departure, serverIso()).then(
      onBoarded,
      (e: Error) => toast(e.message, 'error'),
    );
  };
  const canBoard = boardsPassengers(user);
  const stop = manifest.passing
    ? splitAtStop(manifest.stops, manifest.passengers, stationId)
    : null;
  // The role is tested first, so the offline check is skipped for users who can't board. The
  // answer depends on the time and is worked out afresh at each render.
  const row = (p: CachedPassenger) => (
    <OfflineRow
      key={p.ticket_no}
      passenger={p}
      rowId={rowIds.get(p.ticket_no)!}
      onBoard={canBoard && mayBoardNow(manifest, stationId, p) ? () => board(p) : null}
    />
  );
  // At a stop the paid figure is counted from those boarding there: three boarding with two paid
  // gives 2.
  return (
    <Screen testID="manifest-screen" header={<ManifestHeader trip={manifest} />}>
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
      {stop ? (
        <StopLists
          stop={stop}
          throughCount={manifest.through_count ?? 0}
          paidHere={stop.boarding.filter((p) => p.paid).length}
          row={row}
        />
      ) : (
        <PassengerList
          title="Manifest"
          empty="No passengers booked yet."
          passengers={manifest.passengers}
          row={row}
        />
      )}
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
  // A recorded boarding time wins over `onBoard`, so a boarded passenger shows the chip even if
  // the check would still allow boarding.
  return (
    <PassengerRow
      seat={p.seat}
      name={p.name}
      rowId={rowId}
      end={
        onBoard && !p.boarded_at ? (
          <Btn small title="Board" onPress={onBoard} testID={`manifest-board-${rowId}`} />
        ) : (
          <BoardingChip
            boarded={!!p.boarded_at}
            paid={p.paid}
            testID={`manifest-passenger-state-${rowId}`}
          />
        )
      }
    >
      <T f="mono" s={11} c={C.slate}>
        {p.ticket_no}
      </T>
      <LegLine passenger={p} />
    </PassengerRow>
  );
}
