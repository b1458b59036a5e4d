/*
 * Looks up a booking from typed text and shows either its card or an empty notice. The same
 * `lookUp` serves the Search button and, after a payment, the card, which calls it to have its
 * booking replaced by the current one. The typed text therefore stays in the field after a search.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../core/api';
import { paths } from '../../core/paths';
import type { Booking } from '../../core/records';
import { AppBar } from '../../ui/AppBar';
import { Btn, Empty, Field, Screen, toast } from '../../ui/kit';
import { FoundBooking } from './FoundBooking';
import { canLookUp, lookupCode } from './lookupCode';

/** The Find tab: look a booking up by its code or a ticket number, and collect a reservation. */
export function FindScreen() {
  const [typed, setTyped] = useState('');
  const [found, setFound] = useState<Booking | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas `busy` reaches the button only with the next render; a second
  // tap before that is stopped here.
  const looking = useRef(false);

  const lookUp = async () => {
    if (looking.current) return;
    looking.current = true;
    setBusy(true);
    try {
      // The typed text is reduced to a booking code at this point, so `ZMAB12CD-05` asks for
      // `ZMAB12CD`.
      setFound(await api<Booking>(paths.booking(lookupCode(typed))));
    } catch (e) {
      // Clearing the card keeps an earlier booking from standing beside a code that failed. The
      // error ends here, so a caller awaiting `lookUp` does not see it.
      setFound(null);
      toast((e as Error).message, 'error');
    } finally {
      looking.current = false;
      setBusy(false);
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
          onChangeText={(text) => setTyped(text.toUpperCase())}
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
      {found ? (
        <FoundBooking booking={found} lookUp={lookUp} />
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
