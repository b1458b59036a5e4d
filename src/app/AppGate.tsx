import { useEffect } from 'react';

import { useAuth } from '../core/session';
import { initNotifications } from '../screens/booking/notifications';
import { Loader } from '../ui/kit';
import { Navigator } from '../ui/navigator';
import { APP, VARIANT } from './config';
import { LoginScreen } from './LoginScreen';
import { STACK_SCREENS, TABS } from './tabs';
import { ROLES } from './variants';

let notificationsStarted = false;

function startNotificationsOnce() {
  if (notificationsStarted) return;
  notificationsStarted = true;
  initNotifications();
}

/** Loader while the session is restored, then the navigator or, for staff apps, the sign-in screen. */
export function AppGate() {
  const { user } = useAuth();

  useEffect(() => {
    if (APP === 'customer') startNotificationsOnce();
  }, []);

  if (user === undefined) return <Loader full testID="app-loader" />;
  // VARIANT is the customer app for an APP outside the six: its tabs, no role gate.
  const roles = ROLES[VARIANT];
  if (!roles || (user && roles.includes(user.role))) {
    // A new identity gets a fresh navigator: no stack, no screen state, the first tab.
    return (
      <Navigator
        key={user ? `user:${user.id}` : 'guest'}
        tabs={TABS[VARIANT]}
        screens={STACK_SCREENS}
      />
    );
  }
  return <LoginScreen roles={roles} />;
}
