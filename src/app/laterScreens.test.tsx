/*
 * Checks `laterScreens` through a real `Navigator`: what a screen shows while its group is being
 * fetched, after a failed fetch, and once the group is here. `heldLoad` gives the test control
 * over each fetch, and `showTrip` mounts the trip's wrapper, whose effect asks for the group. The
 * tests answer a fetch inside an async `act`, so the state change it causes is rendered before the
 * next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Navigator, type ScreenProps } from '../ui/navigator';
import { laterScreens } from './laterScreens';

jest.mock('../platform/backButton', () => ({ useSystemBack: () => undefined }));

/**
 * The keys decide which wrappers `laterScreens` builds, so they must match the names in the group
 * that `heldLoad` delivers.
 */
const TITLES = { trip: 'Choose your seats', ticket: 'Your ticket' };

function Trip({ params }: ScreenProps<{ id: number }>) {
  return <Text testID="trip">trip {params.id}</Text>;
}
function Ticket() {
  return <Text testID="ticket">ticket</Text>;
}

/** A fetch of the group that the test answers: each call waits until it is told to arrive or fail. */
function heldLoad() {
  // One entry for each call of `load`, in order: `calls[0]` answers the first fetch, `calls[1]`
  // the one made by a retry.
  const calls: { arrive: () => void; fail: (message: string) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ trip: typeof Trip; ticket: typeof Ticket }>((resolve, reject) =>
        calls.push({
          arrive: () => resolve({ trip: Trip, ticket: Ticket }),
          fail: (message) => reject(new Error(message)),
        }),
      ),
  );
  return { load, calls };
}

/** A navigator whose start tab is a pushed later screen's only way in: it opens the trip at once. */
async function showTrip(group: ReturnType<typeof laterScreens<keyof typeof TITLES>>) {
  const Start = group.screens.trip;
  await render(
    <Navigator
      tabs={[
        { key: 'start', label: 'Start', icon: 'bus', screen: () => <Start params={{ id: 7 }} /> },
      ]}
      screens={group.screens}
    />,
  );
}

describe('screens fetched apart from the first screen', () => {
  it('shows the title and the loader until the group arrives, then the screen with its params', async () => {
    const { load, calls } = heldLoad();
    await showTrip(laterScreens(TITLES, load));
    expect(screen.getByText('Choose your seats')).toBeTruthy();
    expect(screen.getByTestId('first-load')).toBeTruthy();
    await act(async () => calls[0].arrive());
    expect(screen.getByTestId('trip')).toHaveTextContent('trip 7');
  });

  it('says what failed, and "Try again" fetches the group again', async () => {
    const { load, calls } = heldLoad();
    await showTrip(laterScreens(TITLES, load));
    await act(async () => calls[0].fail('Failed to fetch'));
    expect(screen.getByTestId('load-error-message')).toHaveTextContent('Failed to fetch');
    fireEvent.press(screen.getByTestId('load-retry-button'));
    // The failure cleared the pending promise in `laterScreens`, so the press calls `load` again
    // instead of getting the rejected promise back.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].arrive());
    expect(screen.getByTestId('trip')).toHaveTextContent('trip 7');
  });

  it('fetches the group once for every screen of it, and a screen shown after needs no loader', async () => {
    const { load, calls } = heldLoad();
    const group = laterScreens(TITLES, load);
    // Asked for before any screen is mounted; the trip's effect then receives this same pending
    // promise, which keeps the count at one.
    const fetched = group.fetch();
    await showTrip(group);
    await act(async () => calls[0].arrive());
    await fetched;
    expect(load).toHaveBeenCalledTimes(1);
    const LaterTicket = group.screens.ticket;
    // Mounted after the arrival, this wrapper starts with the group as its initial state, so its
    // first render already draws the ticket.
    await render(<LaterTicket params={{}} />);
    expect(screen.getByTestId('ticket')).toBeTruthy();
    expect(screen.queryByTestId('first-load')).toBeNull();
  });
});
