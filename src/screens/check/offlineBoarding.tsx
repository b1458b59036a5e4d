// Keeps a boarding device ready for a bay without network: its manifests fresh while the server
// answers, and its queued boardings sent as soon as it answers again.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  getBoardings,
  loadBoardings,
  seenRefusal,
  sendBoardings,
  useBoardings,
} from '../../core/boardingQueue';
import { api } from '../../core/api';
import { dropManifests, refreshManifests } from '../../core/manifestCache';
import { paths } from '../../core/paths';
import type { Id, Shift, User } from '../../core/records';
import { useAuth } from '../../core/session';
import { Btn, Card, Icon, T } from '../../ui/kit';
import { C } from '../../ui/theme';

const REFRESH_MS = 5 * 60 * 1000;
const RETRY_MS = 15 * 1000;
const MIN_REFRESH_GAP_MS = 60 * 1000;
let lastRefresh = -Infinity;

/**
 * Sends what waits, then loads the manifests again, keeping what this device boarded that the
 * server does not hold yet. Without an answer the manifests on the device stay as they are.
 */
export async function refreshBoardingManifests(user: User) {
  await sendBoardings(user.id);
  // A weak network is spared a reload on every return to Scan: once a minute is fresh enough.
  if (Date.now() - lastRefresh < MIN_REFRESH_GAP_MS) return;
  lastRefresh = Date.now();
  const mine = getBoardings().waiting.filter((b) => b.user_id === user.id);
  try {
    const stationId = await boardingStation(user);
    if (stationId === undefined) await dropManifests();
    else await refreshManifests(stationId, mine);
  } catch {
    // No answer: the manifests on the device stay as they are.
  }
}

/** Where the user boards: a teller at the open shift's station (undefined without one). */
async function boardingStation(user: User): Promise<Id | null | undefined> {
  if (user.role !== 'teller') return user.station_id ?? null;
  const shift = await api<Shift | null>(paths.currentShift());
  return shift ? shift.station_id : undefined;
}

/** Mounted once while boarding staff are signed in; draws nothing. */
export function OfflineBoardingKeeper({ user }: { user: User }) {
  useEffect(() => {
    const retry = setInterval(() => {
      if (getBoardings().waiting.some((b) => b.user_id === user.id)) sendBoardings(user.id);
    }, RETRY_MS);
    return () => clearInterval(retry);
  }, [user.id]);

  useEffect(() => {
    refreshBoardingManifests(user);
    const refresh = setInterval(() => refreshBoardingManifests(user), REFRESH_MS);
    return () => clearInterval(refresh);
  }, [user]);
  return null;
}

/** How many boardings wait to be sent, and each the server refused with its reason until seen. */
export function BoardingQueueNote() {
  const { user } = useAuth();
  const { waiting, refused } = useBoardings(user?.id);
  useEffect(() => {
    loadBoardings();
  }, []);
  if (waiting.length === 0 && refused.length === 0) return null;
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
      {refused.map((r) => (
        <View
          key={`${r.ticket_no}|${r.boarded_at}`}
          style={styles.line}
          testID={`boarding-refused-${r.ticket_no}`}
        >
          <Icon name="alert" size={20} color={C.rose} />
          <View style={styles.grow}>
            <T f="bold">
              Not boarded: Seat {r.seat} · {r.name}
            </T>
            <T s={13} c={C.slate}>
              {r.ticket_no} · {r.reason}
            </T>
          </View>
          <Btn
            small
            title="Seen"
            onPress={() => seenRefusal(r)}
            testID={`boarding-refused-seen-${r.ticket_no}`}
          />
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
});
