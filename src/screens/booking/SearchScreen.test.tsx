/*
 * Drives the search form through its pickers, day pills and buttons, and reads the outcome from
 * the params received by a probe in place of the results screen. The fake server knows three
 * stations and one signed-in user. Stations load after the first render, so tests that depend on
 * the list wait for it before picking.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeServer } from '../../app/testServer';
import type { Station, User } from '../../core/records';
import { DATE_OPTIONS } from './dayOptions';
import { SearchScreen } from './SearchScreen';
import { probe, probeParams, renderApp } from './testApp';

jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);

const stations: Station[] = [
  { id: 'acc', code: 'ACC', city: 'Accra', name: 'Kaneshie Terminal' },
  { id: 'kms', code: 'KMS', city: 'Kumasi', name: 'Asafo Terminal' },
  { id: 'tkd', code: 'TKD', city: 'Takoradi', name: 'Market Circle Station' },
];
const ama: User = { id: 7, name: 'Ama Serwaa Mensah', phone: '0241000001', role: 'customer' };

/**
 * Without a token the app starts as a guest; with one, the user comes from the faked account
 * request.
 */
async function start(token: string | null = null) {
  fakeServer({ 'GET /public/stations': { body: stations }, 'GET /auth/me': { body: ama } });
  await renderApp(
    [{ key: 'search', label: 'Book', icon: 'bus', screen: SearchScreen }],
    {
      results: probe('results'),
    },
    token,
  );
  await screen.findByTestId('search-screen');
}

/**
 * Opens the picker and taps one option by station code, or by "all" for all destinations.
 */
function pick(picker: string, code: string) {
  fireEvent.press(screen.getByTestId(picker));
  fireEvent.press(screen.getByTestId(`${picker}-option-${code}`));
}

/**
 * Opens the picker, reads its options and closes it again, so it can be repeated inside waitFor.
 * The slice drops the picker name and the 8 characters of "-option-": for
 * "origin-picker-option-ACC" that is 13 + 8, leaving "ACC".
 */
function options(picker: string): string[] {
  fireEvent.press(screen.getByTestId(picker));
  const ids = screen
    .queryAllByTestId(new RegExp(`^${picker}-option-`))
    .map((e) => String(e.props.testID).slice(picker.length + 8));
  fireEvent.press(screen.getByTestId(`${picker}-close`));
  return ids;
}

const submit = () => screen.getByTestId('search-submit-button');

describe('SearchScreen', () => {
  it('needs only an origin and sends all destinations as the empty text on the first day', async () => {
    await start();
    expect(submit()).toBeDisabled();
    await waitFor(() => expect(options('origin-picker')).toEqual(['ACC', 'KMS', 'TKD']));
    pick('origin-picker', 'ACC');
    expect(submit()).toBeEnabled();
    fireEvent.press(submit());
    // The destination was never touched, so it arrives as an empty text along with the first day.
    expect(probeParams('results')).toEqual({ from: 'acc', to: '', date: DATE_OPTIONS[0].key });
  });

  it('keeps each end out of the other picker and sends the chosen day', async () => {
    await start();
    // Four options are the three stations plus "all".
    await waitFor(() => expect(options('destination-picker')).toHaveLength(4));
    pick('origin-picker', 'ACC');
    expect(options('destination-picker')).toEqual(['all', 'KMS', 'TKD']);
    pick('destination-picker', 'KMS');
    // Kumasi is now the destination, so it is gone from the origins, while the chosen Accra
    // remains in its own picker.
    expect(options('origin-picker')).toEqual(['ACC', 'TKD']);
    fireEvent.press(screen.getByTestId(`date-pill-${DATE_OPTIONS[3].key}`));
    fireEvent.press(submit());
    expect(probeParams('results')).toEqual({ from: 'acc', to: 'kms', date: DATE_OPTIONS[3].key });
  });

  it('swaps both ends in one step, also when the destination is all destinations', async () => {
    await start();
    await waitFor(() => expect(options('origin-picker')).toHaveLength(3));
    pick('origin-picker', 'ACC');
    pick('destination-picker', 'KMS');
    fireEvent.press(screen.getByTestId('swap-stations-button'));
    fireEvent.press(submit());
    expect(probeParams('results')).toMatchObject({ from: 'kms', to: 'acc' });
    // Goes back to the form, which still holds the swapped route: from Kumasi to Accra.
    fireEvent.press(screen.getByTestId('probe-results'));

    pick('destination-picker', 'all');
    // Swapping "all" makes the origin empty, so the form cannot be sent until a station is picked.
    fireEvent.press(screen.getByTestId('swap-stations-button'));
    expect(submit()).toBeDisabled();
    expect(screen.getByText('Select station')).toBeOnTheScreen();
    // With no origin nothing is excluded, so all three stations are offered again.
    expect(options('destination-picker')).toEqual(['all', 'ACC', 'KMS', 'TKD']);
    expect(screen.getByText('Kumasi')).toBeOnTheScreen();
  });

  // The second row needs the user's data from the server, which is why the greeting is awaited.
  it.each([
    ['a guest', null, 'Travel Ghana, the easy way'],
    ['a signed-in user by the first word of the name', 'token', 'Akwaaba, Ama'],
  ])('greets %s', async (_, token, greeting) => {
    await start(token);
    expect(await screen.findByText(greeting)).toBeOnTheScreen();
  });
});
