import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Routes the system back button to `onBack`; returning true consumes the press, false leaves it to the
 * system. `depth` is how many presses the app can still consume (the web needs it to keep history in step).
 */
export function useSystemBack(onBack: () => boolean, depth: number): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => handler.current());
    return () => sub.remove();
  }, []);
}

/**
 * While `open`, the system back button calls `onClose`. Android already hands the back button to an open
 * Modal's onRequestClose, so there is nothing to add here; the web needs it.
 */
export function useModalBack(_open: boolean, _onClose: () => void): void {}
