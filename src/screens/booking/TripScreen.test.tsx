/*
 * Renders the seat screen inside a small test app and drives it by taps, against a fake server
 * whose answer a test can swap between requests. Most cases go through serve, which holds that
 * answer, and open, which puts the trip above a start tab with a probe in place of checkout. They
 * follow the load, the seat selection, the handover to checkout, the reload on return and failed
 * loads. The last block builds its own stack under fake timers, because it needs a waiting payment
 * to change state while the trip is on screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, RefreshControl } from 'react-native';

import { fakeServer } from '../../app/testServer';
import type { Booking, TripDetail } from '../../core/records';
import { AuthProvider } from '../../core/session';
import { AwaitingScreen } from './AwaitingScreen';
import { booking, tripDetail } from './bookingFixtures';
import { TestStack } from './testStack';
import { probe, probeParams, pushOnStart, queriesTo, renderApp } from './testApp';
import { CheckoutScreen } from './CheckoutScreen';
import { TripScreen, type TripParams } from './TripScreen';

// Jest hoists this call above the imports, so the factory cannot use an imported value and fetches
// the test config itself.
jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);

/**
 * Overrides are spread last and win. Nothing is recomputed from them: a test that changes
 * taken_seats and also checks the "seats left" chip has to set seats_available too.
 */
function trip(fields: Partial<TripDetail> = {}): TripDetail {
  return tripDetail({
    id: 'trp/1',
    driver_name: 'Kwame Asante',
    capacity: 33,
    layout: '2+1',
    seats_available: 31,
    fare: 120.5,
    taken_seats: [1, 2],
    ...fields,
  });
}

/**
 * The slash in the id trp/1 must arrive as %2F; unescaped it would split the id into two path
 * segments and miss this route.
 */
const TRIP = 'GET /public/trips/trp%2F1';

/** The trip server: `answer` is read on every request, so a test can change the seats between loads. */
function serve(first: TripDetail | { status: number; body: unknown }) {
  const state = { answer: first };
  fakeServer({
    // A "status" key marks a raw reply, sent as it stands; without one the answer is a trip and is
    // wrapped as a response body.
    [TRIP]: () => ('status' in state.answer ? state.answer : { body: state.answer }),
  });
  // The handler closes over this same object, so assigning to its answer takes effect from the
  // next request on.
  return state;
}

async function open(params: Partial<TripParams> = {}) {
  const full: TripParams = {
    tripId: 'trp/1',
    mode: 'public',
    from: 'acc-x',
    to: 'kms-y',
    ...params,
  };
  await renderApp([pushOnStart('trip', full)], { trip: TripScreen, checkout: probe('checkout') });
}

/**
 * Each press is rendered before the next one, so a later tap works on the selection the earlier
 * ones left.
 */
const tap = (...seats: number[]) =>
  seats.forEach((s) => fireEvent.press(screen.getByTestId(`seat-button-${s}`)));
/**
 * Finds the footer by its start, since its text changes from "Tap seats to select" to "Seat 3, 7";
 * a chip such as "31 seats left" does not match.
 */
const footerLine = () => screen.getByText(/^(Seat |Tap seats)/);
const total = () => screen.getByTestId('seat-total');
/**
 * Calls the refresh handler directly. Waiting inside act for the promise of the load lets its
 * state updates land before the next assertion.
 */
const pullToRefresh = () =>
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh() as Promise<void>);

