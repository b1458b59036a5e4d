import { useWindowDimensions } from 'react-native';

import { useHydrated } from './hydration';

/** Below this height a phone held sideways cannot spare a fixed header and footer. */
const SHORT = 480;

/**
 * True on a phone held sideways: wider than high and short. The bars then give the content room (a
 * lower header, the footer scrolling with the form). False until the page is taken over, as the
 * build drew it.
 */
export function useSideways(): boolean {
  const { width, height } = useWindowDimensions();
  const hydrated = useHydrated();
  return hydrated && width > height && height < SHORT;
}
