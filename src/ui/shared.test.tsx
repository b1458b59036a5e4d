/*
 * Tests the parts that screens share: the station picker with its search and loading, the trip
 * card, and the two title bars. Parts that depend on their caller's state are put in small
 * wrappers here, such as Picker. Sign-in is a mocked session object that the tests change, and
 * station requests go to a fake server that records them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Text } from 'react-native';

import { fakeServer } from '../app/testServer';
import { money } from '../core/format';
import type { Id, Station, User } from '../core/records';
import { AppBar } from './AppBar';
import { DialogHost } from './ask';
import { Header } from './Header';
import { Navigator, useNav } from './navigator';
import { StationPicker, matchStations } from './StationPicker';
import { useStations } from './stations';
import { A, C } from './theme';
import { TripCard, type TripCardTrip } from './TripCard';

/**
 * The name must begin with mock for the lifted jest.mock below to use it. Tests change its fields
 * rather than replace it, since useAuth returns this same object each time.
 */
const mockSession = { user: null as User | null, logout: jest.fn(async () => undefined) };
jest.mock('../core/session', () => ({ useAuth: () => mockSession }));

/**
 * One station has a null code and one has none at all, so search and test IDs have to cope with
 * both.
 */
const stations: Station[] = [
  { id: 1, city: 'Accra', name: 'Kaneshie Station', code: 'ACC' },
  { id: 2, city: 'Kumasi', name: 'Asafo Station', code: 'KSI' },
  { id: 3, city: 'Takoradi', name: 'Market Circle', code: null },
  { id: 4, city: 'Cape Coast', name: 'Kotokuraba' },
];

describe('matchStations', () => {
  // The search ignores case and looks inside both city and name: 'AS' is found in Kumasi and in
  // Cape Coast. The 'station' row matches stations 1 and 2 by name, and the exclusion leaves 1.
  it.each([
    ['', undefined, [1, 2, 3, 4]],
    ['AS', undefined, [2, 4]],
    ['kum', undefined, [2]],
    ['station', 2, [1]],
    ['circle', undefined, [3]],
    ['zzz', undefined, []],
  ])('search %j excluding %j gives %j', (search, exclude, ids) => {
    expect(matchStations(stations, search, exclude).map((s) => s.id)).toEqual(ids);
  });
});

/**
 * Holds the chosen value for the picker and prints it as JSON, which makes an empty choice visible
 * as a pair of quotes.
 */
function Picker({
  allowAll,
  initial = '' as Id,
  exclude,
}: {
  allowAll?: boolean;
  initial?: Id;
  exclude?: Id;
}) {
  const [value, setValue] = useState<Id>(initial);
  return (
    <>
      <StationPicker
        label="To"
        value={value}
        onChange={setValue}
        stations={stations}
        allowAll={allowAll}
        exclude={exclude}
        testID="to-picker"
      />
      <Text testID="picked">{JSON.stringify(value)}</Text>
    </>
  );
}

