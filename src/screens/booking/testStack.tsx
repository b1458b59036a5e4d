// A navigator for screen tests: the listed entries are pushed on start, other screen names show a
// probe that prints its params, and `stack.nav` drives the navigator from the test.
import { useEffect, useState, type ComponentType } from 'react';
import { Text } from 'react-native';

import { useAuth } from '../../core/session';
import { Navigator, useNav, type Nav, type ScreenComponent } from '../../ui/navigator';
import { PaymentNotices } from './PaymentNotices';
import { PaymentWatchProvider } from './paymentWatch';

export type Entry = { name: string; params?: object };

export const stack: { nav: Nav | null } = { nav: null };

function probe(name: string): ScreenComponent {
  return function Probe({ params }: { params: object }) {
    const { focusTick } = useNav();
    return (
      <Text testID={`${name}-probe`}>{JSON.stringify({ ...params, focusTick } as object)}</Text>
    );
  };
}

function Start({ entries }: { entries: Entry[] }) {
  const nav = useNav();
  useEffect(() => {
    stack.nav = nav;
  }, [nav]);
  useEffect(() => {
    entries.forEach((e) => nav.push(e.name, e.params));
    // Pushed once, when the navigator starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <Text testID="home-probe">home</Text>;
}

/** Shows the navigator once the session is known, with the payment watch, as the app's gate does. */
export function TestStack({
  entries,
  screens,
  probes = ['trip', 'checkout', 'awaiting', 'ticket'],
}: {
  entries: Entry[];
  screens: Record<string, ComponentType<any>>;
  probes?: string[];
}) {
  const { user } = useAuth();
  // One tab component for the whole test, or the navigator would restart it on every render.
  const [StartTab] = useState(() => {
    const StartTab = () => <Start entries={entries} />;
    return StartTab;
  });
  if (user === undefined) return null;
  const table: Record<string, ScreenComponent> = {
    ...Object.fromEntries(probes.map((name) => [name, probe(name)])),
    ...screens,
  };
  return (
    <PaymentWatchProvider>
      <Navigator
        tabs={[{ key: 'home', label: 'Home', icon: 'home', screen: StartTab }]}
        screens={table}
      >
        <PaymentNotices />
      </Navigator>
    </PaymentWatchProvider>
  );
}

/** The params a probe screen was shown with, or null when it is not on top. */
export function probeParams(text: string | null): Record<string, unknown> | null {
  return text ? JSON.parse(text) : null;
}
