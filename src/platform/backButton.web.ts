import { useEffect, useRef } from 'react';

/**
 * The browser's back button pops the app's stack. While the app can go back, one extra history entry
 * sits on top of the page's own; leaving it (the user pressed back) is handed to `onBack`, and a fresh
 * entry is put back as long as the app can still go back.
 */
export function useSystemBack(onBack: () => boolean, depth: number): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  const guard = useRef({ pushed: false, skipNext: false });

  useEffect(() => {
    const g = guard.current;
    const onPop = () => {
      if (g.skipNext) {
        g.skipNext = false;
        return;
      }
      g.pushed = false;
      handler.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (g.pushed) window.history.back();
    };
  }, []);

  useEffect(() => {
    const g = guard.current;
    if (depth > 0 && !g.pushed) {
      window.history.pushState({ zmBack: true }, '');
      g.pushed = true;
    } else if (depth === 0 && g.pushed) {
      // The app went back by itself: drop the extra entry without treating it as a press.
      g.pushed = false;
      g.skipNext = true;
      window.history.back();
    }
  }, [depth]);
}