describe('StationPicker', () => {
  // 'All destinations' counts as an answer and has the normal ink colour; 'Select station' is only
  // a prompt and is muted.
  it.each([
    [{ allowAll: true }, 'All destinations', C.ink],
    [{ allowAll: false }, 'Select station', C.muted],
    [{ allowAll: true, initial: 2 }, 'Kumasi', C.ink],
  ])('with %j shows %s in its colour', async (props, text, color) => {
    await render(<Picker {...props} />);
    expect(screen.getByText(text)).toHaveStyle({ color });
    // A screen reader hears what the field shows: the caption, then the choice.
    const picker = screen.getByTestId('to-picker');
    expect(picker).toHaveTextContent(new RegExp(`To\\s*${text}`));
    // The button with that name must be the picker itself, not some other control inside it.
    expect(screen.getByRole('button', { name: text })).toBe(picker);
  });

  it('chooses from the sheet, keeps the search on close, clears it after a choice', async () => {
    await render(<Picker allowAll exclude={1} />);
    fireEvent.press(screen.getByTestId('to-picker'));
    expect(screen.getByTestId('to-picker-option-all')).toBeOnTheScreen();
    // Accra has id 1 and is excluded, so its option is missing from the list.
    expect(screen.queryByTestId('to-picker-option-ACC')).toBeNull();

    // 'ta' is in Takoradi and in the name Asafo Station, but not in Cape Coast or Kotokuraba. The
    // option for all stays whatever the search.
    fireEvent.changeText(screen.getByTestId('to-picker-search'), 'ta');
    // An option's test ID ends in the station code, or in the id where there is no code: KSI for
    // Kumasi, 3 for Takoradi.
    expect(screen.getByTestId('to-picker-option-3')).toBeOnTheScreen();
    expect(screen.getByTestId('to-picker-option-KSI')).toBeOnTheScreen();
    expect(screen.queryByTestId('to-picker-option-4')).toBeNull();
    expect(screen.getByTestId('to-picker-option-all')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('to-picker-close'));
    // The Modal element stays in the tree when closed, so its visible prop is checked instead of
    // its absence.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    fireEvent.press(screen.getByTestId('to-picker'));
    expect(screen.getByTestId('to-picker-search').props.value).toBe('ta');

    fireEvent.press(screen.getByTestId('to-picker-option-3'));
    expect(screen.getByTestId('picked')).toHaveTextContent('3');
    expect(screen.getByText('Takoradi')).toHaveStyle({ color: C.ink });
    expect(screen.getByText('Market Circle')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('to-picker'));
    // A choice clears the search, so the sheet opens with the full list next time; closing without
    // one kept 'ta' above.
    expect(screen.getByTestId('to-picker-search').props.value).toBe('');
    fireEvent.press(screen.getByTestId('to-picker-option-all'));
    expect(screen.getByTestId('picked')).toHaveTextContent('""');
  });

  // With a blank search Enter picks nothing, although stations are listed; it needs some text and
  // at least one match.
  it.each([
    ['tak', '3'],
    ['', '""'],
    ['nowhere', '""'],
  ])('Enter after searching %j takes the first station found, if any', async (search, picked) => {
    await render(<Picker allowAll exclude={1} />);
    fireEvent.press(screen.getByTestId('to-picker'));
    fireEvent.changeText(screen.getByTestId('to-picker-search'), search);
    fireEvent(screen.getByTestId('to-picker-search'), 'submitEditing');
    expect(screen.getByTestId('picked')).toHaveTextContent(picked);
    // The sheet closes only if Enter made a choice, so it is still open when the value is empty.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(picked === '""');
  });

  it('closes on the back button without a choice', async () => {
    await render(<Picker />);
    fireEvent.press(screen.getByTestId('to-picker'));
    // Calls the handler directly, as React Native does for the hardware back button on Android.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(screen.getByTestId('picked')).toHaveTextContent('""');
  });
});

describe('useStations', () => {
  // Shows only the length of the list, which is enough to tell an empty result from a loaded one.
  function Count({ id }: { id: string }) {
    const list = useStations();
    return <Text testID={id}>{list.length}</Text>;
  }

  // The three steps depend on their order, since the station cache outlives each unmounted screen:
  // a failure leaves it empty, the second load fills it, and the third screen reads it.
  it('swallows a failed load, retries on the next screen, then serves the cache without asking', async () => {
    let sent = fakeServer({ 'GET /public/stations': { status: 500, body: {} } });
    await render(<Count id="a" />);
    // Waits for the request to be sent before checking that the list is still empty.
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(screen.getByTestId('a')).toHaveTextContent('0');
    screen.unmount();

    sent = fakeServer({ 'GET /public/stations': { body: stations } });
    await render(<Count id="b" />);
    await waitFor(() => expect(screen.getByTestId('b')).toHaveTextContent('4'));
    screen.unmount();

    // This server knows no routes, and the empty record at the end proves that no request was
    // made.
    sent = fakeServer({});
    await render(<Count id="c" />);
    // Needs no waiting: the cached list is there on the first render.
    expect(screen.getByTestId('c')).toHaveTextContent('4');
    expect(sent).toEqual([]);
  });
});

/**
 * Leaves at 23:30 and takes 90 minutes, so the arrival falls on the next day.
 */
const trip: TripCardTrip = {
  id: 't1',
  departure: '2026-03-07T23:30',
  origin_city: 'Accra',
  destination_city: 'Kumasi',
  duration_min: 90,
  distance_km: 250,
  bus_type: 'VIP',
  capacity: 45,
  bus_number: 'GT-1234-20',
  seats_available: 5,
  fare: 1250,
};