describe('TripScreen', () => {
  it('loads the segment the search named and shows the trip', async () => {
    serve(trip());
    await open();
    expect(await screen.findByText('Accra → Kumasi')).toBeOnTheScreen();
    expect(screen.getByText('Thu 7 Mar · 08:30 · VIP Coach')).toBeOnTheScreen();
    for (const chip of ['31 seats left', 'Bus GT-1234-24', 'Driver Kwame Asante']) {
      expect(screen.getByText(chip)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('seat-button-1')).toBeDisabled();
    // The exact list also proves that opening the screen loads once, although its effect depends
    // on the focus tick and the held payments as well.
    expect(queriesTo('/public/trips/trp%2F1')).toEqual(['?from_id=acc-x&to_id=kms-y']);
  });

  it('starts with nothing selected and a disabled Continue', async () => {
    serve(trip());
    await open();
    await screen.findByTestId('trip-screen');
    expect(footerLine()).toHaveTextContent('Tap seats to select');
    expect(total()).toHaveTextContent('GH₵ 0.00');
    expect(screen.getByTestId('seat-continue-button')).toBeDisabled();
  });

  it.each([['public' as const], ['teller' as const]])(
    'orders the seats, totals them and hands them to checkout in %s mode',
    async (mode) => {
      const loaded = trip();
      serve(loaded);
      await open({ mode });
      await screen.findByTestId('trip-screen');
      // Tapped out of order on purpose: the footer and the checkout both get 3, 7, 12. Three seats
      // at 120.50 make 361.50.
      tap(7, 3, 12);
      expect(footerLine()).toHaveTextContent('Seat 3, 7, 12');
      expect(total()).toHaveTextContent('GH₵ 361.50');
      fireEvent.press(screen.getByTestId('seat-continue-button'));
      expect(probeParams('checkout')).toEqual({
        trip: loaded,
        seats: [3, 7, 12],
        mode,
        details: [],
      });
    },
  );

  it('holds at most ten seats and still lets one of them go', async () => {
    serve(trip());
    await open();
    await screen.findByTestId('trip-screen');
    // Ten seats are exactly the limit and raise no toast; the press on 13 that follows is the
    // first one refused.
    tap(3, 4, 5, 6, 7, 8, 9, 10, 11, 12);
    expect(screen.queryByTestId('toast')).toBeNull();
    tap(13);
    expect(footerLine()).toHaveTextContent('Seat 3, 4, 5, 6, 7, 8, 9, 10, 11, 12');
    expect(screen.getByTestId('seat-button-13')).not.toBeChecked();
    expect(screen.getByTestId('toast')).toHaveTextContent('A booking holds at most 10 seats');
    // Giving up 5 leaves nine seats, so 13, refused a moment ago, now fits as the tenth.
    tap(5, 13);
    expect(footerLine()).toHaveTextContent('Seat 3, 4, 6, 7, 8, 9, 10, 11, 12, 13');
  });

  it('gives the next checkout of the trip the passengers as typed in the last one', async () => {
    serve(trip());
    await renderApp(
      [pushOnStart('trip', { tripId: 'trp/1', mode: 'public', from: 'acc-x', to: 'kms-y' })],
      { trip: TripScreen, checkout: CheckoutScreen },
    );
    await screen.findByTestId('trip-screen');
    tap(3, 7);
    fireEvent.press(screen.getByTestId('seat-continue-button'));
    fireEvent.changeText(await screen.findByTestId('passenger-name-input-3'), 'Akua Owusu');
    fireEvent.changeText(screen.getByTestId('passenger-phone-input-7'), '024 765 4321');
    // Going back uncovers the same trip screen, with its selection and the kept passenger details
    // intact.
    fireEvent.press(screen.getByTestId('header-back-button'));
    // Seats 3 and 7 are still selected, so this removes 7 and adds 9. The selection becomes 3, 9,
    // and the second position now belongs to seat 9.
    tap(7, 9);
    fireEvent.press(await screen.findByTestId('seat-continue-button'));
    expect(await screen.findByTestId('passenger-name-input-3')).toHaveDisplayValue('Akua Owusu');
    // Kept by position: the second passenger moved from seat 7 to seat 9.
    expect(screen.getByTestId('passenger-phone-input-9')).toHaveDisplayValue('024 765 4321');
  });

  it('reloads on return from checkout and drops the seats booked meanwhile', async () => {
    const server = serve(trip());
    await open();
    await screen.findByTestId('trip-screen');
    tap(3, 7, 9);
    fireEvent.press(screen.getByTestId('seat-continue-button'));
    // Changed while checkout is on top, so the reload on return is the first to see 7 and 9 as
    // taken.
    server.answer = trip({ taken_seats: [1, 2, 7, 9], seats_available: 29 });
    fireEvent.press(screen.getByTestId('probe-checkout'));

    // The reload finishes later, hence the wait; the anchored pattern does not match while 7 or 9
    // is still listed.
    await waitFor(() => expect(footerLine()).toHaveTextContent(/^Seat 3$/));
    expect(total()).toHaveTextContent('GH₵ 120.50');
    expect(screen.getByTestId('seat-button-7')).toBeDisabled();
    expect(screen.getByText('29 seats left')).toBeOnTheScreen();
    // One load on opening and one on return; pushing checkout itself must not cause another.
    expect(queriesTo('/public/trips/trp%2F1')).toHaveLength(2);
  });

  it('keeps the trip and the selection when a reload fails, and reloads on pull-to-refresh', async () => {
    const server = serve(trip());
    await open();
    await screen.findByTestId('trip-screen');
    tap(3, 4);
    server.answer = { status: 503, body: { detail: 'Server busy' } };
    // The failure is handled inside the load, so the awaited promise resolves and the test goes on
    // to check what stayed.
    await pullToRefresh();
    expect(await screen.findByText('Server busy')).toBeOnTheScreen();
    expect(footerLine()).toHaveTextContent('Seat 3, 4');

    // Seat 4 is now taken and was selected, so only 3 is left.
    server.answer = trip({ taken_seats: [4] });
    await pullToRefresh();
    await waitFor(() => expect(footerLine()).toHaveTextContent(/^Seat 3$/));
  });

  it('shows a failed first load under its header, and "Try again" loads again', async () => {
    const state = serve({ status: 404, body: { detail: 'Trip not found' } });
    await open();
    expect(await screen.findByTestId('load-error-message')).toHaveTextContent('Trip not found');
    expect(screen.getByText('Choose your seats')).toBeOnTheScreen();
    // Once the error is shown, no spinner may go on turning beside it.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    state.answer = trip();
    fireEvent.press(screen.getByTestId('load-retry-button'));
    expect(await screen.findByTestId('trip-screen')).toBeOnTheScreen();
    expect(queriesTo('/public/trips/trp%2F1')).toHaveLength(2);
  });

  it('leaves a failed first load by its back button', async () => {
    serve({ status: 503, body: { detail: 'Down for maintenance' } });
    await open();
    await screen.findByTestId('load-error');
    fireEvent.press(screen.getByTestId('header-back-button'));
    expect(await screen.findByTestId('start-tab')).toBeOnTheScreen();
  });
});

describe("the passenger's own payment still waiting", () => {
  // Time must be moved by hand here, as the change of payment status is only noticed after a
  // delay.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the seats it holds as theirs, with the booking, until it ends', async () => {
    // Read on every booking request, so the payment can be confirmed midway through the test.
    const state = { status: 'pending_payment' };
    const sent = fakeServer({
      'GET /auth/me': { status: 401 },
      // The server lists the passenger's own seats 3 and 7 as taken like the others; the screen
      // has to tell them apart. The booking below gets the trip id trp/1 because held seats are
      // matched to the trip by id.
      [TRIP]: () => ({ body: trip({ taken_seats: [1, 2, 3, 7] }) }),
      'GET /bookings/ZMAB12CD': () => ({
        body: booking({
          status: state.status as Booking['status'],
          trip: { ...booking().trip, id: 'trp/1' },
        }),
      }),
    });
    const params = { tripId: 'trp/1', mode: 'public', from: 'acc-x', to: 'kms-y' };
    // Both screens are in the stack from the start, with the awaiting one on top. The booking code
    // enters only through that screen's params.
    await render(
      <AuthProvider>
        <TestStack
          entries={[
            { name: 'trip', params },
            { name: 'awaiting', params: { code: 'ZMAB12CD', mode: 'public' } },
          ]}
          screens={{ trip: TripScreen, awaiting: AwaitingScreen }}
        />
      </AuthProvider>,
    );
    // The booking must have loaded before going back, or the trip would have no held seats to
    // draw.
    await screen.findByTestId('awaiting-details');
    fireEvent.press(screen.getByTestId('header-back-button'));

    expect(await screen.findByTestId('trip-held-ZMAB12CD')).toHaveTextContent(
      'Waiting for your Mobile Money payment · ZMAB12CD',
      { exact: false },
    );
    for (const seat of [3, 7]) {
      expect(screen.getByTestId(`seat-button-${seat}`)).toBeDisabled();
      expect(screen.getByLabelText(`Seat ${seat}, yours, awaiting payment`)).toBeOnTheScreen();
    }
    // Seat 1 is the contrast: taken by someone else, it keeps the plain label.
    expect(screen.getByLabelText('Seat 1, taken')).toBeDisabled();
    expect(screen.getByText('Yours, awaiting payment')).toBeOnTheScreen();

    // Paid: the note goes, and the map is asked again.
    state.status = 'confirmed';
    const loads = () => sent.filter((r) => r.path === '/public/trips/trp%2F1').length;
    // Opening and returning have already caused loads, so the test counts from here instead of
    // expecting a fixed total.
    const before = loads();
    // The async form also lets promises settle between timers, so the status reply and the reload
    // it triggers both finish here.
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(screen.queryByTestId('trip-held-ZMAB12CD')).toBeNull();
    // The end of the payment empties the key of held codes, which runs the load effect once more.
    expect(loads()).toBe(before + 1);
    expect(screen.getByTestId('payment-notice-ZMAB12CD')).toBeOnTheScreen();
  });
});
