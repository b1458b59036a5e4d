/*
 * Fetches one trip's manifest and draws it as totals, passenger lists and, while the trip can
 * still be signed out, the action footer. Opening, returning, pulling to refresh, crewing and a
 * refused sign-out go through the same `load`. If the server gives no answer, `load` looks for the
 * trip among the user's manifests on the device, and `OfflineManifest` takes over the whole screen
 * until a later load succeeds. Signing out needs no extra load, because its response is itself the
 * new manifest.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { APP } from '../../app/config';
import { api, unanswered } from '../../core/api';
import { fmtDateTime, money } from '../../core/format';
import { readManifests, type CachedManifest } from '../../core/manifestCache';
import { paths } from '../../core/paths';
import type { Id, Manifest, Passenger } from '../../core/records';
import { useAuth } from '../../core/session';
import { FirstLoad, useLoadFailure } from '../../ui/FirstLoad';
import { Btn, Screen, Stat, T, ask, st, toast } from '../../ui/kit';
import { useNav, type ScreenProps } from '../../ui/navigator';
import { showRefusal } from '../../ui/refusal';
import { C } from '../../ui/theme';
import { AssignCard } from './AssignCard';
import { ManifestPrintButtons } from './ManifestPrintButtons';
import { SettlementCard } from './SettlementCard';
import { OfflineManifest } from './OfflineManifest';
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
import { maySignOut } from './stationRules';

export type ManifestParams = { tripId: Id };

/** One trip's passengers and money; before it leaves, the tools to crew, board and sign it out. */
export function ManifestScreen({ params }: ScreenProps<ManifestParams>) {
  const { tripId } = params;
  const nav = useNav();
  const { user } = useAuth();
  // Null only until the first server answer. `failure` is read only in that state, so a refresh
  // that fails later leaves the last figures on screen.
  const [manifest, setManifest] = useState<Manifest | null>(null);
  // The account's copy on the device, shown while the server gives no answer.
  const [offline, setOffline] = useState<{ manifest: CachedManifest; stationId: Id | null } | null>(
    null,
  );
  const [signingOut, setSigningOut] = useState(false);
  // Set at once, before the busy state renders, so nothing can start a second sign-out meanwhile.
  const dispatching = useRef(false);

  const { failure, loaded, failed, reset } = useLoadFailure();

  // The two handlers are passed to one `then`, so the second sees only a failed request, not an
  // error thrown while storing a fresh manifest.
  const load = useCallback(
    () =>
      api<Manifest>(paths.manifest(tripId)).then(
        (fresh) => {
          setManifest(fresh);
          // The offline view is tested before the manifest when rendering, so without this the
          // device's copy would stay in front of the fresh data.
          setOffline(null);
          loaded();
        },
        async (e: Error) => {
          // Only a request without an answer may fall back to the device. An error the server did
          // answer with goes to `failed`, as does a trip the device doesn't hold.
          const kept = unanswered(e) && user ? await readManifests(user.id) : null;
          const copy = kept?.manifests.find((m) => m.trip_id === tripId);
          if (!copy) return failed(e);
          // The station comes from the stored manifests, not from the session, so the offline
          // lists are split for the station the copy was kept for. `kept!` holds because `copy`
          // was found inside it.
          setOffline({ manifest: copy, stationId: kept!.station_id });
          loaded();
        },
      ),
    [tripId, user, loaded, failed],
  );
  // Also on every return, so boardings made from the scan screen show.
  useEffect(() => {
    // This relies on `load` keeping its identity between renders; an unstable dependency of that
    // callback would start a new request after each render.
    load();
  }, [load, nav.focusTick]);

  // Stays below the hooks so that they run in the same order on each render. Passing `load` as
  // `onBoarded` asks the server again after a boarding and, failing that, rereads the device's
  // copy.
  if (offline) return <OfflineManifest {...offline} onBoarded={load} />;
  if (!manifest) {
    const retry = () => {
      reset();
      load();
    };
    return <FirstLoad title="Manifest" error={failure} onRetry={retry} />;
  }
  const { trip } = manifest;
  // Keyed by ticket number from the same passengers the rows are drawn from, which is what makes
  // the `!` in `row` hold.
  const rowIds = manifestRowIds(manifest.passengers);
  const open = maySignOut(trip.status, user);
  // Null for a trip that isn't passing through, which then gets one list, the crew check and the
  // origin's wording.
  const stop = trip.passing ? splitAtStop(trip.stops, manifest.passengers, user?.station_id) : null;
  const row = (p: Passenger) => (
    <ManifestRow key={p.ticket_no} passenger={p} rowId={rowIds.get(p.ticket_no)!} />
  );
  // The origin crews the bus; a later stop signs out the bus that came.
  const crewed = stop != null || (trip.bus_assigned && trip.driver_assigned);

  // Asks, takes the lock, posts, then shows the manifest that comes back. Its trip status decides
  // whether the footer is still drawn.
  const signOut = async () => {
    if (dispatching.current) return;
    const yes = await ask({
      title: 'Sign out this bus?',
      message: stop
        ? `Bus ${trip.bus_number} will be marked as departed from ${stop.city}; unpaid reservations boarding here expire. This cannot be undone.`
        : `Bus ${trip.bus_number} will be marked as departed, unpaid reservations expire and the revenue split is generated. This cannot be undone.`,
      ok: 'Sign out bus',
      danger: true,
    });
    // Checked again because the lock is taken only after the answer: two dialogs opened in quick
    // succession both get past the first check, and the second confirmation must stop here.
    if (!yes || dispatching.current) return;
    dispatching.current = true;
    setSigningOut(true);
    try {
      setManifest(await api<Manifest>(paths.dispatch(trip.id), { method: 'POST' }));
      toast(
        stop ? `Bus signed out of ${stop.city}` : 'Bus signed out - manifest and split generated',
        'success',
      );
    } catch (e) {
      // Signed out on another device: the reload shows it departed, with its split.
      await showRefusal(e, load);
    } finally {
      // Runs after `showRefusal` has settled, so a refused sign-out keeps the button locked until
      // then.
      dispatching.current = false;
      setSigningOut(false);
    }
  };

  // Both assignments are needed at the origin. With a bus but no driver, `crewed` is false: the
  // button reads "Assign bus first" and is disabled, and the assign card appears. At a later stop
  // `crewed` is true whatever the assignments, so that card is left out.
  return (
    <Screen
      testID="manifest-screen"
      onRefresh={load}
      header={<ManifestHeader trip={trip} />}
      footer={
        open ? (
          <View style={st.row}>
            <Btn
              title="Scan"
              icon="qrcode-scan"
              variant="outline"
              testID="manifest-scan-button"
              onPress={() => nav.push('scan', { back: true })}
              style={styles.scan}
            />
            <Btn
              title={crewed ? 'Sign out bus' : 'Assign bus first'}
              variant="danger"
              testID="sign-out-bus-button"
              disabled={!crewed}
              busy={signingOut}
              onPress={signOut}
              style={styles.signOut}
            />
          </View>
        ) : null
      }
    >
      <View style={st.grid}>
        <Stat
          label="Passengers"
          value={String(manifest.passengers.length)}
          icon="account-group"
          testID="manifest-pax-count"
        />
        <Stat
          label="Paid revenue"
          value={money(manifest.revenue)}
          icon="cash-multiple"
          tint={C.green}
          testID="manifest-revenue"
        />
      </View>
      {manifest.latest_news ? <NewsTold news={manifest.latest_news} /> : null}
      {APP === 'stationpos' ? <ManifestPrintButtons manifest={manifest} /> : null}
      {open && !crewed && !stop ? (
        <AssignCard key={String(trip.id)} trip={trip} reload={load} />
      ) : null}
      {manifest.settlement ? <SettlementCard settlement={manifest.settlement} /> : null}
      {stop ? (
        <StopLists
          stop={stop}
          throughCount={manifest.through_count ?? 0}
          paidHere={manifest.paid_count}
          row={row}
        />
      ) : (
        <PassengerList
          title={`Manifest · ${manifest.paid_count} paid`}
          empty="No passengers booked yet."
          passengers={manifest.passengers}
          row={row}
        />
      )}
      <T s={12} c={C.slate} style={styles.footLine} testID="manifest-generated">
        {`${['Driver', trip.driver_name].filter(Boolean).join(' ')} · generated ${fmtDateTime(manifest.generated_at)} by ${manifest.generated_by}`}
      </T>
    </Screen>
  );
}

