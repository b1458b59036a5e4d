/*
 * Drives the navigator from outside: small screens are rendered inside it, its operations are
 * called through the captured `nav`, and the tests read what is visible, how often screens mounted
 * and how far focusTick rose. The system back hook and the focus call are mocked, so a test can
 * press back itself and read which title was to get the focus. `nav`, `mounts` and the mocks live
 * at module level and are shared by the tests, so the beforeEach hooks clear the lists that would
 * add up. State changes run inside act, so the render and its effects are finished before the next
 * expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text, TextInput } from 'react-native';

import { focusTitle } from './focus';
import {
  Navigator,
  useNav,
  useScreenTitle,
  type Nav,
  type ScreenProps,
  type Tab,
} from './navigator';
import { A, C, F } from './theme';

/**
 * Jest lifts jest.mock above the imports and lets a factory reach outer variables only when their
 * names begin with `mock`, so the prefix must stay.
 */
const mockBack = { press: (): boolean => false, depth: 0 };
jest.mock('../platform/backButton', () => ({
  // Keeps the handler and depth of the latest render. The navigator builds a new handler when its
  // state changes, so read `mockBack.press` afresh for each press.
  useSystemBack: (onBack: () => boolean, depth: number) => {
    mockBack.press = onBack;
    mockBack.depth = depth;
  },
}));

jest.mock('./focus', () => ({ focusTitle: jest.fn() }));

/**
 * Written during render by whichever screen drew last; the mounted screens read one context value,
 * so it does not matter which one wrote it.
 */
let nav: Nav;
const mounts: string[] = [];

/** A screen that shows its name, params and focusTick, keeps typed text, and counts its mounts. */
function probe(name: string) {
  // Make each probe once, outside render: a new function would be a new component type to React,
  // which would remount the screen and lose its typed text.
  return function Probe({ params }: ScreenProps) {
    nav = useNav();
    const [typed, setTyped] = useState('');
    // The empty dependency list records a mount once; re-rendering or hiding the screen adds
    // nothing to `mounts`.
    useEffect(() => {
      mounts.push(name);
    }, []);
    return (
      <>
        <Text testID={`screen-${name}`}>
          {name} {JSON.stringify(params)} tick {nav.focusTick}
        </Text>
        <TextInput testID={`input-${name}`} value={typed} onChangeText={setTyped} />
      </>
    );
  };
}

const tabs: Tab[] = [
  { key: 'search', label: 'Book', icon: 'bus', screen: probe('search') },
  {
    key: 'tickets',
    label: 'My tickets',
    icon: 'ticket-confirmation-outline',
    screen: probe('tickets'),
  },
];
const screens = {
  trip: probe('trip'),
  checkout: probe('checkout'),
  awaiting: probe('awaiting'),
  ticket: probe('ticket'),
};

/**
 * Covered screens stay in the tree with display none, so the query has to leave hidden elements
 * out to return null for them.
 */
function visible(name: string) {
  return screen.queryByTestId(`screen-${name}`, { includeHiddenElements: false });
}
/**
 * Names come in the order of this list, not of the stack. A probe with a new name must be added
 * here, or the tests would not notice it showing.
 */
function shownScreen() {
  return ['search', 'tickets', 'trip', 'checkout', 'awaiting', 'ticket'].filter((n) => visible(n));
}

beforeEach(() => {
  mounts.length = 0;
});

