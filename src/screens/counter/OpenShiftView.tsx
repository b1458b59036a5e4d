/*
 * Lets a teller without an open shift choose a station and open one. A press posts the chosen
 * station and then awaits onOpened, with which the parent brings the new shift up; a refusal is
 * handed to showRefusal with the same callback. The opening ref holds off further presses until
 * that has finished.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../core/api';
import { paths } from '../../core/paths';
import type { Id } from '../../core/records';
import { useAuth } from '../../core/session';
import { AppBar } from '../../ui/AppBar';
import { Btn, Card, Icon, Screen, T, toast } from '../../ui/kit';
import { showRefusal } from '../../ui/refusal';
import { StationPicker } from '../../ui/StationPicker';
import { useStations } from '../../ui/stations';
import { C } from '../../ui/theme';

export function OpenShiftView({ onOpened }: { onOpened: () => Promise<void> }) {
  const { user } = useAuth();
  const stations = useStations();
  // Starts at the user's own station when there is one. Otherwise it is empty, which keeps the
  // Open shift button disabled until a station is picked, so no request goes out without one.
  const [station, setStation] = useState<Id>(user?.station_id ?? '');
  const [busy, setBusy] = useState(false);
  // A second tap can land before the busy button is drawn.
  const opening = useRef(false);

  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    setBusy(true);
    try {
      await api(paths.openShift(), { method: 'POST', body: { station_id: station } });
      toast('Shift opened - balance GH₵ 0.00', 'success');
      // Awaited so the button stays busy until the parent has finished, and not just until the
      // server has answered.
      await onOpened();
    } catch (e) {
      // Opened on another device meanwhile: the reload brings that shift up.
      await showRefusal(e, onOpened);
    } finally {
      opening.current = false;
      setBusy(false);
    }
  };

  // The name up to its first space; without a user the greeting has no name.
  const firstName = user?.name.split(' ')[0] ?? '';
  return (
    <Screen
      testID="open-shift-screen"
      header={<AppBar title={`Hello, ${firstName}`} sub="No shift open" />}
    >
      <Card style={styles.card}>
        <View style={styles.disc}>
          <Icon name="play-circle" size={34} color={C.green} />
        </View>
        <T f="heading" s={18}>
          Start your shift
        </T>
        <T c={C.slate}>
          Your counter balance starts at GH₵ 0.00. Everything you collect is tracked until you hand
          over to the cashier.
        </T>
        <StationPicker
          label="Selling station"
          value={station}
          onChange={setStation}
          stations={stations}
          testID="shift-station-picker"
        />
        <Btn
          title="Open shift"
          disabled={station === ''}
          busy={busy}
          testID="open-shift-button"
          onPress={open}
        />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { gap: 14 },
  disc: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: C.greenBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