/** How many of the trip's passengers the latest news reached, by SMS to their booking's phones. */
function NewsTold({ news }: { news: NonNullable<Manifest['latest_news']> }) {
  const who = news.told === 1 ? '1 passenger' : `${news.told} passengers`;
  return (
    <T s={13} c={C.slate} testID="manifest-news">
      {`${who} told by SMS · ${news.summary}`}
    </T>
  );
}

/**
 * Any payment status other than 'paid' counts as unpaid on the chip. A missing channel leaves
 * nothing after the dot.
 */
function ManifestRow({ passenger, rowId }: { passenger: Passenger; rowId: string }) {
  return (
    <PassengerRow
      seat={passenger.seat}
      name={passenger.name}
      rowId={rowId}
      end={
        <BoardingChip
          boarded={passenger.boarded}
          paid={passenger.payment_status === 'paid'}
          testID={`manifest-passenger-state-${rowId}`}
        />
      }
    >
      <T f="mono" s={11} c={C.slate}>
        {`${passenger.ticket_no} · ${passenger.channel ?? ''}`}
      </T>
      <LegLine passenger={passenger} />
    </PassengerRow>
  );
}

const styles = StyleSheet.create({
  scan: { flex: 1 },
  signOut: { flex: 2 },
  footLine: { textAlign: 'center' },
});
