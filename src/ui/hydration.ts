import { useSyncExternalStore } from 'react';

const nothingToWatch = () => () => undefined;

/**
 * False while the web page's first screen is rendered at build time and while the app takes that
 * page over, true from the next render on (and always on a device). What the build cannot know
 * (the visitor's day) waits for true, so the page and the app's first render agree.
 */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    nothingToWatch,
    () => true,
    () => false,
  );
}
