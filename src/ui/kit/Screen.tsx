import { useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useSideways } from '../sideways';
import { A, C } from '../theme';
import { st } from './styles';

export type ScreenProps = {
  header?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  /**
   * The spinner turns until this promise settles, so it should cover the whole reload.
   */
  onRefresh?: () => Promise<unknown>;
  testID?: string;
  /**
   * On by default; false lets the content reach the edges of the scroll area.
   */
  pad?: boolean;
};

export function Screen({ header, children, footer, onRefresh, testID, pad = true }: ScreenProps) {
  const [refreshing, setRefreshing] = useState(false);
  // Held sideways, a fixed footer would take half of what is left: it scrolls with the content.
  const footerInline = useSideways();
  const refresh = onRefresh
    ? async () => {
        setRefreshing(true);
        try {
          await onRefresh();
        } catch {
          // The screen reports its own failures; the spinner only has to stop.
        } finally {
          setRefreshing(false);
        }
      }
    : undefined;
  return (
    <View testID={testID} style={styles.page}>
      {header ? <View role="banner">{header}</View> : null}
      <View role="main" style={styles.main}>
        <ScrollView
          // A keyboard reaches and scrolls a page that holds nothing else to focus (a signed-out manifest).
          tabIndex={0}
          style={styles.scroll}
          contentContainerStyle={pad ? st.pad : undefined}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            refresh ? (
              <RefreshControl
                refreshing={refreshing}
                onRefresh={refresh}
                colors={[A]}
                tintColor={A}
              />
            ) : undefined
          }
        >
          {children}
          {footer && footerInline ? (
            <View style={[styles.footer, styles.inline]}>{footer}</View>
          ) : null}
        </ScrollView>
        {footer && !footerInline ? <View style={styles.footer}>{footer}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.bg },
  main: { flex: 1 },
  scroll: { flex: 1 },
  footer: {
    backgroundColor: C.card,
    borderTopWidth: 1,
    borderTopColor: C.line,
    padding: 16,
    gap: 10,
  },
  inline: { borderWidth: 1, borderColor: C.line, borderRadius: 16 },
});
