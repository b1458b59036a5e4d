import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, unanswered } from '../../core/api';
import { useBoardings } from '../../core/boardingQueue';
import { markBoarded, readManifests } from '../../core/manifestCache';
import type { Id } from '../../core/records';
import { serverIso, serverNow } from '../../core/serverClock';
import { fmtDate, fmtTime } from '../../core/format';
import { paths } from '../../core/paths';
import { useAuth } from '../../core/session';
import { Header } from '../../ui/Header';
import { overtaken, showRefusal } from '../../ui/refusal';
import { FirstLoad, useLoadFailure } from '../../ui/FirstLoad';
import { Btn, Card, Chip, Icon, Screen, T, toast } from '../../ui/kit';
import type { ScreenProps } from '../../ui/navigator';
import { C } from '../../ui/theme';
import { OfflineNote, boardOnDevice } from './offlineBoarding';
import { checkOffline } from './offlineCheck';
import {
  boardsPassengers,
  type VerifyPassenger,
  type VerifyResult,
  type VerifyTrip,
} from './verifyResult';

export type VerifyParams = { ticket: string };

/**
 * Shows any thrown value as an error toast; one that is not an Error is turned into text first.
 */
function failed(error: unknown) {
  toast(error instanceof Error ? error.message : String(error), 'error');
}

/** The check from the account's manifests on the device, by the server's clock; none without any. */
async function answerOffline(userId: Id, ticket: string) {
  const cache = await readManifests(userId);
  if (!cache) return null;
  const { result, manifestOf } = checkOffline(cache, ticket, cache.station_id, serverNow());
  return {
    manifestOf,
    result: result ?? {
      valid: false,
      reason: `Not in the manifest of ${manifestOf}`,
      code: ticket,
      trip: null,
    },
  };
}