describe('Navigator', () => {
  it('keeps hidden screens alive, raises focusTick on pop and home only, and replaces the top', async () => {
    await render(<Navigator tabs={tabs} screens={screens} />);
    expect(shownScreen()).toEqual(['search']);
    expect(screen.getByTestId('tab-bar')).toBeOnTheScreen();

    act(() => nav.push('trip', { id: 7 }));
    // Typed before checkout covers the screen: finding the text again after the pop shows that the
    // same instance was kept.
    fireEvent.changeText(screen.getByTestId('input-trip'), 'seat 4');
    act(() => nav.push('checkout'));
    expect(shownScreen()).toEqual(['checkout']);
    expect(screen.getByTestId('screen-checkout')).toHaveTextContent('checkout {} tick 0');
    expect(screen.queryByTestId('tab-bar')).toBeNull();

    // The stack goes from trip, checkout to trip, awaiting, so the pop below uncovers trip and not
    // checkout.
    act(() => nav.replace('awaiting', { code: 'ZMAB12CD' }));
    expect(shownScreen()).toEqual(['awaiting']);
    expect(nav.focusTick).toBe(0);

    act(() => nav.pop());
    expect(shownScreen()).toEqual(['trip']);
    expect(screen.getByTestId('screen-trip')).toHaveTextContent('trip {"id":7} tick 1');
    expect(screen.getByTestId('input-trip').props.value).toBe('seat 4');
    expect(mounts.filter((m) => m === 'trip')).toHaveLength(1);

    act(() => nav.push('checkout'));
    act(() => nav.push('ticket'));
    act(() => nav.home());
    expect(shownScreen()).toEqual(['search']);
    // One tick from the pop and one from home, although home dropped three entries at once: trip,
    // checkout and ticket.
    expect(nav.focusTick).toBe(2);
    expect(screen.getByTestId('tab-bar')).toBeOnTheScreen();
  });

  it('acts as push when replacing on an empty stack and ignores a pop of an empty stack', async () => {
    await render(<Navigator tabs={tabs} screens={screens} />);
    act(() => nav.replace('trip'));
    expect(shownScreen()).toEqual(['trip']);
    act(() => nav.pop());
    act(() => nav.pop());
    expect(shownScreen()).toEqual(['search']);
    // Both pops count, also the one that found no entry: 0, 1, 2.
    expect(nav.focusTick).toBe(2);
  });

  it('gives every entry a key of its own and keeps the operations stable', async () => {
    await render(<Navigator tabs={tabs} screens={screens} />);
    // The pop below raises focusTick and so makes a new `nav` object; that is why the functions
    // are compared one by one and not the object.
    const first = nav;
    act(() => nav.push('trip'));
    act(() => nav.push('trip'));
    // The lower of the two is hidden, so hidden elements must be included to count both. Equal
    // keys would make React confuse them.
    expect(screen.getAllByTestId('screen-trip', { includeHiddenElements: true })).toHaveLength(2);
    act(() => nav.pop());
    expect(nav.push).toBe(first.push);
    expect(nav.pop).toBe(first.pop);
    expect(nav.home).toBe(first.home);
  });

  it('home with a tab key switches tab; switching tabs starts the tab screen afresh', async () => {
    await render(<Navigator tabs={tabs} screens={screens} />);
    fireEvent.changeText(screen.getByTestId('input-search'), 'Accra');
    act(() => nav.push('trip'));
    act(() => nav.home('tickets'));
    expect(shownScreen()).toEqual(['tickets']);
    expect(nav.tab).toBe('tickets');
    expect(screen.getByText('My tickets')).toHaveStyle({ color: A, fontFamily: F.bold });
    expect(screen.getByText('Book')).toHaveStyle({ color: C.slate, fontFamily: F.medium });
    expect(screen.getByRole('tab', { name: 'My tickets', selected: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('tab-search'));
    expect(screen.getByTestId('input-search').props.value).toBe('');
    // One mount at the start and one on the return to the tab; the typed text went with the first
    // instance.
    expect(mounts.filter((m) => m === 'search')).toHaveLength(2);
    const tick = nav.focusTick;
    // Pressing the tab already shown hands back the same state, so there is neither a remount nor
    // a tick.
    fireEvent.press(screen.getByTestId('tab-search'));
    expect(mounts.filter((m) => m === 'search')).toHaveLength(2);
    expect(nav.focusTick).toBe(tick);
  });

  it('back pops the stack, then returns to the first tab, then leaves the press to the system', async () => {
    await render(<Navigator tabs={tabs} screens={screens} />);
    act(() => nav.setTab('tickets'));
    act(() => nav.push('ticket'));
    // One for the stack entry and one for standing on a tab other than the first.
    expect(mockBack.depth).toBe(2);

    let consumed = false;
    act(() => {
      consumed = mockBack.press();
    });
    expect([consumed, shownScreen(), nav.focusTick]).toEqual([true, ['tickets'], 1]);

    act(() => {
      consumed = mockBack.press();
    });
    // This step goes through setTab, which leaves the tick at the 1 that the pop gave it.
    expect([consumed, shownScreen(), nav.focusTick]).toEqual([true, ['search'], 1]);
    expect(mockBack.depth).toBe(0);

    act(() => {
      consumed = mockBack.press();
    });
    expect(consumed).toBe(false);
  });

  it('shows no tab bar for a single tab', async () => {
    await render(<Navigator tabs={tabs.slice(0, 1)} screens={screens} />);
    expect(shownScreen()).toEqual(['search']);
    expect(screen.queryByTestId('tab-bar')).toBeNull();
  });
});

describe('the focus when a screen comes up', () => {
  /** A screen whose title shows only once `ready` says so, as a screen that loads first. */
  function Titled({ params }: ScreenProps<{ title: string; late?: boolean }>) {
    nav = useNav();
    const titleRef = useScreenTitle();
    const [ready, setReady] = useState(!params.late);
    useEffect(() => {
      // Delays the title until after the slot's effect has run, the opposite order to a title
      // drawn at once.
      if (!ready) setTimeout(() => setReady(true), 100);
    }, [ready]);
    return ready ? <Text ref={titleRef} testID={`title-${params.title}`} /> : null;
  }
  // The navigator hands tab screens an empty params object, so the title is bound here instead.
  const titled = (title: string) =>
    function TitledTab() {
      return <Titled params={{ title }} />;
    };
  const titledTabs: Tab[] = [
    { key: 'search', label: 'Book', icon: 'bus', screen: titled('search') },
    { key: 'tickets', label: 'My tickets', icon: 'bus', screen: titled('tickets') },
  ];
  // Under jest the title's ref is React Native's Text component itself, props and all.
  const focused = () =>
    jest
      .mocked(focusTitle)
      .mock.calls.map(
        ([, node]) => (node as unknown as { props: { testID: string } }).props.testID,
      );

  beforeEach(() => jest.mocked(focusTitle).mockClear());

  it('goes to the title after a push, a pop, a tab change and home, never on the first screen', async () => {
    await render(<Navigator tabs={titledTabs} screens={{ titled: Titled }} />);
    // The user has not moved yet, so the title is registered but no focus is owed to it.
    expect(focused()).toEqual([]);
    act(() => nav.push('titled', { title: 'trip' }));
    act(() => nav.pop());
    act(() => nav.setTab('tickets'));
    act(() => nav.push('titled', { title: 'ticket' }));
    act(() => nav.home('search'));
    // The search title appears twice for two reasons: the pop uncovered the slot kept under trip,
    // while home mounted a new one, since the tickets tab had taken its place.
    expect(focused()).toEqual([
      'title-trip',
      'title-search',
      'title-tickets',
      'title-ticket',
      'title-search',
    ]);
  });

  it('waits for a title drawn after loading, and gives it the focus once', async () => {
    // Must come before the push, so that the timeout started by the late screen is one the test
    // can advance.
    jest.useFakeTimers();
    await render(<Navigator tabs={titledTabs} screens={{ titled: Titled }} />);
    act(() => nav.push('titled', { title: 'trip', late: true }));
    expect(focused()).toEqual([]);
    act(() => jest.advanceTimersByTime(100));
    expect(focused()).toEqual(['title-trip']);
    jest.useRealTimers();
  });
});
