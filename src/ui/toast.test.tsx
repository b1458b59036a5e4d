/*
 * Checks through the rendered host how long a toast stays, what happens when another replaces it,
 * and how toastAfter joins two messages. The clock is faked, so the tests move time by exact
 * milliseconds, and the host has to be rendered before a message is raised for it to show.
 */
import { act, render, screen } from '@testing-library/react-native';

import { C } from './theme';
import { toast, toastAfter, ToastHost, type ToastKind } from './toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Gives null instead of throwing when no toast is up, so a test can assert its absence.
 */
function shownText() {
  return screen.queryByTestId('toast') ? screen.getByTestId('toast') : null;
}

describe('toast', () => {
  it('is lost when raised before the host exists', async () => {
    toast('too early');
    await render(<ToastHost />);
    expect(shownText()).toBeNull();
  });

  it('keeps a replacing toast its own full three seconds', async () => {
    await render(<ToastHost />);
    act(() => toast('first', 'error'));
    expect(screen.getByTestId('toast')).toHaveTextContent('first');

    act(() => jest.advanceTimersByTime(1000));
    act(() => toast('second', 'success'));
    expect(screen.getByTestId('toast')).toHaveTextContent('second');

    // The first toast's timer runs out at 3 s and must leave the second alone.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('toast')).toHaveTextContent('second');

    // The second toast was raised at 1000 ms and is due to go at 4000: 1000 + 2000 + 999 = 3999
    // still shows it, and one more millisecond removes it.
    act(() => jest.advanceTimersByTime(999));
    expect(shownText()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(shownText()).toBeNull();
  });

  it('keeps a second toast of the same millisecond its own full three seconds', async () => {
    await render(<ToastHost />);
    act(() => jest.advanceTimersByTime(500));
    act(() => toast('first'));
    act(() => jest.advanceTimersByTime(1000));
    // Sets the clock back to the moment of the first toast without firing timers, so both are
    // raised at the same Date.now(). A host telling them apart by time alone would let the first
    // one's timer remove the second.
    jest.setSystemTime(Date.now() - 1000);
    act(() => toast('second'));
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('toast')).toHaveTextContent('second');
  });

  it('leaves no timer behind when the host goes away', async () => {
    const { unmount } = await render(<ToastHost />);
    act(() => toast('bye'));
    unmount();
    // A timer left pending would fire for a host that is gone.
    expect(jest.getTimerCount()).toBe(0);
  });

  // The undefined row covers a call without a kind, which draws as info.
  it.each([
    ['error', C.rose],
    ['success', C.green],
    ['info', C.ink],
    [undefined, C.ink],
  ] as const)('draws kind %s on %s', async (kind, color) => {
    await render(<ToastHost />);
    act(() => toast('hello', kind));
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: color });
  });

  // Columns: title, kind of the earlier toast, milliseconds waited, kind of the later one,
  // expected text. When joined, a later success loses its capital, while an error keeps its
  // wording.
  it.each([
    [
      'after a success still showing: both, the second after it',
      'success',
      0,
      'success',
      'Payment collected · receipt printed',
    ],
    [
      'an error after a success: both, the error as worded',
      'success',
      0,
      'error',
      'Payment collected · Paper is out',
    ],
    ['after the success has gone: alone', 'success', 3000, 'success', 'Receipt printed'],
    ['after an error: alone', 'error', 0, 'success', 'Receipt printed'],
  ] as const)('toastAfter %s', async (_, beforeKind, wait, kind, expected) => {
    await render(<ToastHost />);
    act(() => toast(beforeKind === 'error' ? 'Network down' : 'Payment collected', beforeKind));
    act(() => jest.advanceTimersByTime(wait));
    act(() => toastAfter(kind === 'error' ? 'Paper is out' : 'Receipt printed', kind as ToastKind));
    expect(screen.getByTestId('toast')).toHaveTextContent(expected);
  });
});
