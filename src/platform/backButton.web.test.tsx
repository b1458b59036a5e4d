/*
 * Tests the web back-button hooks under the real navigator, station sheet and dialog, with a fake
 * session history placed on window. A back press moves the history position at once and calls the
 * listeners from a timer, after which the app is expected to close its topmost layer. Fake timers
 * and the fake history must therefore be installed before anything is rendered, and a test has to
 * run the pending timers to see the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Modal, Text } from 'react-native';

import { ask, DialogHost } from '../ui/ask';
import { Navigator, useNav, type Nav, type ScreenProps } from '../ui/navigator';
import { StationPicker } from '../ui/StationPicker';

// Jest lifts this call above the imports, so the navigator, the sheet and the dialog load the web
// hooks too.
jest.mock('./backButton', () => jest.requireActual('./backButton.web'));

/** A browser's session history for one page: entries, a position, and popstate after a traversal. */
class FakeHistory {
  /**
   * The single null entry is the page itself; index 0 means that the app has no entry of its own
   * left to go back from.
   */
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<() => void>();
  pushState(state: unknown) {
    // As in a browser, a push discards the entries ahead of the position: with three entries and
    // index 1, two are kept and the new one lands at index 2.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  back() {
    if (this.index === 0) return;
    this.index -= 1;
    // Browsers report a traversal later, not during back(), so the listeners must see the position
    // already changed.
    setTimeout(() => this.listeners.forEach((l) => l()), 0);
  }
  addEventListener(_: string, l: () => void) {
    this.listeners.add(l);
  }
  removeEventListener(_: string, l: () => void) {
    this.listeners.delete(l);
  }
}

let history: FakeHistory;
const held: { nav?: Nav } = {};

function Probe({ params }: ScreenProps) {
  const current = useNav();
  useEffect(() => {
    held.nav = current;
  });
  return <Text testID="shown">{String(params.name ?? current.tab)}</Text>;
}
const tabs = [
  { key: 'search', label: 'Book', icon: 'bus' as const, screen: Probe },
  {
    key: 'tickets',
    label: 'My tickets',
    icon: 'ticket-confirmation-outline' as const,
    screen: Probe,
  },
];

/** A pushed screen with a station field on it. */
function PickerScreen(props: ScreenProps) {
  const [from, setFrom] = useState<string | number>('');
  return (
    <>
      <Probe {...props} />
      <StationPicker
        label="From"
        value={from}
        onChange={setFrom}
        stations={[{ id: 1, city: 'Accra', name: 'Kaneshie', code: 'ACC' }]}
        testID="from-picker"
      />
    </>
  );
}

function sheetOpen() {
  return screen.UNSAFE_getByType(Modal).props.visible;
}

function shown() {
  // Hidden elements are left out so that covered screens do not count.
  return screen
    .getAllByTestId('shown', { includeHiddenElements: false })
    .map((e) => e.props.children);
}
async function browserBack() {
  await act(async () => {
    history.back();
    jest.runOnlyPendingTimers();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  history = new FakeHistory();
  const w = window as unknown as Record<string, unknown>;
  w.history = history;
  // Bound, because as a method of window the function would otherwise get window as `this` and
  // miss the listener set.
  w.addEventListener = history.addEventListener.bind(history);
  w.removeEventListener = history.removeEventListener.bind(history);
});
afterEach(() => jest.useRealTimers());

describe('browser back button', () => {
  it('pops the stack one screen per press, then returns to the first tab, then leaves the page', async () => {
    await render(<Navigator tabs={tabs} screens={{ trip: Probe, checkout: Probe }} />);
    act(() => held.nav!.setTab('tickets'));
    act(() => held.nav!.push('trip', { name: 'trip' }));
    act(() => held.nav!.push('checkout', { name: 'checkout' }));
    // Two screens and the second tab make three presses to consume, yet just one entry lies above
    // the page's own. It has to be put back after a press for the next one to have something to go
    // back from.
    expect(history.entries).toHaveLength(2);

    await browserBack();
    expect(shown()).toEqual(['trip']);
    await browserBack();
    expect(shown()).toEqual(['tickets']);
    await browserBack();
    expect(shown()).toEqual(['search']);
    expect(history.index).toBe(0);
  });

  it('drops its history entry when the app goes back by itself, without popping twice', async () => {
    await render(<Navigator tabs={tabs} screens={{ trip: Probe, checkout: Probe }} />);
    act(() => held.nav!.push('trip', { name: 'trip' }));
    act(() => held.nav!.push('checkout', { name: 'checkout' }));
    await act(async () => {
      // home() closes both screens without a press, so the hook has to step the history back
      // itself. The event from that step must not be taken for a user's press.
      held.nav!.home();
      jest.runOnlyPendingTimers();
    });
    expect(shown()).toEqual(['search']);
    expect(held.nav!.focusTick).toBe(1);
    expect(history.index).toBe(0);

    act(() => held.nav!.push('trip', { name: 'trip' }));
    await browserBack();
    expect(shown()).toEqual(['search']);
    expect(held.nav!.focusTick).toBe(2);
  });
});

describe('browser back button with a sheet or a dialog open', () => {
  it('closes the station sheet without a choice, then pops the screen under it', async () => {
    await render(<Navigator tabs={tabs} screens={{ trip: PickerScreen }} />);
    act(() => held.nav!.push('trip', { name: 'trip' }));
    fireEvent.press(screen.getByTestId('from-picker'));
    expect(sheetOpen()).toBe(true);

    await browserBack();
    expect(sheetOpen()).toBe(false);
    expect(shown()).toEqual(['trip']);
    expect(screen.getByText('Select station')).toBeOnTheScreen();
    // The sheet is gone, but the pushed screen can still consume a press, so an entry must remain.
    expect(history.index).toBe(1);

    await browserBack();
    expect(shown()).toEqual(['search']);
    expect(history.index).toBe(0);
  });

  it.each([
    ['the browser back', false],
    ['its confirm button', true],
  ])(
    'answers a question on the first tab through %s and stays on the page',
    async (_, viaButton) => {
      await render(
        <>
          <Navigator tabs={tabs} screens={{}} />
          <DialogHost />
        </>,
      );
      // Starts as the opposite of the expected answer, so the test cannot pass unless ask()
      // supplies the promise.
      let answer: Promise<boolean> = Promise.resolve(!viaButton);
      act(() => {
        answer = ask({ title: 'Sign out?', message: 'You are signed in as Kofi.' });
      });
      // The first tab has nothing to go back to, so this entry is there for the dialog alone.
      expect(history.index).toBe(1);

      if (viaButton) {
        fireEvent.press(screen.getByTestId('confirm-ok-button'));
        // The button closes the dialog without a traversal; running the timers lets the removal of
        // its entry complete.
        await act(async () => {
          jest.runOnlyPendingTimers();
        });
      } else {
        await browserBack();
      }
      await expect(answer).resolves.toBe(viaButton);
      expect(screen.queryByTestId('confirm-dialog')).toBeNull();
      expect(shown()).toEqual(['search']);
      expect(history.index).toBe(0);
    },
  );
});