export function VerifyScreen({ params }: ScreenProps<VerifyParams>) {
  const { ticket } = params;
  const { user } = useAuth();
  const [result, setResult] = useState<VerifyResult | null>(null);
  // The time of the manifest that answered while the server was out of reach; null online.
  const [offlineOf, setOfflineOf] = useState<string | null>(null);
  const { failure, loaded, failed: loadFailed, reset } = useLoadFailure();
  // Ticket numbers this screen boarded, or tried to as another device did, for the banner that
  // confirms the boarding.
  const [boardedHere, setBoardedHere] = useState<ReadonlySet<string>>(() => new Set());
  // Those this device boarded without the server, still waiting to be sent.
  const { waiting } = useBoardings(user?.id);

  const showOffline = useCallback(async () => {
    const offline = user ? await answerOffline(user.id, ticket) : null;
    if (!offline) return false;
    setResult(offline.result);
    setOfflineOf(offline.manifestOf);
    loaded();
    return true;
  }, [user, ticket, loaded]);
  // On failure a shown result stays; before the first result the failure is shown with a retry.
  // Without any answer the manifests on the device answer instead, when they are there.
  const load = useCallback(
    () =>
      api<VerifyResult>(paths.verify(ticket)).then(
        (fresh) => {
          setResult(fresh);
          setOfflineOf(null);
          loaded();
        },
        async (error) => {
          if (!(unanswered(error) && (await showOffline()))) loadFailed(error);
        },
      ),
    [ticket, loaded, loadFailed, showOffline],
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

  // Without the server the boarding waits on the device, with the server's time it happened at.
  const boardHere = async (p: VerifyPassenger, boardedAt: string) => {
    const { ticket_no, seat, name } = p;
    await boardOnDevice(
      user!,
      { code: result.code, ticket_no, seat, name },
      result.trip?.departure,
      boardedAt,
    );
    setBoardedHere((done) => new Set(done).add(p.ticket_no));
    await showOffline();
  };
  // No busy state: each press sends its own board call. The call carries the time it is kept with
  // on the device if its answer is lost, so the server takes the one sent later as done already.
  const board = (p: VerifyPassenger) => {
    const pressedAt = serverIso();
    if (offlineOf != null) {
      boardHere(p, pressedAt).catch(failed);
      return;
    }
    const body = { ticket_no: p.ticket_no, boarded_at: pressedAt };
    api(paths.board(result.code), { method: 'POST', body }).then(
      () => {
        toast('Passenger marked as boarded', 'success');
        setBoardedHere((done) => new Set(done).add(p.ticket_no));
        // A check that falls back to the device's manifests next reads them boarded too.
        markBoarded(user!.id, p.ticket_no, pressedAt).catch(() => undefined);
        return load();
      },
      (error) => {
        if (unanswered(error)) return boardHere(p, pressedAt).catch(failed);
        // Another device may have boarded them first: once the reload says so, the banner
        // reads as boarded, at the server's time.
        if (overtaken(error)) setBoardedHere((done) => new Set(done).add(p.ticket_no));
        return showRefusal(error, load);
      },
    );
  };
  const onDevice = new Set(waiting.map((b) => b.ticket_no));
  const own = ownBoarding(result, boardedHere, onDevice);

  return (
    <Screen
      testID="verify-screen"
      header={<Header title={ticket} sub="Ticket check" />}
      onRefresh={load}
    >
      {offlineOf != null ? (
        <OfflineNote text={`Offline · manifest of ${offlineOf}`} testID="verify-offline" />
      ) : null}
      {own ? (
        <Banner look={BANNER.boarded} reason={own} />
      ) : (
        <Banner look={result.valid ? BANNER.valid : BANNER.invalid} reason={result.reason} />
      )}
      {result.trip ? (
        <TripPassengers
          trip={result.trip}
          passengers={result.passengers ?? []}
          canBoard={boardsPassengers(user)}
          onBoard={board}
        />
      ) : null}
    </Screen>
  );
}

/**
 * When this screen boarded the checked ticket's passengers (or tried to as another device did), or
 * they wait on this device to be sent, and so it is with every passenger of the booking now
 * boarded: the banner's line with the time of the last. Otherwise null, and the banner tells the
 * check's verdict. A booking code stands for all of its passengers.
 */
function ownBoarding(
  result: VerifyResult,
  boardedHere: ReadonlySet<string>,
  onDevice: ReadonlySet<string>,
): string | null {
  const passengers = result.passengers ?? [];
  const checked = result.ticket_no
    ? passengers.filter((p) => p.ticket_no === result.ticket_no)
    : passengers;
  const boarded = passengers.filter((p) => p.boarded);
  const own = (p: VerifyPassenger) => boardedHere.has(p.ticket_no) || onDevice.has(p.ticket_no);
  const allOwn = checked.length > 0 && checked.every((p) => p.boarded) && boarded.every(own);
  if (!allOwn) return null;
  const last = boarded.map((p) => p.boarded_at ?? '').sort()[boarded.length - 1];
  if (!last) return null;
  const waits = boarded.some((p) => onDevice.has(p.ticket_no) && !boardedHere.has(p.ticket_no));
  return `${waits ? 'Boarded on this device at' : 'Boarded at'} ${fmtTime(last)}`;
}

/**
 * Derived from the table below, so a look added there is accepted by Banner without a second list
 * to maintain.
 */
type BannerLook = (typeof BANNER)[keyof typeof BANNER];

function Banner({ look, reason }: { look: BannerLook; reason: string }) {
  return (
    <View
      testID="verify-result"
      style={[styles.banner, { backgroundColor: look.bg, borderColor: look.border }]}
    >
      <Icon name={look.icon} size={56} color={look.fg} />
      <T f="display" s={26} c={look.fg} testID="verify-status">
        {look.title}
      </T>
      <T c={C.slate} style={styles.centred}>
        {reason}
      </T>
    </View>
  );
}

/**
 * Banner is declared above this table but reads it only when rendering, after the module has
 * loaded. The two literal border colours are also asserted in the screen's tests.
 */
const BANNER = {
  valid: {
    title: 'VALID TICKET',
    icon: 'shield-check',
    bg: C.greenBg,
    border: '#A7E3C9',
    fg: C.green,
  },
  invalid: { title: 'NOT VALID', icon: 'shield-off', bg: C.roseBg, border: '#FBC4CE', fg: C.rose },
  boarded: {
    title: 'BOARDED',
    icon: 'account-check',
    bg: C.greenBg,
    border: '#A7E3C9',
    fg: C.green,
  },
} as const;

/**
 * Each row shows one of three endings: the BOARDED chip if already boarded, a Board button if both
 * the user's role and the passenger's `may_board` allow it, or nothing. Rows are keyed by ticket
 * number, so those must be unique within a booking.
 */
function TripPassengers({
  trip,
  passengers,
  canBoard,
  onBoard,
}: {
  trip: VerifyTrip;
  passengers: VerifyPassenger[];
  canBoard: boolean;
  /**
   * Receives the whole passenger, since a boarding kept on the device also stores the seat and
   * name.
   */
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
              {p.phone ? `${p.ticket_no} · ${p.phone}` : p.ticket_no}
            </T>
          </View>
          {p.boarded ? (
            <Chip text="BOARDED" bg={C.skyBg} fg={C.sky} testID={`verify-boarded-${p.seat}`} />
          ) : canBoard && p.may_board ? (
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
