// Renders check screens inside the real session, navigator and toast host, against a fake server.
import { render, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Text } from 'react-native';

import { setToken } from '../../core/api';
import type { Role, User } from '../../core/records';
import { AuthProvider, useAuth } from '../../core/session';
import { fakeServer, type Reply } from '../../app/testServer';
import { ToastHost } from '../../ui/kit';
import { Navigator, useNav, type Nav, type ScreenComponent, type Tab } from '../../ui/navigator';

/**
 * Has no station_id, so code that reads the station must cope with its absence.
 */
export const staff = (role: Role): User => ({
  id: 7,
  name: 'Kofi Boateng',
  phone: '0241000002',
  role,
});

/** The navigator of the last render, for tests that drive it directly. */
export const current: { nav: Nav | null } = { nav: null };

function NavProbe() {
  const nav = useNav();
  useEffect(() => {
    // The effect has no dependency list and so runs after every render of the probe, which keeps
    // the exposed navigator from going stale.
    current.nav = nav;
  });
  return null;
}

/** A stack screen that only shows what it was opened with. */
export function ParamsProbe({ params }: { params: object }) {
  return <Text testID="opened-with">{JSON.stringify(params)}</Text>;
}

/**
 * Undefined means the session is still being looked up; null means signed out and does let the
 * children through.
 */
function WhenSessionKnown({ children }: { children: ReactNode }) {
  return useAuth().user === undefined ? null : <>{children}</>;
}

export async function renderApp(
  tabs: Tab[],
  screens: Record<string, ScreenComponent>,
  { user = null, routes = {} }: { user?: User | null; routes?: Record<string, Reply> } = {},
) {
  // Cleared first, so the wait at the end cannot be satisfied by the navigator of an earlier
  // render.
  current.nav = null;
  await setToken(user ? 'token' : null);
  // The session route comes after the given routes, so a test sets the user through the option and
  // cannot override it there.
  const sent = fakeServer({ ...routes, 'GET /auth/me': { body: user } });
  const probed: Tab[] = tabs.map((t, i) =>
    i === 0
      ? {
          ...t,
          // The probe sits inside the first tab because useNav needs to be called below the
          // Navigator. The other tabs pass through unchanged.
          screen: (props) => (
            <>
              <NavProbe />
              <t.screen {...props} />
            </>
          ),
        }
      : t,
  );
  await render(
    <AuthProvider>
      <WhenSessionKnown>
        <Navigator tabs={probed} screens={screens} />
      </WhenSessionKnown>
      <ToastHost />
    </AuthProvider>,
  );
  await waitFor(() => expect(current.nav).not.toBeNull());
  return sent;
}
