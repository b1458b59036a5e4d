import { registerRootComponent } from 'expo';
import { useLayoutEffect } from 'react';

import { App } from './App';
import { VARIANT } from './config';
import { PRERENDERED } from './prerendered';
import { loadScreens } from './tabs';

declare global {
  // Expo's web start hydrates the page's markup instead of drawing afresh when this is true.
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

/**
 * The app as the page runs it: once it has taken the drawn page over, the page's controls are live.
 * That is at the commit, before the app's effects run (fonts, the stored session, the stations):
 * the screen needs none of them to answer a tap.
 */
export function PageApp() {
  useLayoutEffect(() => document.getElementById('root')?.removeAttribute(PRERENDERED), []);
  return <App />;
}

/**
 * Takes over the first screen drawn at build time, once the screens it shows are here so the
 * app's first render matches it; without them the app starts afresh and says what failed.
 */
export async function takeOver(root: HTMLElement | null) {
  if (root?.hasAttribute(PRERENDERED)) {
    const ready = await loadScreens(VARIANT).then(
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
