import { registerRootComponent } from 'expo';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { App } from './App';
import { VARIANT } from './config';
import { replayEarlyInput } from './earlyInput';
import { PRERENDERED } from './prerendered';
import { loadScreens } from './tabs';
import { ROLES } from './variants';

declare global {
  // Expo's web start hydrates the page's markup instead of drawing afresh when this is true.
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

/**
 * The app as the page runs it: once it has taken the drawn page over, the page's controls are live.
 * That is at the commit, before the app's effects run (fonts, the stored session, the stations):
 * the screen needs none of them to answer a tap. What was done on the drawn page is acted on then.
 */
export function PageApp() {
  const tookOver = useRef(false);
  useLayoutEffect(() => {
    const root = document.getElementById('root');
    tookOver.current = root?.hasAttribute(PRERENDERED) ?? false;
    root?.removeAttribute(PRERENDERED);
  }, []);
  useEffect(() => {
    if (tookOver.current) replayEarlyInput(document.getElementById('root'));
  }, []);
  return <App />;
}

/**
 * What the drawn first screen needs before the app's first render matches it: a staff app's is
 * its sign-in screen, which is in the entry; the passengers' is their first tab.
 */
const drawnScreenNeeds = (): Promise<unknown> =>
  ROLES[VARIANT] ? Promise.resolve() : loadScreens(VARIANT);

/**
 * Takes over the first screen drawn at build time, once the screens it shows are here so the
 * app's first render matches it; without them the app starts afresh and says what failed.
 */
export async function takeOver(root: HTMLElement | null) {
  if (root?.hasAttribute(PRERENDERED)) {
    const ready = await drawnScreenNeeds().then(
      () => true,
      () => false,
    );
    if (ready) {
      globalThis.__EXPO_ROUTER_HYDRATE__ = true;
    } else {
      root.replaceChildren();
      root.removeAttribute(PRERENDERED);
    }
  }
  registerRootComponent(PageApp);
}
