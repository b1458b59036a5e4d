/*
 * Checks the promise that `ask` returns against what the dialog shows. Apart from the first test,
 * each renders a DialogHost before asking, because the host registers itself on mount. Questions
 * are asked inside `act`, so the dialog is drawn before the queries run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { ask, DialogHost } from './ask';
import { C } from './theme';

describe('ask', () => {
  // Nothing is rendered here, so no host has registered.
  it('answers false when no host is there to show the question', async () => {
    await expect(ask({ title: 'Sign out?', message: 'x' })).resolves.toBe(false);
  });

  it.each([
    ['confirm', 'confirm-ok-button', true],
    ['cancel', 'confirm-cancel-button', false],
  ])('answers the %s button and closes', async (_, button, expected) => {
    await render(<DialogHost />);
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = ask({
        title: 'Sign out?',
        message: 'You are signed in as Kofi.',
        ok: 'Sign out',
        danger: true,
      });
    });
    expect(screen.getByText('Sign out?')).toBeOnTheScreen();
    expect(screen.getByText('You are signed in as Kofi.')).toBeOnTheScreen();
    expect(screen.getByTestId('confirm-ok-button')).toHaveStyle({ backgroundColor: C.rose });
    fireEvent.press(screen.getByTestId(button));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('answers false on the back button and names the confirm button "Confirm" by default', async () => {
    await render(<DialogHost />);
    // Starts as the opposite of the expected answer, so a question that was never asked would fail
    // the test.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = ask({ title: 'Sign out this bus?', message: 'm' });
    });
    expect(screen.getByTestId('confirm-ok-button')).toHaveTextContent('Confirm');
    // Calls the Modal's close request directly, standing in for the device's back button.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('refuses a second question while one is open, keeping the first', async () => {
    await render(<DialogHost />);
    let first: Promise<boolean> = Promise.resolve(false);
    let second: Promise<boolean> = Promise.resolve(true);
    // Both questions come before the host can render again, so the second must be refused without
    // relying on updated state.
    act(() => {
      first = ask({ title: 'First', message: 'm' });
      second = ask({ title: 'Second', message: 'm' });
    });
    await expect(second).resolves.toBe(false);
    expect(screen.getByText('First')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('confirm-ok-button'));
    await expect(first).resolves.toBe(true);
  });
});
