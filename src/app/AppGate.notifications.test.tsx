/*
 * Mounts the gate under several app and variant pairs in turn and counts calls to the mocked
 * notifications starter. The flag that limits it to one start lives in the AppGate module and
 * outlasts each unmount, so the apps that must start nothing run before the passengers' app.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { AuthProvider } from '../core/session';
import { AppGate } from './AppGate';
import { testConfig } from './testConfig';

jest.mock('./config', () => jest.requireActual('./testConfig').testConfig);
jest.mock('../screens/booking/notifications', () => ({ initNotifications: jest.fn() }));
const { initNotifications } = jest.requireMock('../screens/booking/notifications');

async function startAs(app: string, variant: string) {
  testConfig.APP = app;
  testConfig.VARIANT = variant;
  await render(
    <AuthProvider>
      <AppGate />
    </AuthProvider>,
  );
  await waitFor(() => expect(screen.queryByTestId('app-loader')).toBeNull());
  screen.unmount();
}

it('starts the booking notifications only in the passengers app, once per run', async () => {
  await startAs('teller', 'teller');
  // The variant is customer here but the app name is not, and the gate compares the app name, so
  // nothing starts.
  await startAs('somewhere', 'customer');
  await startAs('management', 'management');
  expect(initNotifications).not.toHaveBeenCalled();
  await startAs('customer', 'customer');
  await startAs('customer', 'customer');
  expect(initNotifications).toHaveBeenCalledTimes(1);
});
