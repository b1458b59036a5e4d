/*
 * Drives the Find tab against a fake server: a typed code is looked up, the booking appears as a
 * card, and the card collects a reservation or opens its ticket. showFind sets up the routes and
 * draws the app, so it comes first in every test, before search types a text and presses the
 * button. The routes share the stored booking, which a collect changes, so a later lookup returns
 * the changed one. Requests gather in sent and are counted through lookups and collects.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeServer, type SentRequest } from '../../app/testServer';
import type { Booking, BookingStatus, Shift } from '../../core/records';
import { booking } from '../booking/bookingFixtures';
import { probe, probeParams, renderApp } from '../booking/testApp';
import { kofi, openShift } from './counterFixtures';
import { FindScreen } from './FindScreen';

// Jest lifts this call above the imports, so the modules they load already get the test config.
// The factory uses requireActual because imported names are not ready when it runs.
jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);

const FIND_TAB = { key: 'find', label: 'Find', icon: 'text-search', screen: FindScreen } as const;
/**
 * The key must match the one FoundBooking passes to home when the shift is gone; the probe drawn
 * here then proves that the tab was switched.
 */
const COUNTER_TAB = {
  key: 'counter',
  label: 'Counter',
  icon: 'cash-register',
  screen: probe('counter'),
} as const;

let sent: SentRequest[];
let stored: Booking;

/**
 * collect is spread over the answer to the collect request, so a test can turn success into a
 * refusal. An undefined shift registers no shift route, while null registers one that answers with
 * no open shift.
 */
async function showFind(
  found: Booking = booking({ status: 'reserved' }),
  collect = {},
  shift?: Shift | null,
) {
  stored = found;
  sent = fakeServer({
    'GET /auth/me': { body: kofi },
    ...(shift === undefined ? {} : { 'GET /teller/shift/current': { body: shift } }),
    [`GET /bookings/${found.code}`]: () => ({ body: stored }),
    [`POST /bookings/${found.code}/collect`]: () => {
      // The booking changes even when the answer is overridden with a refusal. That plays another
      // counter having collected it first: the collect is refused, and the next lookup gives it as
      // confirmed.
      stored = { ...stored, status: 'confirmed', payment_status: 'paid' };
      return { body: stored, ...collect };
    },
  });
  await renderApp([FIND_TAB, COUNTER_TAB], { ticket: probe('ticket') }, 'tok');
  await screen.findByTestId('find-screen');
}

const search = async (typed: string) => {
  fireEvent.changeText(screen.getByTestId('lookup-code-input'), typed);
  await act(async () => fireEvent.press(screen.getByTestId('lookup-search-button')));
};
/**
 * The method keeps out the collect, which is a POST under the same prefix; the prefix keeps out
 * the user and shift requests.
 */
const lookups = () => sent.filter((r) => r.method === 'GET' && r.path.startsWith('/bookings/'));
const collects = () => sent.filter((r) => r.path.endsWith('/collect'));

