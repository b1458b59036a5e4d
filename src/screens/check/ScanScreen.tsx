import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError, api, unanswered } from '../../core/api';
import { ticketFromScan, typedCode } from '../../core/format';
import { paths } from '../../core/paths';
import { AppBar } from '../../ui/AppBar';
import { Header } from '../../ui/Header';
import { Btn, Card, Field, Screen, T, toast } from '../../ui/kit';
import { useNav, type ScreenProps } from '../../ui/navigator';
import { C } from '../../ui/theme';
import { useAuth } from '../../core/session';
import { BoardingQueueNote, refreshBoardingManifests } from './offlineBoarding';
import { Scanner } from './Scanner';

export type ScanParams = { back?: boolean };

const TITLE = 'Scan tickets';
const SUB = 'Point the camera at the ticket QR code';
const NOT_A_TICKET = 'This QR code is not a ZAMTA ticket';
/** How long, once the scan screen shows again, the camera ignores the ticket it just handled. */
const REPEAT_QUIET_MS = 5000;

type Handled = { ticket: string; quietUntil: number };

export function ScanScreen({ params }: ScreenProps<ScanParams>) {
  const nav = useNav();
  const { user } = useAuth();
  const [typed, setTyped] = useState('');
  // Each visit while the server answers brings the bay's manifests on the device up to date (a
  // teller's shift may have opened since the last).
  useEffect(() => {
    if (user) refreshBoardingManifests(user);
  }, [user, nav.focusTick]);
  const [checking, setChecking] = useState(false);
  const [typedError, setTypedError] = useState<string>();
  // While a verify screen opened from here is on top, the camera (still running underneath) would
  // otherwise open the same ticket again every time the read lock reopens. Any return lifts it.
  const covered = useRef(false);
  // Back from its verify screen, the ticket may still be in front of the camera: that code alone is
  // ignored (while covered, and for a while after the return), so the next ticket is read at once.
  const handled = useRef<Handled | null>(null);
  useEffect(() => {
    if (covered.current && handled.current)
      handled.current = { ...handled.current, quietUntil: Date.now() + REPEAT_QUIET_MS };
    covered.current = false;
  }, [nav.focusTick]);

  const check = (text: string) => {
    const ticket = ticketFromScan(text);
    if (!ticket) {
      toast(NOT_A_TICKET, 'error');
      return;
    }
    covered.current = true;
    handled.current = { ticket, quietUntil: Infinity };
    nav.push('verify', { ticket });
  };
  const onCameraCode = (text: string) => {
    if (!covered.current) check(text);
  };
  const isRepeat = (text: string) =>
    handled.current !== null &&
    ticketFromScan(text) === handled.current.ticket &&
    Date.now() < handled.current.quietUntil;

  const canCheck = typed.trim().length >= 4 && !checking;
  // A typed number is looked up here first, so one that names no ticket is said under the field.
  const checkTyped = async () => {
    if (!canCheck) return;
    // A pasted link gives the code at its end; typed words are not a code. A text that cannot be
    // one costs no request, and no miss against the unknown-code limit.
    const ticket = typed.includes('/') ? typedCode(ticketFromScan(typed) ?? '') : typedCode(typed);
    if (!ticket) {
      setTypedError('Type a ticket number such as ZMAB12CD-05, or a booking code');
      return;
    }
    setChecking(true);
    try {
      await api(paths.verify(ticket));
      setTypedError(undefined);
      check(ticket);
    } catch (e) {
      // Out of reach of the server, the check screen answers from the manifests on the device.
      if (unanswered(e)) {
        setTypedError(undefined);
        check(ticket);
        return;
      }
      setTypedError(
        e instanceof ApiError && e.status === 404
          ? `No ticket or booking has the number ${ticket}`
          : (e as Error).message,
      );
    } finally {
      setChecking(false);
    }
  };

  const active = nav.tab === 'scan' || !!params.back;
  return (
    <Screen
      testID="scan-screen"
      header={params.back ? <Header title={TITLE} sub={SUB} /> : <AppBar title={TITLE} sub={SUB} />}
    >
      <BoardingQueueNote />
      <Scanner onCode={onCameraCode} active={active} ignore={isRepeat} />
      <Card style={styles.manual}>
        <T f="heading" s={15}>
          No QR code? Type the ticket number
        </T>
        <View style={styles.entry}>
          <Field
            style={styles.input}
            value={typed}
            onChangeText={(text) => {
              setTyped(text);
              setTypedError(undefined);
            }}
            placeholder="ZMAB12CD-05"
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType="go"
            // At a counter with a keyboard, Enter checks the number as "Check" does.
            onSubmitEditing={checkTyped}
            testID="manual-ticket-input"
          />
          <Btn
            title="Check"
            disabled={!canCheck}
            busy={checking}
            onPress={checkTyped}
            testID="manual-ticket-check-button"
          />
        </View>
        {typedError ? (
          <T s={12} c={C.rose} testID="manual-ticket-error" accessibilityLiveRegion="polite">
            {typedError}
          </T>
        ) : null}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  manual: { gap: 12 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: { flex: 1 },
});
