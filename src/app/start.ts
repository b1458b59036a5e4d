/*
 * Registers the app as Expo's root component when `startApp` is called.
 */
import { registerRootComponent } from 'expo';

import { App } from './App';

export function startApp() {
  registerRootComponent(App);
}
