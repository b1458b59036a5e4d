// Keeps a boarding device ready for a bay without network: its manifests fresh while the server
// answers, and its queued boardings sent as soon as it answers again.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  getBoardings,
  loadBoardings,
  queueBoarding,
  seenRefusal,
  seenUnreadable,
  sendBoardings,
  useBoardings,
  type RefusedBoarding,
} from '../../core/boardingQueue';
import { api } from '../../core/api';
import {
  dropEndedManifests,
  dropManifests,
  markBoarded,
  onManifestsDropped,
  refreshManifests,
} from '../../core/manifestCache';
import { paths } from '../../core/paths';
import type { DepartureText, Id, Instant, Shift, User } from '../../core/records';
import { onServerAnswer } from '../../core/serverClock';
import { useAuth } from '../../core/session';
import { Btn, Card, Icon, T, toast } from '../../ui/kit';
import { C } from '../../ui/theme';

const REFRESH_MS = 5 * 60 * 1000;
const RETRY_MS = 15 * 1000;
const MIN_REFRESH_GAP_MS = 60 * 1000;
let lastRefresh = -Infinity;

/**
 * Sends what waits, then loads the manifests again, keeping what this device boarded that the
 * server does not hold yet. Without an answer the manifests on the device stay as they are; a
 * store that failed the send still gets the fresh manifests.
 */
export async function refreshBoardingManifests(user: User, atOnce = false) {
  await sendBoardings(user.id).catch(() => undefined);
  // A weak network is spared a reload on every return to Scan: once a minute is fresh enough.
  if (!atOnce && Date.now() - lastRefresh < MIN_REFRESH_GAP_MS) return;
  lastRefresh = Date.now();
  const mine = getBoardings().waiting.filter((b) => b.user_id === user.id);
  try {
    const stationId = await boardingStation(user);
    if (stationId === undefined) await dropManifests(user.id);
    else await refreshManifests(user.id, stationId, mine);
  } catch {
    // No answer: the manifests on the device stay as they are.
  }
}

/**
 * Boards a passenger on the device at once, without the server: the boarding waits to be sent with
 * the (server's) time it happened at, and the account's manifests show the passenger boarded.
 */
export async function boardOnDevice(
  user: User,
  boarding: { code: string; ticket_no: string; seat: number; name: string },
  departure: DepartureText | undefined,
  boardedAt: Instant,
) {
  await queueBoarding({ ...boarding, boarded_at: boardedAt, user_id: user.id, departure });
  await markBoarded(user.id, boarding.ticket_no, boardedAt);
  toast('Boarded on this device; it is sent when the connection is back', 'success');
}

/** Where the user boards: a teller at the open shift's station (undefined without one). */
async function boardingStation(user: User): Promise<Id | null | undefined> {
  if (user.role !== 'teller') return user.station_id ?? null;
  const shift = await api<Shift | null>(paths.currentShift());
  return shift ? shift.station_id : undefined;
}

/** At start: boardings and manifests whose day is over leave the device, whoever made them. */
export function dropEndedBoardingData() {
  loadBoardings().catch(() => undefined);
  dropEndedManifests().catch(() => undefined);
}

/** Mounted once while boarding staff are signed in; draws nothing. */
export function OfflineBoardingKeeper({ user }: { user: User }) {
  useEffect(() => {
    const sendWaiting = () => {
      if (getBoardings().waiting.some((b) => b.user_id === user.id))
        sendBoardings(user.id).catch(() => undefined);
    };
    const retry = setInterval(sendWaiting, RETRY_MS);
    // The server answers again: what waits goes at once, not at the next round.
    const stop = onServerAnswer(sendWaiting);
    return () => {
      clearInterval(retry);
      stop();
    };
  }, [user.id]);

  useEffect(() => {
    refreshBoardingManifests(user);
    const refresh = setInterval(() => refreshBoardingManifests(user), REFRESH_MS);
    // The same account signed out in another tab took the manifests along: this tab, still signed
    // in, loads them again.
    const stop = onManifestsDropped(user.id, () => refreshBoardingManifests(user, true));
    return () => {
      clearInterval(refresh);
      stop();
    };
  }, [user]);
  return null;
}

/**
 * How many boardings wait to be sent, each the server refused with its reason until seen (one
 * refused for the device's time can be boarded again now), and stored ones that could not be read,
 * until seen.
 */
export function BoardingQueueNote() {
  const { user } = useAuth();
  const { waiting, refused, unreadable } = useBoardings(user?.id);
  useEffect(() => {
    loadBoardings().catch(() => undefined);
  }, []);
  if (waiting.length === 0 && refused.length === 0 && unreadable === 0) return null;
  return (
    <Card style={styles.card}>
      {waiting.length > 0 ? (
        <View style={styles.line}>
          <Icon name="cloud-alert" size={20} color={C.amber} />
          <T f="bold" style={styles.grow} testID="boardings-waiting">
            {waiting.length === 1
              ? '1 boarding waiting to be sent'
              : `${waiting.length} boardings waiting to be sent`}
          </T>
        </View>
      ) : null}
      {unreadable > 0 ? (
        <View style={styles.line}>
          <Icon name="alert" size={20} color={C.rose} />
          <T f="bold" style={styles.grow} testID="boardings-unreadable">
            Some boardings stored on this device could not be read. They are kept aside; board those
            passengers again.
          </T>
          <Btn
            small
            variant="soft"
            title="Seen"
            onPress={() => seenUnreadable().catch(failed)}
            testID="boardings-unreadable-seen"
          />
        </View>
      ) : null}
      {refused.map((r) => (
        <RefusedLine key={`${r.ticket_no}|${r.boarded_at}`} refusal={r} />
      ))}
    </Card>
  );
}

/** Boards a passenger again, now, with the server's own time. */
async function boardAgain(refusal: RefusedBoarding) {
  try {
    await api(paths.board(refusal.code), {
      method: 'POST',
      body: { ticket_no: refusal.ticket_no },
    });
    await seenRefusal(refusal);
    toast('Passenger marked as boarded', 'success');
  } catch (e) {
    failed(e);
  }
}

const failed = (e: unknown) => toast((e as Error).message, 'error');

function RefusedLine({ refusal: r }: { refusal: RefusedBoarding }) {
  return (
    <View style={styles.line} testID={`boarding-refused-${r.ticket_no}`}>
      <Icon name="alert" size={20} color={C.rose} />
      <View style={styles.grow}>
        <T f="bold">
          Not boarded: Seat {r.seat} · {r.name}
        </T>
        <T s={13} c={C.slate}>
          {r.ticket_no} · {r.reason}
        </T>
        {r.for_time ? (
          <T s={13} c={C.slate}>
            The server did not take the time this device recorded (its clock may be off). Board now
            boards the passenger again with the server&apos;s time.
          </T>
        ) : null}
      </View>
      {r.for_time ? (
        <Btn
          small
          title="Board now"
          onPress={() => boardAgain(r)}
          testID={`boarding-refused-again-${r.ticket_no}`}
        />
      ) : null}
      <Btn
        small
        variant="soft"
        title="Seen"
        onPress={() => seenRefusal(r).catch(failed)}
        testID={`boarding-refused-seen-${r.ticket_no}`}
      />
    </View>
  );
}

/** Says that what the screen shows comes from the device, as of when. */
export function OfflineNote({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.offline}>
      <Icon name="cloud-alert" size={20} color={C.amber} />
      <T f="bold" c={C.amber} testID={testID}>
        {text}
      </T>
    </View>
  );
}

const styles = StyleSheet.create({
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 14,
    backgroundColor: C.amberBg,
  },

  card: { gap: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
});
