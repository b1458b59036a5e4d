/*
 * Describes the counter's two tabs and its shift-closing screen in the shapes the navigator takes,
 * for an app to put together.
 */
import { CloseShiftScreen } from '../../screens/counter/CloseShiftScreen';
import { CounterScreen } from '../../screens/counter/CounterScreen';
import { FindScreen } from '../../screens/counter/FindScreen';
import { COUNTER_TAB_KEY } from '../../screens/counter/shiftGone';
import type { Tab } from '../../ui/navigator';
import type { Screens } from './types';

export const COUNTER_TAB: Tab = {
  key: COUNTER_TAB_KEY,
  label: 'Counter',
  icon: 'cash-register',
  screen: CounterScreen,
};

export const FIND_TAB: Tab = {
  key: 'find',
  label: 'Find',
  icon: 'text-search',
  screen: FindScreen,
};

/**
 * The key is the name the screen is pushed by, so renaming it breaks those pushes.
 */
export const COUNTER_SCREENS: Screens = { closeShift: CloseShiftScreen };