describe('the lookup', () => {
  it('shows the empty notice before any search', async () => {
    await showFind();
    expect(screen.getByText('Search a booking')).toBeOnTheScreen();
    expect(screen.getByText("Enter the code from the passenger's SMS.")).toBeOnTheScreen();
  });

  // Four spellings of one booking. In 'ZM AB1-2CD.' the spaces, dash and dot drop out, and in
  // 'ZMAB12CD-05' the ending -05 does, so the request is for ZMAB12CD each time.
  it.each([
    ['the code in small letters with spaces around', '  zmab12cd '],
    ['a ticket number', 'ZMAB12CD-05'],
    ['a ticket number in small letters', 'zmab12cd-05'],
    ['the code read aloud, with spaces, dashes and dots', 'ZM AB1-2CD.'],
  ])('finds the booking from %s', async (_, typed) => {
    await showFind();
    await search(typed);
    expect(lookups().map((r) => r.path)).toEqual(['/bookings/ZMAB12CD']);
    expect(await screen.findByTestId('found-booking')).toBeOnTheScreen();
  });

  it('types letters as capitals', async () => {
    await showFind();
    fireEvent.changeText(screen.getByTestId('lookup-code-input'), 'zmab');
    expect(screen.getByTestId('lookup-code-input').props.value).toBe('ZMAB');
  });

  // Four characters are needed after trimming. '  ABC  ' trims to 3 and stays disabled; the space
  // inside 'AB C' counts, which makes 4. '-ABCD' has 5 but begins with a dash.
  it.each([
    ['ABC', false],
    ['  ABC  ', false],
    ['AB C', true],
    ['ZMAB', true],
    ['-ABCD', false],
  ])('"%s" enables Search: %s', async (typed, enabled) => {
    await showFind();
    fireEvent.changeText(screen.getByTestId('lookup-code-input'), typed);
    const button = screen.getByTestId('lookup-search-button');
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  // Both texts are long enough to enable Search, so it is the check inside lookUp that stops them
  // before a request.
  it.each(['AB C', 'ZM#AB12CD'])(
    'refuses %j under the field without asking the server',
    async (typed) => {
      await showFind();
      await search(typed);
      expect(screen.getByTestId('lookup-code-error')).toHaveTextContent(
        'A booking code is ZM and letters and digits, as ZMAB12CD',
      );
      expect(lookups()).toEqual([]);
      fireEvent.changeText(screen.getByTestId('lookup-code-input'), 'ZMAB12CD');
      expect(screen.queryByTestId('lookup-code-error')).toBeNull();
    },
  );

  it('an unknown code removes the card and says why', async () => {
    await showFind();
    await search('ZMAB12CD');
    await screen.findByTestId('found-booking');
    // showFind registered no route for this code, so the lookup fails.
    await search('ZMNOPE99');
    expect(screen.getByTestId('toast')).toHaveTextContent('Not found');
    expect(screen.queryByTestId('found-booking')).toBeNull();
    expect(screen.getByText('Search a booking')).toBeOnTheScreen();
  });

  it('shows the trip, every passenger and the total', async () => {
    await showFind(booking({ status: 'reserved', total: 240 }));
    await search('ZMAB12CD');
    expect(screen.getByTestId('found-booking-status')).toHaveTextContent('RESERVED');
    expect(screen.getByText('Accra → Kumasi')).toBeOnTheScreen();
    expect(screen.getByText('2030-03-07 · 08:30 · Bus GT-1234-24')).toBeOnTheScreen();
    expect(screen.getByText('Seat 3')).toBeOnTheScreen();
    expect(screen.getByText('Passenger 7')).toBeOnTheScreen();
    expect(screen.getByText('GH₵ 240.00')).toBeOnTheScreen();
  });
});

describe('what the card offers', () => {
  it.each<[BookingStatus, string[]]>([
    ['reserved', ['collect-cash-button', 'collect-momo-button']],
    ['confirmed', ['view-ticket-button']],
    ['boarded', ['view-ticket-button']],
    ['pending_payment', []],
    ['cancelled', []],
    ['expired', []],
  ])('a %s booking: %j', async (status, buttons) => {
    await showFind(booking({ status }));
    await search('ZMAB12CD');
    const all = ['collect-cash-button', 'collect-momo-button', 'view-ticket-button'];
    // filter keeps the order of all, so the expected lists must name cash before MoMo.
    // queryByTestId gives null for an absent button, where getByTestId would throw.
    const shown = all.filter((id) => screen.queryByTestId(id));
    expect(shown).toEqual(buttons);
  });

  it('"View ticket" opens the ticket, not as a sale', async () => {
    await showFind(booking({ status: 'confirmed' }));
    await search('ZMAB12CD');
    fireEvent.press(screen.getByTestId('view-ticket-button'));
    expect(probeParams('ticket')).toEqual({ code: 'ZMAB12CD' });
  });
});

describe('collecting', () => {
  it.each(['cash', 'momo'])(
    'by %s opens the ticket as a sale and leaves the paid booking below it',
    async (method) => {
      await showFind();
      await search('zmab12cd-01');
      await act(async () => fireEvent.press(screen.getByTestId(`collect-${method}-button`)));
      expect(collects().map((r) => r.body)).toEqual([{ method }]);
      expect(screen.getByTestId('toast')).toHaveTextContent('Payment collected');
      expect(probeParams('ticket')).toEqual({ code: 'ZMAB12CD', sold: true });
      // One lookup comes from the search and one from the card after the payment; the second is
      // what turns the card to CONFIRMED.
      await waitFor(() => expect(lookups()).toHaveLength(2));
      await act(async () => fireEvent.press(screen.getByTestId('probe-ticket')));
      expect(screen.getByTestId('found-booking-status')).toHaveTextContent('CONFIRMED');
      expect(screen.getByTestId('view-ticket-button')).toBeOnTheScreen();
    },
  );

  it('takes one collect at a time, however fast the taps', async () => {
    await showFind();
    await search('ZMAB12CD');
    // All three presses fall inside one act, so no redraw disables the buttons in between. What
    // stops the second and third is the running ref in FoundBooking, which changes at once.
    await act(async () => {
      fireEvent.press(screen.getByTestId('collect-cash-button'));
      fireEvent.press(screen.getByTestId('collect-cash-button'));
      fireEvent.press(screen.getByTestId('collect-momo-button'));
    });
    expect(collects()).toHaveLength(1);
  });

  it('a reservation another counter collected first: the reason, then the card as the server has it', async () => {
    await showFind(booking({ status: 'reserved' }), {
      status: 409,
      body: { detail: 'Only a reservation can be collected; this booking is confirmed' },
    });
    await search('ZMAB12CD');
    // The teller starts typing the next code meanwhile: the card still reloads its own booking.
    fireEvent.changeText(screen.getByTestId('lookup-code-input'), 'ZMXY');
    await act(async () => fireEvent.press(screen.getByTestId('collect-cash-button')));
    expect(screen.getByTestId('toast')).toHaveTextContent(
      'Only a reservation can be collected; this booking is confirmed',
    );
    // The second path is the card's own code, not the ZMXY now in the field: reload is bound to
    // the found booking.
    expect(lookups().map((r) => r.path)).toEqual(['/bookings/ZMAB12CD', '/bookings/ZMAB12CD']);
    expect(screen.getByTestId('found-booking-status')).toHaveTextContent('CONFIRMED');
    expect(screen.queryByTestId('collect-cash-button')).toBeNull();
    expect(screen.getByTestId('view-ticket-button')).toBeOnTheScreen();
    expect(screen.queryByTestId('probe-ticket')).toBeNull();
  });

  // Only an answer saying the booking moved on since it was shown is worth asking again.
  it.each([
    [409, 'Only a reservation can be collected; this booking is expired', 2],
    [410, 'This trip has been cancelled', 2],
    [403, 'Open a shift before collecting payments', 1],
    [500, 'Database busy', 1],
  ])('a %i refusal ("%s"): %i lookups of the booking in all', async (status, detail, loads) => {
    await showFind(booking({ status: 'reserved' }), { status, body: { detail } });
    await search('ZMAB12CD');
    await act(async () => fireEvent.press(screen.getByTestId('collect-cash-button')));
    expect(screen.getByTestId('toast')).toHaveTextContent(detail);
    // The search makes the first lookup; a 409 or 410 adds a reload. The shift question that
    // follows a 403 goes to another path and is not counted.
    expect(lookups()).toHaveLength(loads);
  });

  // A null shift makes shiftGone answer true, and the app moves to the Counter tab; an open shift
  // makes it false, and the card stays.
  it.each([
    ['closed on another device', true, null],
    ['still open', false, openShift()],
  ])('a 403 with the shift %s leaves the card for the Counter tab: %s', async (_, gone, shift) => {
    await showFind(
      booking({ status: 'reserved' }),
      { status: 403, body: { detail: 'Open a shift before collecting payments' } },
      shift,
    );
    await search('ZMAB12CD');
    await act(async () => fireEvent.press(screen.getByTestId('collect-cash-button')));
    expect(screen.getByTestId('toast')).toHaveTextContent(
      'Open a shift before collecting payments',
    );
    expect(screen.queryByTestId('probe-counter') !== null).toBe(gone);
    expect(screen.queryByTestId('found-booking') !== null).toBe(!gone);
    expect(screen.queryByTestId('probe-ticket')).toBeNull();
  });

  it('a refusal keeps the card as it was and opens nothing', async () => {
    // No shift is given here, so the question about the current shift fails, which counts as not
    // gone.
    await showFind(booking({ status: 'reserved' }), {
      status: 403,
      body: { detail: 'Open a shift before collecting payments' },
    });
    await search('ZMAB12CD');
    await act(async () => fireEvent.press(screen.getByTestId('collect-cash-button')));
    expect(screen.getByTestId('toast')).toHaveTextContent(
      'Open a shift before collecting payments',
    );
    expect(screen.queryByTestId('probe-ticket')).toBeNull();
    expect(screen.getByTestId('collect-cash-button')).toBeEnabled();
    expect(lookups()).toHaveLength(1);
  });
});
