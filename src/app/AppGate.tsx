import { useEffect, useState } from 'react';

import { useAuth } from '../core/session';
import { initNotifications } from '../screens/booking/notifications';
import { LoadError } from '../ui/FirstLoad';
import { Loader } from '../ui/kit';
import { Navigator } from '../ui/navigator';
import { APP, VARIANT } from './config';
import { LoginScreen } from './LoginScreen';
import { loadScreens, type AppScreens } from './tabs';
import { ROLES, type Variant } from './variants';
import { OfflineBoardingKeeper } from '../screens/check/offlineBoarding';

// Apps that board passengers keep their station's manifests and their boardings through a network drop.
const BOARDING_APPS: readonly string[] = ['teller', 'pos', 'station', 'stationpos'];

let notificationsStarted = false;

function startNotificationsOnce() {
  if (notificationsStarted) return;
  notificationsStarted = true;
  initNotifications();
}

/** The app's own screens, fetched beside the session check; a failed fetch can be tried again. */
function useAppScreens(variant: Variant) {
  const [loaded, setLoaded] = useState<{ variant: Variant; screens: AppScreens } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    loadScreens(variant).then(
      (screens) => live && setLoaded({ variant, screens }),
      (error: Error) => live && setFailure(error.message),
    );
    return () => {
      live = false;
    };
  }, [variant, attempt]);
  const retry = () => {
    setFailure(null);
    setAttempt((n) => n + 1);
  };
  return { screens: loaded?.variant === variant ? loaded.screens : null, failure, retry };
}

/** Loader while the session is restored, then the navigator or, for staff apps, the sign-in screen. */
export function AppGate() {
  const { user } = useAuth();
  const { screens, failure, retry } = useAppScreens(VARIANT);

  useEffect(() => {
    if (APP === 'customer') startNotificationsOnce();
  }, []);

  if (user === undefined) return <Loader full testID="app-loader" />;
  // VARIANT is the customer app for an APP outside the six: its tabs, no role gate.
  const roles = ROLES[VARIANT];
  if (!roles || (user && roles.includes(user.role))) {
    if (failure) return <LoadError message={failure} onRetry={retry} />;
    if (!screens) return <Loader full testID="app-loader" />;
    // A new identity gets a fresh navigator: no stack, no screen state, the first tab.
    return (
      <>
        <Navigator
          key={user ? `user:${user.id}` : 'guest'}
          tabs={screens.tabs}
          screens={screens.screens}
        />
        {user && BOARDING_APPS.includes(VARIANT) ? (
          <OfflineBoardingKeeper key={user.id} user={user} />
        ) : null}
      </>
    );
  }
  return <LoginScreen roles={roles} />;
}
