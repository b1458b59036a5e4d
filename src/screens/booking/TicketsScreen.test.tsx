import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeServer } from '../../app/testServer';
import type { RecentBooking } from '../../core/recent';
import type { Booking, User } from '../../core/records';
import { probe, probeParams, renderApp } from './testApp';
import { TicketsScreen } from './TicketsScreen';

jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);
const { stores } = jest.requireActual('../../core/testStores');

const ama: User = { id: 7, name: 'Ama Mensah', phone: '0241000001', role: 'customer' };

function recent(code: string, fields: Partial<RecentBooking> = {}): RecentBooking {
  return { code, from: 'Accra', to: 'Kumasi', departure: '2030-03-07T08:30', seats: 1, ...fields };
}

function booking(code: string, fields: Partial<Booking> = {}): Booking {
  return {
    code,
    status: 'confirmed',
    payment_status: 'paid',
    payment_method: 'momo',
    fare: 60,
    insurance: false,
    insurance_total: 0,
    total: 120,
    created_at: '2030-03-01T10:00:00Z',
    trip: {
      origin_city: 'Tamale',
      destination_city: 'Accra',
      departure: '2030-03-09T05:30',
      duration_min: 600,
      bus_number: 'GT-77-24',
      bus_type: 'Standard Coach',
    },
    passengers: [1, 2].map((seat) => ({
      seat,
      name: 'Ama Mensah',
      phone: '0241000001',
      ticket_no: `${code}-0${seat}`,
      boarded: false,
    })),
    ...fields,
  };
}

function storeRecent(list: RecentBooking[]) {
  stores.set('plain:zm_recent', JSON.stringify(list));
}

async function open(token: string | null, mine: { status?: number; body: unknown }) {
  const sent = fakeServer({ 'GET /auth/me': { body: ama }, 'GET /me/bookings': mine });
  await renderApp(
    [{ key: 'tickets', label: 'My tickets', icon: 'ticket', screen: TicketsScreen }],
    { ticket: probe('ticket') },
    token,
  );
  await screen.findByTestId('tickets-screen');
  return sent;
}

const rows = () => screen.queryAllByTestId(/^my-booking-/).map((r) => r.props.testID.slice(11));

beforeEach(() => stores.clear());

describe('TicketsScreen list', () => {
  it("lists a guest's recent bookings in stored order, without status or total, asking no server", async () => {
    storeRecent([recent('ZMNEW001', { seats: 2 }), recent('ZMOLD002')]);
    const sent = await open(null, { body: [] });
    await waitFor(() => expect(rows()).toEqual(['ZMNEW001', 'ZMOLD002']));
    const row = within(screen.getByTestId('my-booking-ZMNEW001'));
    expect(row.getByText('Accra → Kumasi')).toBeOnTheScreen();
    expect(row.getByText('Thu 7 Mar · 08:30 · 2 seat(s)')).toBeOnTheScreen();
    expect(row.queryByText(/CONFIRMED|GH₵/)).toBeNull();
    expect(sent.map((r) => r.path)).not.toContain('/me/bookings');
  });

  it('puts the account bookings first and lists a booking known to both once, as the server row', async () => {
    storeRecent([recent('ZMPHONE1'), recent('ZMBOTH01')]);
    await open('token', {
      body: [booking('ZMSRV001', { status: 'reserved' }), booking('ZMBOTH01')],
    });
    await waitFor(() => expect(rows()).toEqual(['ZMSRV001', 'ZMBOTH01', 'ZMPHONE1']));
    const both = within(screen.getByTestId('my-booking-ZMBOTH01'));
    expect(both.getByText('Tamale → Accra')).toBeOnTheScreen();
    expect(both.getByText('Sat 9 Mar · 05:30 · 2 seat(s) · GH₵ 120.00')).toBeOnTheScreen();
    expect(both.getByText('CONFIRMED')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('my-booking-ZMSRV001')).getByText('RESERVED'),
    ).toBeOnTheScreen();
  });

  it.each([
    ['a failed account list falls back to the phone', { status: 500, body: {} }, ['ZMPHONE1']],
    [
      'a total of 0 is left out',
      { body: [booking('ZMFREE01', { total: 0 })] },
      ['ZMFREE01', 'ZMPHONE1'],
    ],
  ])('%s', async (_, mine, expected) => {
    storeRecent([recent('ZMPHONE1')]);
    await open('token', mine);
    await waitFor(() => expect(rows()).toEqual(expected));
    expect(screen.queryByText(/· GH₵/)).toBeNull();
  });

  it('says so when there is nothing to list, and reloads on return from a ticket', async () => {
    await open('token', { body: [] });
    expect(await screen.findByTestId('tickets-empty')).toHaveTextContent(
      /No tickets yet\s*Tickets you book on this phone show up here\.$/,
    );
    fireEvent.changeText(screen.getByTestId('find-code-input'), 'ZMAB12CD');
    fireEvent.press(screen.getByTestId('find-code-button'));
    storeRecent([recent('ZMAB12CD')]);
    fireEvent.press(screen.getByTestId('probe-ticket'));
    await waitFor(() => expect(rows()).toEqual(['ZMAB12CD']));
    fireEvent.press(screen.getByTestId('my-booking-ZMAB12CD'));
    expect(probeParams('ticket')).toEqual({ code: 'ZMAB12CD' });
  });
});

describe('TicketsScreen find by code', () => {
  it.each([
    ['abc', null],
    ['    ', null],
    ['zmab', 'ZMAB'],
    ['  zmab12cd-05  ', 'ZMAB12CD'],
  ])('%j opens %j', async (typed, code) => {
    await open(null, { body: [] });
    fireEvent.changeText(screen.getByTestId('find-code-input'), typed);
    const find = screen.getByTestId('find-code-button');
    if (code === null) {
      expect(find).toBeDisabled();
      return;
    }
    fireEvent.press(find);
    expect(probeParams('ticket')).toEqual({ code });
  });
});
