// Test harness for the booking screens: the real session, navigator and toast host around the screens
// under test, with probe screens standing in for the stack screens a test only leaves to.
import { render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { setToken } from '../../core/api';
import { AuthProvider, useAuth } from '../../core/session';
import { ToastHost } from '../../ui/kit';
import {
  Navigator,
  useNav,
  type ScreenComponent,
  type ScreenProps,
  type Tab,
} from '../../ui/navigator';
import { PaymentNotices } from './PaymentNotices';
import { PaymentWatchProvider } from './paymentWatch';

/** Shows its params as JSON; pressing it pops back. */
export function probe(name: string): ScreenComponent {
  return function Probe({ params }: ScreenProps) {
    const { pop } = useNav();
    return (
      <Text testID={`probe-${name}`} onPress={pop}>
        {JSON.stringify(params)}
      </Text>
    );
  };
}

/** A tab that pushes one screen when it starts, as a list pushes the screen a user opens. */
export function pushOnStart(name: string, params: object): Tab {
  function Start() {
    const { push } = useNav();
    useEffect(() => push(name, params), [push]);
    return <Text testID="start-tab">start</Text>;
  }
  return { key: 'start', label: 'Start', icon: 'home', screen: Start };
}

export function probeParams(name: string): unknown {
  return JSON.parse(String(screen.getByTestId(`probe-${name}`).props.children));
}

/** Like the app's gate: a fresh navigator for every identity, once the stored session is read. */
function Gate({ tabs, screens }: { tabs: Tab[]; screens: Record<string, ScreenComponent> }) {
  const { user } = useAuth();
  if (user === undefined) return <Text testID="restoring">restoring</Text>;
  return (
    <PaymentWatchProvider>
      <Navigator key={user ? `user:${user.id}` : 'guest'} tabs={tabs} screens={screens}>
        <PaymentNotices />
      </Navigator>
    </PaymentWatchProvider>
  );
}

export async function renderApp(
  tabs: Tab[],
  screens: Record<string, ScreenComponent> = {},
  token: string | null = null,
) {
  await setToken(token);
  await render(
    <AuthProvider>
      <Gate tabs={tabs} screens={screens} />
      <ToastHost />
    </AuthProvider>,
  );
  await waitFor(() => expect(screen.queryByTestId('restoring')).toBeNull());
}

/** Holds every request until the test lets it through, so answers can arrive late or out of order. */
export function holdRequests() {
  const inner = global.fetch;
  const waiting: { url: string; go: () => void }[] = [];
  global.fetch = jest.fn(
    (url: string, init?: RequestInit) =>
      new Promise<Response>((resolve) => {
        waiting.push({ url, go: () => resolve(inner(url, init)) });
      }),
  ) as unknown as typeof fetch;
  return {
    urls: () => waiting.map((w) => w.url),
    /** Lets the waiting request at this position through. */
    release: (index = 0) => waiting.splice(index, 1)[0].go(),
    /** Stops holding: later requests go straight through. */
    stop: () => {
      global.fetch = inner;
    },
  };
}

/** The query text of every request sent to a path, oldest first. */
export function queriesTo(path: string): string[] {
  return (global.fetch as jest.Mock).mock.calls
    .map(([url]) => new URL(url as string))
    .filter((u) => u.pathname === `/api${path}`)
    .map((u) => u.search);
}
