import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError } from '../core/api';
import { Header } from './Header';
import { Btn, Icon, Loader, Screen, T, toast } from './kit';
import { C } from './theme';

const isSessionEnd = (e: Error) => e instanceof ApiError && e.status === 401;

/**
 * Where a screen's load failure is told: in place of the loader while nothing has been shown
 * (`failure`), as a toast once something has, so a failed refresh keeps what is on the screen.
 */
export function useLoadFailure() {
  const [failure, setFailure] = useState<string | null>(null);
  const shown = useRef(false);
  const loaded = useCallback(() => {
    shown.current = true;
    setFailure(null);
  }, []);
  const failed = useCallback((e: Error) => {
    // An ended session signs the device out and takes the screen with it: only a toast outlives it.
    if (shown.current || isSessionEnd(e)) toast(e.message, 'error');
    else setFailure(e.message);
  }, []);
  /** Back to the loader: before "Try again", or when what was shown has been cleared. */
  const reset = useCallback(() => {
    shown.current = false;
    setFailure(null);
  }, []);
  return { failure, loaded, failed, reset };
}

/**
 * What a pushed screen shows until its first answer: its header with the back button, then the
 * loader or, once the load has failed, what went wrong and "Try again". Without the header a
 * phone with no back key would have no way out.
 */
export function FirstLoad({
  title,
  sub,
  error,
  onRetry,
}: {
  title: string;
  sub?: string;
  error: string | null;
  onRetry: () => void;
}) {
  return (
    <Screen testID="first-load" header={<Header title={title} sub={sub} />}>
      {error === null ? <Loader /> : <LoadError message={error} onRetry={onRetry} />}
    </Screen>
  );
}

/** A failed load in place of the loader: the message and a button that loads again. */
export function LoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View testID="load-error" style={styles.panel} accessibilityLiveRegion="polite">
      <Icon name="cloud-alert" size={40} color={C.rose} />
      <T f="heading" s={16} style={styles.centre}>
        This could not be loaded
      </T>
      <T c={C.slate} style={styles.centre} testID="load-error-message">
        {message}
      </T>
      <Btn
        title="Try again"
        icon="refresh"
        variant="outline"
        onPress={onRetry}
        testID="load-retry-button"
        style={styles.retry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', gap: 10, paddingTop: 40, paddingHorizontal: 8 },
  centre: { textAlign: 'center' },
  retry: { alignSelf: 'stretch', marginTop: 8 },
});
