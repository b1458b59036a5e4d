/*
 * Renders the kit's controls one at a time and checks what the user meets: the styles, the role,
 * name and state told to screen readers, and the callbacks a press fires. Tables of cases cover
 * the combinations of props. The app config is replaced by a shared object that a test can change
 * before it renders, and the Screen tests hold a reload open by hand to look at the spinner in
 * between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, RefreshControl } from 'react-native';

import { A, C } from '../theme';

import { testConfig } from '../../app/testConfig';
import { Btn } from './Btn';
import { StatusChip } from './Chip';
import { Field } from './Field';
import { Pills, type PillOption } from './Pills';
import { Screen } from './Screen';
import { Section } from './Section';
import { Stat } from './Stat';
import { Toggle } from './Toggle';
import { Choice, type ChoiceRole } from './Choice';
import { useState } from 'react';

// Jest hoists this call above the imports, so the controls already load with the replaced config.
// The factory returns the same object the tests import as testConfig.
jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);

describe('Btn', () => {
  it.each([
    { busy: false, disabled: false, presses: 1, spinner: false, dimmed: false },
    { busy: true, disabled: false, presses: 0, spinner: true, dimmed: false },
    { busy: false, disabled: true, presses: 0, spinner: false, dimmed: true },
    { busy: true, disabled: true, presses: 0, spinner: true, dimmed: true },
  ])('busy $busy, disabled $disabled', async ({ busy, disabled, presses, spinner, dimmed }) => {
    const onPress = jest.fn();
    await render(
      <Btn title="Pay now" testID="pay" onPress={onPress} busy={busy} disabled={disabled} />,
    );
    // The name comes from aria-label, so the button is found even while busy, when its title is
    // not drawn.
    const button = screen.getByRole('button', { name: 'Pay now' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(spinner ? 1 : 0);
    // The title is looked up with getByText only when no spinner is expected, because that lookup
    // throws if the text is missing.
    expect(screen.queryByText('Pay now')).toBe(spinner ? null : screen.getByText('Pay now'));
    // Only disabled dims the button; a button that is merely busy keeps its full colour.
    if (dimmed) expect(button).toHaveStyle({ opacity: 0.45 });
    else expect(button).not.toHaveStyle({ opacity: 0.45 });
  });

  it.each([
    ['customer', 52],
    ['teller', 52],
    ['pos', 58],
    ['stationpos', 58],
  ])('in the %s build is at least %d high, small ones 44', async (app, height) => {
    // The button reads APP while it renders, so it has to be set before render. The small button
    // stays at 44 in each build.
    testConfig.APP = app;
    await render(
      <>
        <Btn title="Big" />
        <Btn title="Little" small />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Big' })).toHaveStyle({ minHeight: height });
    expect(screen.getByRole('button', { name: 'Little' })).toHaveStyle({ minHeight: 44 });
  });
});

describe('Pills', () => {
  const options: PillOption[] = [
    { key: '7', label: '7 days' },
    { key: '30', label: '30 days' },
    { key: 90, label: '90 days' },
  ];

  it('highlights only the strictly equal key and reports a press on the selected pill again', async () => {
    const onChange = jest.fn();
    await render(<Pills options={options} value="30" onChange={onChange} testPrefix="period" />);
    expect(screen.getByTestId('period-30')).toHaveStyle({ backgroundColor: A });
    expect(screen.getByTestId('period-7')).not.toHaveStyle({ backgroundColor: A });
    fireEvent.press(screen.getByTestId('period-30'));
    fireEvent.press(screen.getByTestId('period-90'));
    // Keys come back with their own type: '30' as text and 90 as a number. The first call shows
    // that pressing the selected pill is not swallowed.
    expect(onChange.mock.calls).toEqual([['30'], [90]]);
  });

  // The value 7 and the key '7' look alike but are not strictly equal, so no pill is highlighted.
  it('does not match a text key against a number value', async () => {
    await render(<Pills options={options} value={7} onChange={jest.fn()} testPrefix="p" />);
    expect(screen.getByTestId('p-7')).not.toHaveStyle({ backgroundColor: A });
  });
});

describe('StatusChip', () => {
  // The last row is a name that plain objects inherit, so a bare table lookup would find a
  // function for it; it must get the same soft default as a status without colours of its own.
  it.each([
    ['pending_payment', 'PENDING PAYMENT', C.amberBg],
    ['payment_failed', 'PAYMENT FAILED', C.roseBg],
    ['expired', 'EXPIRED', '#EEF1F5'],
    ['refunded', 'REFUNDED', C.soft],
    ['constructor', 'CONSTRUCTOR', C.soft],
  ])('%s reads %s on %s', async (status, text, bg) => {
    await render(<StatusChip status={status} testID="chip" />);
    expect(screen.getByTestId('chip')).toHaveTextContent(text);
    expect(screen.getByTestId('chip')).toHaveStyle({ backgroundColor: bg });
  });
});

describe('Field', () => {
  it('keeps the rose border while focused with an error and shows the error', async () => {
    await render(
      <Field
        label="Phone"
        error="Enter a valid phone"
        testID="phone"
        value=""
        onChangeText={jest.fn()}
      />,
    );
    // Focus alone would turn the border to the accent colour; the error has to win over it.
    fireEvent(screen.getByTestId('phone'), 'focus');
    expect(screen.getByTestId('phone')).toHaveStyle({ borderColor: C.rose });
    expect(screen.getByText('Enter a valid phone')).toBeOnTheScreen();
  });

  it.each([
    ['its error as its hint', 'Enter a valid phone'],
    ['no hint without an error', undefined],
  ])('gives a screen reader %s', async (_, error) => {
    await render(<Field label="Phone" error={error} testID="phone" />);
    // This is the device side of Field, where the error travels as the accessibility hint; on the
    // web it is tied to the input by aria attributes instead.
    expect(screen.getByLabelText('Phone').props.accessibilityHint).toBe(error);
  });

  it('takes the accent while focused and the line colour after', async () => {
    await render(<Field label="Phone" testID="phone" />);
    const input = screen.getByLabelText('Phone');
    fireEvent(input, 'focus');
    expect(input).toHaveStyle({ borderColor: A });
    fireEvent(input, 'blur');
    expect(input).toHaveStyle({ borderColor: C.line });
  });
});

it('Section shows its title upper-cased, as a level-2 heading', async () => {
  await render(<Section title="Manifest · 3 paid" />);
  expect(screen.getByRole('heading', { name: 'MANIFEST · 3 PAID' })).toHaveProp('aria-level', 2);
});

describe('what a screen reader is told of a choice, before and after a press', () => {
  // Choice keeps no state, so this wrapper holds it and lets a press really flip the control.
  function Switchable({ role }: { role: ChoiceRole }) {
    const [on, setOn] = useState(false);
    return <Choice role={role} on={on} label="Add travel insurance" onPress={() => setOn(!on)} />;
  }

  it.each([
    ['switch', 'checked'],
    ['checkbox', 'checked'],
    ['radio', 'checked'],
    ['tab', 'selected'],
    ['option', 'selected'],
  ] as const)('a %s tells whether it is %s', async (role, state) => {
    await render(<Switchable role={role} />);
    // The lookup is itself a check: getByRole throws unless role, name and state all match, so
    // control(false) proves the state before the press and control(true) the one after.
    const control = (on: boolean) =>
      screen.getByRole(role, { name: 'Add travel insurance', [state]: on });
    fireEvent.press(control(false));
    expect(control(true)).toBeOnTheScreen();
  });

  it('a Toggle is one switch with its name, at least 44 square', async () => {
    const onChange = jest.fn();
    await render(<Toggle value label="Print automatically" onChange={onChange} testID="auto" />);
    const toggle = screen.getByRole('switch', { name: 'Print automatically', checked: true });
    expect(toggle).toHaveStyle({ minWidth: 44, minHeight: 44 });
    fireEvent.press(toggle);
    // The switch starts on, so the press must hand over the opposite value, false.
    expect(onChange).toHaveBeenCalledWith(false);
  });

  it('pills are radios of one named group, each 44 high', async () => {
    await render(
      <Pills
        options={[
          { key: 7, label: '7 days' },
          { key: 30, label: '30 days' },
        ]}
        value={30}
        onChange={jest.fn()}
        testPrefix="period"
        label="Period"
      />,
    );
    expect(screen.getByRole('radio', { name: '30 days', checked: true })).toHaveStyle({
      minHeight: 44,
    });
    expect(screen.getByRole('radio', { name: '7 days', checked: false })).toBeOnTheScreen();
  });
});

// A half-width tile on a 360 px phone holds about eleven characters of the value at 20.
it.each([
  ['GH₵ 0.00', 20],
  ['GH₵ 131.48', 20],
  ['GH₵ 1,250.00', 16],
  ['GH₵ 12,345.00', 15],
  ['GH₵ 1,234,567.00', 14],
])('Stat draws %s at %d, still on one line', async (value, size) => {
  // Up to ten characters stay at 20, then the size is 200 divided by the length, rounded down: 12
  // characters give 16 and 13 give 15. Sixteen would give 12, but the size stops at 14.
  await render(<Stat label="Paid revenue" value={value} icon="cash-multiple" testID="value" />);
  const text = screen.getByTestId('value');
  expect(text).toHaveStyle({ fontSize: size });
  expect(text.props.numberOfLines).toBe(1);
});

describe('Screen', () => {
  it('has no pull gesture without onRefresh', async () => {
    await render(<Screen />);
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  it.each([
    ['succeeds', (finish: Deferred) => finish.resolve()],
    ['fails', (finish: Deferred) => finish.reject(new Error('No connection'))],
  ])('shows the refresh spinner until the reload %s', async (_, end) => {
    // Starts with functions that do nothing so that it always has a value; the real pair replaces
    // them as soon as the pull calls reload, since a promise runs its executor at once.
    let finish: Deferred = { resolve: () => undefined, reject: () => undefined };
    const reload = () => new Promise<void>((resolve, reject) => (finish = { resolve, reject }));
    await render(<Screen onRefresh={reload} />);
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    let pulled: Promise<void> = Promise.resolve();
    // The pull is started but not awaited here: its promise settles only after finish is called,
    // so waiting now would hang before the spinner could be checked.
    act(() => {
      pulled = pull().props.onRefresh();
    });
    expect(pull().props.refreshing).toBe(true);
    await act(async () => {
      // In the failing case awaiting pulled still does not throw, because Screen catches the
      // reload's error and only stops the spinner.
      end(finish);
      await pulled;
    });
    expect(pull().props.refreshing).toBe(false);
  });
});

type Deferred = { resolve: () => void; reject: (e: Error) => void };
