/*
 * Turns the typed text into a booking code, fetches that booking and shows it as a card, or the
 * empty notice when there is none. Two paths fill the card: lookUp starts from the text in the
 * field and clears the card on failure, while reload starts from the code of the card shown and
 * keeps it on failure. FoundBooking receives both, lookUp for after a payment and reload for a
 * refusal.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../core/api';
import { typedBooking } from '../../core/format';
import { paths } from '../../core/paths';
import type { Booking } from '../../core/records';
import { AppBar } from '../../ui/AppBar';
import { Btn, Empty, Field, Screen, T, toast } from '../../ui/kit';
import { C } from '../../ui/theme';
import { FoundBooking } from './FoundBooking';
import { canLookUp } from './lookupCode';

const NOT_A_CODE = 'A booking code is ZM and letters and digits, as ZMAB12CD';

/** The Find tab: look a booking up by its code or a ticket number, and collect a reservation. */
export function FindScreen() {
  const [typed, setTyped] = useState('');
  const [found, setFound] = useState<Booking | null>(null);
  const [busy, setBusy] = useState(false);
  const [typedError, setTypedError] = useState<string>();
  // A ref changes at once, while busy shows up with the next draw; a second press before that
  // would still get through on state alone.
  const looking = useRef(false);

  const lookUp = async () => {
    if (looking.current) return;
    // A text that cannot be a code costs no request, and no miss against the unknown-code limit.
    const code = typedBooking(typed);
    if (!code) {
      setFound(null);
      setTypedError(NOT_A_CODE);
      return;
    }
    looking.current = true;
    setBusy(true);
    try {
      setFound(await api<Booking>(paths.booking(code)));
    } catch (e) {
      setFound(null);
      toast((e as Error).message, 'error');
    } finally {
      // Released on failure as well, or no further search could start.
      looking.current = false;
      setBusy(false);
    }
  };

  // The card's own booking again, kept when the answer fails; a card searched meanwhile stays.
  const reload = async (code: string) => {
    try {
      const fresh = await api<Booking>(paths.booking(code));
      // Compares with the card shown when the answer arrives. If ZMAB12CD was reloading and the
      // card is by then another booking or gone, the answer is dropped.
      setFound((shown) => (shown?.code === code ? fresh : shown));
    } catch (e) {
      toast((e as Error).message, 'error');
    }
  };

  return (
    <Screen
      testID="find-screen"
      header={<AppBar title="Find / collect" sub="Look up a booking or collect a reservation" />}
    >
      <View style={styles.row}>
        <Field
          accessibilityLabel="Booking code"
          placeholder="Booking code e.g. ZMAB12CD"
          autoCapitalize="characters"
          autoCorrect={false}
          value={typed}
          onChangeText={(text) => {
            // Capitals are set here because the keyboard's autoCapitalize is a hint that pasted or
            // hardware-typed text does not follow.
            setTyped(text.toUpperCase());
            setTypedError(undefined);
          }}
          style={styles.grow}
          testID="lookup-code-input"
        />
        <Btn
          title="Search"
          icon="magnify"
          disabled={!canLookUp(typed)}
          busy={busy}
          testID="lookup-search-button"
          onPress={lookUp}
        />
      </View>
      {typedError ? (
        <T s={12} c={C.rose} testID="lookup-code-error" accessibilityLiveRegion="polite">
          {typedError}
        </T>
      ) : null}
      {found ? (
        <FoundBooking booking={found} lookUp={lookUp} reload={() => reload(found.code)} />
      ) : (
        <Empty
          icon="text-search"
          title="Search a booking"
          sub="Enter the code from the passenger's SMS."
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  grow: { flex: 1 },
});
