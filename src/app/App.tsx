/*
 * Builds the root of the app: the session provider around everything, then the gate to the
 * screens, with the virtual printer, toasts and dialogs mounted beside it.
 */
import { StatusBar } from 'expo-status-bar';
import { Platform, StatusBar as SystemBar, StyleSheet, View } from 'react-native';

import { AuthProvider } from '../core/session';
import { useAppFonts } from '../platform/fonts';
import { DialogHost, Loader, ToastHost } from '../ui/kit';
import { C } from '../ui/theme';
import { VirtualPrinterView } from '../ui/VirtualPrinterView';
import { AppGate } from './AppGate';

export function App() {
  // Until the fonts are ready a loader stands in for the gate, while the hosts beside it are
  // already mounted.
  const fontsReady = useAppFonts();
  return (
    <AuthProvider>
      <StatusBar style="dark" />
      <View style={styles.statusBand}>
        <View style={styles.area}>
          {fontsReady ? <AppGate /> : <Loader full testID="app-loader" />}
          <VirtualPrinterView />
          <ToastHost />
          <DialogHost />
        </View>
      </View>
    </AuthProvider>
  );
}

/**
 * currentHeight can be null, which then counts as no padding.
 */
const styles = StyleSheet.create({
  // Android draws the app under the status bar: the band behind its dark icons is the card colour.
  statusBand: {
    flex: 1,
    backgroundColor: C.card,
    paddingTop: Platform.OS === 'android' ? (SystemBar.currentHeight ?? 0) : 0,
  },
  area: { flex: 1, backgroundColor: C.bg },
});
