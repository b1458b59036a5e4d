import { useEffect, useState } from 'react';

import type { User } from '../core/records';
import { useAuth } from '../core/session';
import { initNotifications } from '../screens/booking/notifications';
import { PaymentNotices } from '../screens/booking/PaymentNotices';
import { PaymentWatchProvider } from '../screens/booking/paymentWatch';
import { TripNewsWatch } from '../screens/booking/tripNews';
import { LoadError } from '../ui/FirstLoad';
import { Loader } from '../ui/kit';
import { Navigator } from '../ui/navigator';
import { APP, VARIANT } from './config';
import { LoginScreen } from './LoginScreen';
import { fetchedScreens, loadScreens } from './tabs';
import { useFetched } from './useFetched';
import { ROLES } from './variants';
import { OfflineBoardingKeeper, dropEndedBoardingData } from '../screens/check/offlineBoarding';

// Apps that board passengers keep their station's manifests and their boardings through a network drop.
const BOARDING_APPS: readonly string[] = ['teller', 'pos', 'station', 'stationpos'];

let notificationsStarted = false;

function startNotificationsOnce() {
  if (notificationsStarted) return;
  notificationsStarted = true;
  initNotifications();
}

const fetchAppScreens = () => loadScreens(VARIANT);

/** The app's own screens, fetched beside the session check; a failed fetch can be tried again. */
function useAppScreens() {
  const { value: screens, failure, retry } = useFetched(fetchAppScreens, fetchedScreens(VARIANT));
  // What the app fetches apart follows once its first screen shows.
  useEffect(() => screens?.prefetch?.(), [screens]);
  return { screens, failure, retry };
}

/**
 * Which navigator shows: a new one for each identity signed in or out, none for the stored session
 * arriving, so the passengers' screens drawn while it was restored keep what was done on them.
 */
function useNavigatorGeneration(user: User | null | undefined): number {
  const identity = user === undefined ? undefined : user ? user.id : null;
  const [seen, setSeen] = useState({ identity, generation: 0 });
  if (seen.identity !== identity) {
    const generation = seen.identity === undefined ? seen.generation : seen.generation + 1;
    setSeen({ identity, generation });
  }
  return seen.generation;
}

/**
 * The passengers' navigator at once; for staff apps a loader while the session is restored, then
 * the navigator or the sign-in screen.
 */
export function AppGate() {
  const { user } = useAuth();
  const { screens, failure, retry } = useAppScreens();
  const generation = useNavigatorGeneration(user);

  useEffect(() => {
    if (APP === 'customer') startNotificationsOnce();
    if (BOARDING_APPS.includes(VARIANT)) dropEndedBoardingData();
  }, []);

  // VARIANT is the customer app for an APP outside the six: its tabs, no role gate.
  const roles = ROLES[VARIANT];
  if (roles && user === undefined) return <Loader full testID="app-loader" />;
  if (!roles || (user && roles.includes(user.role))) {
    if (failure) return <LoadError message={failure} onRetry={retry} />;
    if (!screens) return <Loader full testID="app-loader" />;
    // A new identity gets a fresh navigator: no stack, no screen state, the first tab. A payment
    // left waiting is watched through it.
    return (
      <PaymentWatchProvider>
        <Navigator key={generation} tabs={screens.tabs} screens={screens.screens}>
          <PaymentNotices />
        </Navigator>
        {APP === 'customer' ? <TripNewsWatch signedIn={user != null} /> : null}
        {user && BOARDING_APPS.includes(VARIANT) ? (
          <OfflineBoardingKeeper key={user.id} user={user} />
        ) : null}
      </PaymentWatchProvider>
    );
  }
  return <LoginScreen roles={roles} />;
}