describe('TripCard', () => {
  // Five seats are shown in rose as running low and six in green, so the limit lies between them.
  // A missing seat count is treated as a full trip.
  it.each([
    [5, '5 of 45 seats left', C.rose, true],
    [6, '6 of 45 seats left', C.green, true],
    [0, 'Full', C.rose, false],
    [undefined, 'Full', C.rose, false],
  ])('with %j seats left reads %s', async (seats, text, color, pressable) => {
    const onPress = jest.fn();
    await render(<TripCard trip={{ ...trip, seats_available: seats }} onPress={onPress} />);
    expect(screen.getByTestId('trip-seats-t1')).toHaveTextContent(text);
    expect(screen.getByTestId('trip-seats-t1')).toHaveStyle({ color });
    if (pressable) {
      // A screen reader hears what the card shows, from the departure time on.
      const card = screen.getByRole('button', { name: text });
      // The ^ ties the text to the departure time, so nothing may be read out before it.
      expect(card).toHaveTextContent(new RegExp(`^23:30\\s*Accra.*Kumasi.*${text}`));
      fireEvent.press(card);
      expect(onPress).toHaveBeenCalledTimes(1);
    } else {
      // A full trip's card is a plain panel: nothing there to press.
      expect(screen.queryByRole('button')).toBeNull();
      expect(screen.getByTestId('trip-card-t1')).toHaveStyle({ opacity: 0.6 });
    }
  });

  it('shows times across midnight, the duration, distance, bus and fare', async () => {
    await render(<TripCard trip={trip} onPress={jest.fn()} />);
    // 01:00 is 23:30 plus 90 minutes, carried past midnight, and the same 90 minutes read 1h 30m.
    for (const text of ['23:30', '01:00', '1h 30m', '250 km', 'VIP', '45-seater · GT-1234-20']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The expected price comes from money itself, so this checks that the card uses that format,
    // not what the format looks like.
    expect(screen.getByTestId('trip-price-t1')).toHaveTextContent(money(1250));
    expect(screen.getByTestId('trip-price-t1')).toHaveStyle({ color: A });
  });
});

describe('AppBar', () => {
  const kofi: User = { id: 2, name: 'Kofi Boateng', phone: '0241000002', role: 'teller' };

  it('has no sign-out button while nobody is signed in', async () => {
    mockSession.user = null;
    await render(<AppBar title="Counter" sub="Accra" />);
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Counter');
    expect(screen.getByText('Accra')).toBeOnTheScreen();
    expect(screen.queryByTestId('sign-out-button')).toBeNull();
  });

  // The number is how often logout must have run: not at all after cancelling, once after
  // confirming.
  it.each([
    ['confirm-cancel-button', 0],
    ['confirm-ok-button', 1],
  ])('asks before signing out (%s)', async (button, logouts) => {
    mockSession.user = kofi;
    // The mock is shared between the rows, so calls counted earlier have to be cleared.
    mockSession.logout.mockClear();
    // DialogHost is rendered beside the bar because the question appears there, not in the bar.
    await render(
      <>
        <AppBar title="Counter" />
        <DialogHost />
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByText('You are signed in as Kofi Boateng.')).toBeOnTheScreen();
    expect(screen.getByTestId('confirm-ok-button')).toHaveTextContent('Sign out');
    fireEvent.press(screen.getByTestId(button));
    // The answer is handled asynchronously, so the test waits for the dialog to go before it
    // counts the calls.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(mockSession.logout).toHaveBeenCalledTimes(logouts);
  });
});

describe('Header', () => {
  function Pushed() {
    return <Header title="Trip" sub="Accra → Kumasi" />;
  }
  // The starting screen, with a text to press that opens the second one through the navigator.
  function Home() {
    const { push } = useNav();
    return (
      <>
        <Header title="Book" back={false} />
        <Text onPress={() => push('trip')}>open</Text>
      </>
    );
  }

  // Runs inside a real Navigator, so the back button is proved by the pushed screen leaving the
  // tree and not by a mocked call.
  it('pops with its back button and has none when back is false', async () => {
    await render(
      <Navigator
        tabs={[{ key: 'search', label: 'Book', icon: 'bus', screen: Home }]}
        screens={{ trip: Pushed }}
      />,
    );
    expect(screen.queryByTestId('header-back-button')).toBeNull();
    fireEvent.press(screen.getByText('open'));
    expect(screen.getByText('Accra → Kumasi')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('header-back-button'));
    expect(screen.queryByText('Trip')).toBeNull();
  });
});
