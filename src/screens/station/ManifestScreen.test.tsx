/*
 * Renders ManifestScreen in a test app whose server is a table of routes, then drives it by test
 * id and checks both what appears and which requests went out. A typical test builds a manifest
 * from fixtures, opens it, presses something and waits for the result with findBy or waitFor. A
 * route given as a function is run for each request, so a test can change the answer between the
 * first load and a reload. The app name in testConfig is shared by the whole file, so the suites
 * that change it set it back afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Reply, SentRequest } from '../../app/testServer';
import type { Manifest, Role, Settlement } from '../../core/records';
import { testConfig } from '../../app/testConfig';
import { printDoc } from '../../print/printing';
import { manifestReceipt, settlementSlip } from '../../print/templates';
import { DialogHost } from '../../ui/kit';
import { current, ParamsProbe, renderApp, staff } from '../check/testApp';
import { ManifestScreen } from './ManifestScreen';
import { manifest, manifestTrip, passenger, settlement } from './stationFixtures';

// jest.mock is hoisted above the imports, so the factory fetches testConfig itself instead of
// using the imported name. The screen then reads the very object that the tests change through
// testConfig.APP.
jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);
// A bare mock returns undefined, so a test that prints first gives it a promise to resolve or
// reject.
jest.mock('../../print/printing', () => ({ printDoc: jest.fn() }));

// Fake timers are also what lets the offline tests set the clock with jest.setSystemTime.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const TRIP = 'acc-kms-0800-20250307';
/**
 * Route keys are a method, a space and a path, the same text calls() builds from a sent request.
 * One constant therefore sets up an answer and also counts the requests for it.
 */
const MANIFEST = `GET /trips/${TRIP}/manifest`;
const DISPATCH = `POST /admin/trips/${TRIP}/dispatch`;
const ASSIGN = `PATCH /admin/trips/${TRIP}`;
const BUSES = 'GET /admin/buses';
const DRIVERS = 'GET /admin/drivers';

/**
 * For a vip33 trip this leaves bus-1 and bus-2: bus-2 has no active field and still counts as
 * active, bus-3 is switched off and bus-4 is of another type. Of the drivers only drv-1 remains.
 */
const FLEET: Record<string, Reply> = {
  [BUSES]: {
    body: [
      { id: 'bus-1', number: 'GT-1111-20', bus_type_id: 'vip33', active: true },
      { id: 'bus-2', number: 'GT-2222-21', bus_type_id: 'vip33' },
      { id: 'bus-3', number: 'GT-3333-22', bus_type_id: 'vip33', active: false },
      { id: 'bus-4', number: 'GT-4444-23', bus_type_id: 'mini15', active: true },
    ],
  },
  [DRIVERS]: {
    body: [
      { id: 'drv-1', name: 'Kwesi Appiah', active: true },
      { id: 'drv-2', name: 'Ekow Mensah', active: false },
    ],
  },
};

/**
 * DialogHost sits beside the screen so that the sign-out confirmation has somewhere to appear.
 */
function ManifestTab() {
  return (
    <>
      <ManifestScreen params={{ tripId: TRIP }} />
      <DialogHost />
    </>
  );
}

/**
 * Resolves to the list of sent requests, which keeps growing while the test runs, so a count taken
 * at the end includes reloads. ParamsProbe takes the place of the scanner and shows the params it
 * was opened with.
 */
function open(routes: Record<string, Reply>, role: Role = 'station_master') {
  return renderApp(
    [{ key: 'trips', label: 'Departures', icon: 'bus-clock', screen: ManifestTab }],
    { scan: ParamsProbe },
    { user: staff(role), routes },
  );
}

/**
 * Keeps the order of sending, so the bodies can be compared with an ordered list.
 */
const calls = (sent: SentRequest[], route: string) =>
  sent.filter((r) => `${r.method} ${r.path}` === route);

describe('what the manifest shows', () => {
  // The three passengers cover the three states: paid but not boarded is CONFIRMED, unpaid is
  // RESERVED, and boarded comes before unpaid, so passenger 3 is BOARDED.
  it('shows the trip, its figures, each passenger’s state and who generated it', async () => {
    await open({
      [MANIFEST]: {
        body: manifest({
          passengers: [
            passenger(1),
            passenger(2, { payment_status: 'unpaid', channel: 'counter' }),
            passenger(3, { payment_status: 'unpaid', boarded: true, name: 'Ama Mensah' }),
          ],
          paid_count: 1,
          revenue: 1234.5,
        }),
      },
    });
    expect(await screen.findByTestId('manifest-screen')).toBeTruthy();
    expect(screen.getByText('Accra → Kumasi')).toBeTruthy();
    expect(screen.getByText('Fri 7 Mar · 08:00 · Bus GT-1234-25')).toBeTruthy();
    expect(screen.getByTestId('manifest-trip-status')).toHaveTextContent('BOARDING');
    // The head count of 3 includes the unpaid passengers, while the heading further down counts
    // the 1 who paid.
    expect(screen.getByTestId('manifest-pax-count')).toHaveTextContent('3');
    expect(screen.getByTestId('manifest-revenue')).toHaveTextContent('GH₵ 1,234.50');
    expect(screen.getByText('MANIFEST · 1 PAID')).toBeTruthy();
    // A string must match the whole text of the row, which is joined without separators: seat 2,
    // name, ticket with channel, then state.
    expect(screen.getByTestId('manifest-passenger-2')).toHaveTextContent(
      '2Passenger 2ZMAB12CD-02 · counterRESERVED',
    );
    expect(screen.getByTestId('manifest-passenger-state-1')).toHaveTextContent('CONFIRMED');
    expect(screen.getByTestId('manifest-passenger-state-3')).toHaveTextContent('BOARDED');
    // No leg is given to these passengers, so their rows carry no leg line.
    expect(screen.queryByTestId('manifest-passenger-leg-ZMAB12CD-01')).toBeNull();
    expect(screen.getByTestId('manifest-generated')).toHaveTextContent(
      'Driver Kwesi Appiah · generated 7 Mar 07:40 by Yaw Owusu',
    );
  });

  // Both passengers have seat 4, on legs that meet at Kumasi. The leg lines are therefore found by
  // ticket number, and the head count is 2 although only one seat is taken.
  it('says where each passenger rides on a trip with stops between its ends', async () => {
    await open({
      [MANIFEST]: {
        body: manifest({
          passengers: [
            passenger(4, { ticket_no: 'ZMAAAAAA-01', leg: 'Accra → Kumasi' }),
            passenger(4, { ticket_no: 'ZMBBBBBB-01', leg: 'Kumasi → Bolgatanga', boarded: true }),
          ],
        }),
      },
    });
    expect(await screen.findByTestId('manifest-passenger-leg-ZMAAAAAA-01')).toHaveTextContent(
      'Accra → Kumasi',
    );
    expect(screen.getByTestId('manifest-passenger-leg-ZMBBBBBB-01')).toHaveTextContent(
      'Kumasi → Bolgatanga',
    );
    expect(screen.getByTestId('manifest-pax-count')).toHaveTextContent('2');
  });

  it('gives every row its own id: the seat alone, or with the ticket where a seat rides two legs', async () => {
    await open({
      [MANIFEST]: {
        body: manifest({
          passengers: [
            passenger(4, { ticket_no: 'ZMAAAAAA-01', leg: 'Accra → Kumasi' }),
            passenger(4, { ticket_no: 'ZMBBBBBB-01', leg: 'Kumasi → Bolgatanga', boarded: true }),
            passenger(7, { ticket_no: 'ZMCCCCCC-01', leg: 'Accra → Bolgatanga' }),
          ],
        }),
      },
    });
    // Seat 4 occurs twice, so both of its rows add the ticket number to their ids. Seat 7 occurs
    // once and keeps the short form.
    expect(await screen.findByTestId('manifest-passenger-4-ZMAAAAAA-01')).toBeOnTheScreen();
    expect(screen.getByTestId('manifest-passenger-state-4-ZMBBBBBB-01')).toHaveTextContent(
      'BOARDED',
    );
    expect(screen.getByTestId('manifest-passenger-7')).toBeOnTheScreen();
    // The short id would fit two rows here, so neither of them may use it.
    expect(screen.queryByTestId('manifest-passenger-4')).toBeNull();
  });

  it('a failed first load keeps the header with its way back and loads again on "Try again"', async () => {
    // The route function reads this variable at each request, so replacing it before the retry
    // makes the second load succeed.
    let answer: { status?: number; body: unknown } = {
      status: 403,
      body: { detail: 'Not your station' },
    };
    await open({ [MANIFEST]: () => answer });
    expect(await screen.findByTestId('load-error-message')).toHaveTextContent('Not your station');
    expect(screen.queryByTestId('manifest-screen')).toBeNull();
    // The header must stay although the manifest itself is absent, or the user would be stuck on
    // the error.
    expect(screen.getByTestId('header-back-button')).toBeOnTheScreen();
    answer = { body: manifest() };
    fireEvent.press(screen.getByTestId('load-retry-button'));
    expect(await screen.findByTestId('manifest-pax-count')).toBeOnTheScreen();
  });

  it('shows an empty trip, without a driver or a generation time, for what it is', async () => {
    // A trip without a driver shows the assign card, which asks for both lists at once; FLEET
    // answers those two requests.
    await open({
      [MANIFEST]: {
        body: manifest({
          passengers: [],
          paid_count: 0,
          revenue: 0,
          generated_at: '',
          trip: manifestTrip({ driver_assigned: false, driver_name: null, driver_id: null }),
        }),
      },
      ...FLEET,
    });
    expect(await screen.findByTestId('manifest-pax-count')).toHaveTextContent('0');
    expect(screen.getByTestId('manifest-revenue')).toHaveTextContent('GH₵ 0.00');
    expect(screen.getByText('No passengers booked yet.')).toBeTruthy();
    expect(screen.getByTestId('manifest-generated')).toHaveTextContent(
      'Driver · generated - by Yaw Owusu',
    );
    expect(screen.queryByTestId('manifest-news')).toBeNull();
  });

  // One row for the singular wording and one for the plural; the summary follows the count as it
  // was sent.
  it.each([
    [1, '1 passenger told by SMS · Left Accra 08:04'],
    [12, '12 passengers told by SMS · Left Accra 08:04'],
  ])('says how many passengers the latest news told: %i', async (told, line) => {
    const latest_news = { summary: 'Left Accra 08:04', at: '2025-03-07T08:04:00Z', told };
    await open({ [MANIFEST]: { body: manifest({ latest_news }) }, ...FLEET });
    expect(await screen.findByTestId('manifest-news')).toHaveTextContent(line);
  });
});

describe('who gets the departure tools', () => {
  // The trip lacks a driver on purpose. With a full crew the assign card would be missing for the
  // permitted roles too, and its check would say nothing about status or role.
  const needsDriver = manifestTrip({ driver_assigned: false, driver_id: null });
  // The tools need a trip that is scheduled or boarding and also a station master or an admin. The
  // three false rows each break just one of these: two by status, the teller by role.
  it.each([
    ['scheduled', 'station_master', true],
    ['boarding', 'admin', true],
    ['departed', 'station_master', false],
    ['cancelled', 'admin', false],
    ['boarding', 'teller', false],
  ] as const)('a %s trip for a %s: tools %p', async (status, role, tools) => {
    await open(
      { [MANIFEST]: { body: manifest({ trip: { ...needsDriver, status } }) }, ...FLEET },
      role,
    );
    // The queries below do not wait. Without this line the rows that expect no tools would already
    // pass while the manifest is still loading.
    await screen.findByTestId('manifest-screen');
    expect(!!screen.queryByTestId('manifest-scan-button')).toBe(tools);
    expect(!!screen.queryByTestId('sign-out-bus-button')).toBe(tools);
    expect(!!screen.queryByTestId('assign-card')).toBe(tools);
  });

  it('opens the scanner with a way back, and reloads the manifest on return', async () => {
    const boarded = manifest({ passengers: [passenger(1, { boarded: true })] });
    let answer = manifest();
    const sent = await open({ [MANIFEST]: () => ({ body: answer }) });
    fireEvent.press(await screen.findByTestId('manifest-scan-button'));
    expect(await screen.findByTestId('opened-with')).toHaveTextContent('{"back":true}');
    // Changed before the pop, because coming back to the screen is what starts the second request.
    answer = boarded;
    act(() => current.nav!.pop());
    expect(await screen.findByText('BOARDED')).toBeTruthy();
    // One load on opening and one on return.
    expect(calls(sent, MANIFEST)).toHaveLength(2);
  });
});

describe('assigning a bus and a driver', () => {
  it('waits for both lists, then offers active buses of the trip’s type and active drivers', async () => {
    await open({
      [MANIFEST]: {
        body: manifest({ trip: manifestTrip({ driver_assigned: false, driver_id: null }) }),
      },
      ...FLEET,
    });
    const card = await screen.findByTestId('assign-card');
    expect(screen.getByText('ASSIGN BUS & DRIVER · NEEDS VIP')).toBeTruthy();
    // The card is on screen with its loader before the lists arrive, so the first pill has to be
    // awaited.
    await within(card).findByTestId('assign-bus-bus-1');
    // The trip already has bus-1, so the choice starts with it and only the driver is open. That
    // half choice is what keeps the save button disabled below.
    expect(screen.getByTestId('assign-bus-bus-1')).toBeChecked();
    expect(screen.getByTestId('assign-bus-bus-2')).not.toBeChecked();
    expect(screen.queryByTestId('assign-bus-bus-3')).toBeNull();
    expect(screen.queryByTestId('assign-bus-bus-4')).toBeNull();
    expect(screen.getByTestId('assign-driver-drv-1')).not.toBeChecked();
    expect(screen.queryByTestId('assign-driver-drv-2')).toBeNull();
    expect(screen.getByTestId('assign-save-button')).toBeDisabled();
    // A missing driver blocks the sign-out as well, although the trip has its bus.
    expect(screen.getByTestId('sign-out-bus-button')).toBeDisabled();
    expect(screen.getByTestId('sign-out-bus-button')).toHaveTextContent('Assign bus first');
  });

  // The buses answer normally and only the drivers fail, which shows that one list is not enough
  // to leave the loader.
  it('stays a loader when one of the lists fails', async () => {
    await open({
      [MANIFEST]: { body: manifest({ trip: manifestTrip({ bus_assigned: false, bus_id: null }) }) },
      [BUSES]: FLEET[BUSES],
      [DRIVERS]: { status: 500, body: { detail: 'Drivers unavailable' } },
    });
    expect(await screen.findByTestId('toast')).toHaveTextContent('Drivers unavailable');
    expect(screen.getByTestId('assign-loader')).toBeTruthy();
    expect(screen.queryByTestId('assign-save-button')).toBeNull();
  });

  it('saves the choice, then reloads the manifest, which drops the card and frees the sign-out', async () => {
    let answer = manifest({
      trip: manifestTrip({
        bus_assigned: false,
        bus_id: null,
        driver_assigned: false,
        driver_id: null,
      }),
    });
    const sent = await open({
      [MANIFEST]: () => ({ body: answer }),
      // The save changes what the manifest route answers, so the reload that follows it finds a
      // full crew. Before the save a reload would still bring back the trip without bus and
      // driver.
      [ASSIGN]: () => {
        answer = manifest();
        return { body: manifestTrip() };
      },
      ...FLEET,
    });
    fireEvent.press(await screen.findByTestId('assign-bus-bus-2'));
    fireEvent.press(screen.getByTestId('assign-driver-drv-1'));
    expect(screen.getByTestId('assign-bus-bus-2')).toBeChecked();
    fireEvent.press(screen.getByTestId('assign-save-button'));
    // The card disappears only after the save and the reload have both been answered, so the
    // checks below can run without waiting.
    await waitFor(() => expect(screen.queryByTestId('assign-card')).toBeNull());
    // Comparing the whole list of bodies proves two things at once: one PATCH was sent, and it
    // held both ids.
    expect(calls(sent, ASSIGN).map((r) => r.body)).toEqual([
      { bus_id: 'bus-2', driver_id: 'drv-1' },
    ]);
    expect(screen.getByTestId('toast')).toHaveTextContent('Bus and driver assigned');
    expect(screen.getByTestId('sign-out-bus-button')).toBeEnabled();
    expect(screen.getByTestId('sign-out-bus-button')).toHaveTextContent('Sign out bus');
  });

  // bus-3 is inactive and so has no pill, yet the trip holds it and the choice starts with its id.
  // Picking a driver is therefore enough to enable the save, and bus-3 goes out with drv-1.
  it('keeps a bus of the trip that is not offered, unselected, and saves it with the driver', async () => {
    const sent = await open({
      [MANIFEST]: {
        body: manifest({
          trip: manifestTrip({ bus_id: 'bus-3', driver_assigned: false, driver_id: null }),
        }),
      },
      [ASSIGN]: { status: 422, body: { detail: [{ msg: 'Bus GT-3333-22 is off the road' }] } },
      ...FLEET,
    });
    fireEvent.press(await screen.findByTestId('assign-driver-drv-1'));
    expect(screen.getByTestId('assign-bus-bus-1')).not.toBeChecked();
    expect(screen.getByTestId('assign-bus-bus-2')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('assign-save-button'));
    // Here the detail is a list of objects rather than a string, and the toast shows the msg of
    // its entry.
    expect(await screen.findByTestId('toast')).toHaveTextContent('Bus GT-3333-22 is off the road');
    expect(calls(sent, ASSIGN).map((r) => r.body)).toEqual([
      { bus_id: 'bus-3', driver_id: 'drv-1' },
    ]);
    // This refusal leaves the choice as it was and loads nothing again, unlike the 409 for a bus
    // already signed out, which brings a second manifest request.
    expect(screen.getByTestId('assign-driver-drv-1')).toBeChecked();
    expect(calls(sent, MANIFEST)).toHaveLength(1);
  });

  it('says when the station has no bus of the type, and cannot save without one', async () => {
    await open({
      [MANIFEST]: {
        body: manifest({
          trip: manifestTrip({
            bus_type: 'Executive',
            bus_type_id: 'exec30',
            bus_assigned: false,
            bus_id: null,
          }),
        }),
      },
      ...FLEET,
    });
    expect(await screen.findByTestId('assign-no-bus')).toHaveTextContent(
      'No active Executive bus at your station.',
    );
    // The trip's own driver is preselected, so the missing bus alone is what disables the save.
    expect(screen.getByTestId('assign-driver-drv-1')).toBeChecked();
    expect(screen.getByTestId('assign-save-button')).toBeDisabled();
  });
});

describe('signing the bus out', () => {
  // What the dispatch call answers with: the full manifest after departure, including the
  // settlement that the split card shows.
  const departed = manifest({
    trip: manifestTrip({ status: 'departed' }),
    passengers: [passenger(1)],
    settlement: settlement(),
  });

  it('asks first; cancelling sends nothing', async () => {
    const sent = await open({ [MANIFEST]: { body: manifest() }, [DISPATCH]: { body: departed } });
    fireEvent.press(await screen.findByTestId('sign-out-bus-button'));
    const dialog = await screen.findByTestId('confirm-dialog');
    // The text of the two buttons is part of the dialog's text, so it closes the expected string.
    expect(dialog).toHaveTextContent(
      'Sign out this bus?Bus GT-1234-25 will be marked as departed, unpaid reservations expire and the revenue split is generated. This cannot be undone.CancelSign out bus',
    );
    fireEvent.press(screen.getByTestId('confirm-cancel-button'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    // Counted after the dialog has gone, so a request sent by the cancel press would be seen here.
    expect(calls(sent, DISPATCH)).toHaveLength(0);
    expect(screen.getByTestId('sign-out-bus-button')).toBeEnabled();
  });

  it('shows the answered manifest with its split and no more tools', async () => {
    const sent = await open({ [MANIFEST]: { body: manifest() }, [DISPATCH]: { body: departed } });
    fireEvent.press(await screen.findByTestId('sign-out-bus-button'));
    fireEvent.press(await screen.findByTestId('confirm-ok-button'));
    expect(await screen.findByTestId('settlement-card')).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveTextContent(
      'Bus signed out - manifest and split generated',
    );
    expect(screen.getByTestId('manifest-trip-status')).toHaveTextContent('DEPARTED');
    expect(screen.queryByTestId('sign-out-bus-button')).toBeNull();
    expect(screen.queryByTestId('manifest-scan-button')).toBeNull();
    expect(calls(sent, DISPATCH)).toHaveLength(1);
    // Still only the first load: the departed state and the split come from the dispatch answer
    // itself, without a reload.
    expect(calls(sent, MANIFEST)).toHaveLength(1);
  });

  it('takes no second sign-out while the first is under way', async () => {
    // Does nothing until the held request arrives and puts its own release function here.
    let finish: () => void = () => undefined;
    const sent = await open({ [MANIFEST]: { body: manifest() }, [DISPATCH]: { body: departed } });
    // Taken after open, so the wrapper can pass its call on to the fetch that answers the routes.
    const realFetch = global.fetch;
    global.fetch = jest.fn(
      (...args: Parameters<typeof fetch>) =>
        new Promise<Response>((resolve) => {
          // The request is not passed on until finish runs, which keeps the sign-out under way for
          // as long as the checks need.
          finish = () => resolve(realFetch(...args));
        }),
    ) as unknown as typeof fetch;
    fireEvent.press(await screen.findByTestId('sign-out-bus-button'));
    fireEvent.press(await screen.findByTestId('confirm-ok-button'));
    await waitFor(() => expect(screen.getByTestId('sign-out-bus-button')).toBeDisabled());
    fireEvent.press(screen.getByTestId('sign-out-bus-button'));
    // A press on the disabled button must not even open the confirmation again.
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // The manifest load does not count here, since it went out before fetch was replaced; the
    // single call is the dispatch.
    expect(global.fetch).toHaveBeenCalledTimes(1);
    // The async act lets the answer and the state updates it causes settle before the test goes
    // on.
    await act(async () => finish());
    expect(await screen.findByTestId('settlement-card')).toBeTruthy();
    expect(calls(sent, DISPATCH)).toHaveLength(1);
  });

  it('keeps the manifest and lets the user try again when the sign-out fails', async () => {
    const sent = await open({
      [MANIFEST]: { body: manifest() },
      [DISPATCH]: { status: 500, body: { detail: 'Database busy' } },
    });
    fireEvent.press(await screen.findByTestId('sign-out-bus-button'));
    fireEvent.press(await screen.findByTestId('confirm-ok-button'));
    expect(await screen.findByTestId('toast')).toHaveTextContent('Database busy');
    // The toast can appear while the button is still disabled, so its release is awaited
    // separately.
    await waitFor(() => expect(screen.getByTestId('sign-out-bus-button')).toBeEnabled());
    expect(screen.queryByTestId('settlement-card')).toBeNull();
    // A plain server error does not load the manifest again; the one on screen stays in use.
    expect(calls(sent, MANIFEST)).toHaveLength(1);
  });
});

describe('a bus another device signed out meanwhile', () => {
  // Without a driver the trip shows the assign card, which saveCrew needs.
  const uncrewed = manifestTrip({ driver_assigned: false, driver_id: null });
  // Both helpers start from an opened manifest and stop once the request has been set off, so the
  // table below can run either of them through the same checks.
  const signOut = async () => {
    fireEvent.press(await screen.findByTestId('sign-out-bus-button'));
    const ok = await screen.findByTestId('confirm-ok-button');
    await act(async () => fireEvent.press(ok));
  };
  const saveCrew = async () => {
    fireEvent.press(await screen.findByTestId('assign-driver-drv-1'));
    fireEvent.press(screen.getByTestId('assign-save-button'));
  };
  // The station terminal, whose manifest then offers the sign-out slip.
  beforeEach(() => {
    testConfig.APP = 'stationpos';
  });
  // The other suites run with this value and share the same testConfig object.
  afterEach(() => {
    testConfig.APP = 'customer';
  });

  // The trips differ because the sign-out button needs a full crew while the assign card needs a
  // gap in it. Each row also names the route that refuses.
  it.each([
    ['signing it out', manifestTrip(), DISPATCH, signOut],
    ['saving its crew', uncrewed, ASSIGN, saveCrew],
  ])(
    '%s: the refusal, then the manifest as departed with its split',
    async (_, trip, route, press) => {
      let answer = manifest({ trip, passengers: [passenger(1)] });
      const sent = await open({
        [MANIFEST]: () => ({ body: answer }),
        // The refusal and the departed manifest come together, as when another device was faster:
        // the call gets a 409, and each manifest request after it finds the trip departed.
        [route]: () => {
          answer = manifest({
            trip: manifestTrip({ status: 'departed' }),
            passengers: [passenger(1)],
            settlement: settlement(),
          });
          return { status: 409, body: { detail: 'This bus has already been signed out' } };
        },
        ...FLEET,
      });
      await press();
      expect(await screen.findByTestId('settlement-card')).toBeTruthy();
      expect(screen.getByTestId('toast')).toHaveTextContent('This bus has already been signed out');
      expect(screen.getByTestId('manifest-trip-status')).toHaveTextContent('DEPARTED');
      expect(screen.getByTestId('print-settlement-button')).toBeTruthy();
      expect(screen.queryByTestId('sign-out-bus-button')).toBeNull();
      expect(screen.queryByTestId('assign-card')).toBeNull();
      // The first load, and the one that follows the refusal.
      expect(calls(sent, MANIFEST)).toHaveLength(2);
    },
  );
});

describe('the revenue split', () => {
  // The overrides reach only the settlement of a departed trip. The card is returned so that
  // callers can search inside it.
  async function showSplit(over: Partial<Settlement> = {}) {
    await open({
      [MANIFEST]: {
        body: manifest({
          trip: manifestTrip({ status: 'departed' }),
          settlement: settlement(over),
        }),
      },
    });
    return screen.findByTestId('settlement-card');
  }

  it('shows the gross, each party’s line as sent, the insurance apart and who signed out', async () => {
    const card = await showSplit();
    expect(within(card).getByText('Revenue split · SO-ACC-000042')).toBeTruthy();
    expect(screen.getByTestId('settlement-status')).toHaveTextContent('PENDING');
    expect(screen.getByTestId('settlement-gross')).toHaveTextContent('GH₵ 300.00');
    expect(within(card).getByText('Fare revenue (3 tickets)')).toBeTruthy();
    // The share and the amount agree: 70% of the gross 300.00 is 210.00, and the levy's 5% is
    // 15.00. The levy line has a dash where this one has a name.
    expect(screen.getByTestId('settlement-line-bus_owner')).toHaveTextContent(
      'Bus ownerAsante Transport · 70%GH₵ 210.00',
    );
    expect(screen.getByTestId('settlement-line-station_levy')).toHaveTextContent(
      'Station levy- · 5%GH₵ 15.00',
    );
    expect(screen.getByTestId('settlement-insurance')).toHaveTextContent('GH₵ 10.00');
    expect(within(card).getByText('Insurance (remitted separately)')).toBeTruthy();
    expect(within(card).getByText('Signed out by Yaw Owusu · 7 Mar 08:05')).toBeTruthy();
  });

  // Zero and null both count as no insurance, and the label must go together with the amount.
  it.each([0, null])('leaves out the insurance line when it is %p', async (insurance) => {
    await showSplit({ insurance_total: insurance });
    expect(screen.queryByTestId('settlement-insurance')).toBeNull();
    expect(screen.queryByText('Insurance (remitted separately)')).toBeNull();
  });
});

describe('printing on the station terminal', () => {
  // The same mock the screen calls, typed so that results can be set on it.
  const printed = jest.mocked(printDoc);
  const signedOut = manifest({
    trip: manifestTrip({ status: 'departed' }),
    passengers: [passenger(1)],
    settlement: settlement(),
  });
  beforeEach(() => {
    testConfig.APP = 'stationpos';
    // Clears the results and calls of the test before, so the counts below start at zero.
    printed.mockReset();
  });
  afterEach(() => {
    testConfig.APP = 'customer';
  });

  it('offers no printing in the station app', async () => {
    // Overrides the terminal set by beforeEach. The manifest is already signed out, so there would
    // be both a manifest and a slip to print, and the app alone decides that neither is offered.
    testConfig.APP = 'station';
    await open({ [MANIFEST]: { body: signedOut } });
    await screen.findByTestId('settlement-card');
    expect(screen.queryByTestId('print-manifest-button')).toBeNull();
    expect(screen.queryByTestId('print-settlement-button')).toBeNull();
  });

  it('prints the manifest before the sign-out, and offers the slip only once there is one', async () => {
    printed.mockResolvedValue('service');
    await open({ [MANIFEST]: { body: manifest() }, [DISPATCH]: { body: signedOut } });
    fireEvent.press(await screen.findByTestId('print-manifest-button'));
    expect(await screen.findByTestId('toast')).toHaveTextContent('Manifest printed');
    // The expected document comes from the same template, so this checks which manifest is printed
    // and under what title, not how the receipt is laid out.
    expect(printed).toHaveBeenCalledWith(manifestReceipt(manifest()), 'Manifest GT-1234-25');
    // There is no settlement before the sign-out, so there is no slip to offer.
    expect(screen.queryByTestId('print-settlement-button')).toBeNull();

    fireEvent.press(screen.getByTestId('sign-out-bus-button'));
    fireEvent.press(await screen.findByTestId('confirm-ok-button'));
    fireEvent.press(await screen.findByTestId('print-settlement-button'));
    await waitFor(() =>
      expect(screen.getByTestId('toast')).toHaveTextContent('Sign-out slip printed'),
    );
    // The slip has to be built from the dispatch answer, since the manifest loaded first had no
    // split.
    expect(printed).toHaveBeenLastCalledWith(
      settlementSlip({ ...signedOut, settlement: settlement() }),
      'Slip SO-ACC-000042',
    );
  });

  it('runs one print at a time and says why one failed', async () => {
    // A promise runs its executor at once, so fail holds the reject of the pending print as soon
    // as the button has been pressed.
    let fail: (e: Error) => void = () => undefined;
    printed.mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    await open({ [MANIFEST]: { body: signedOut } });
    fireEvent.press(await screen.findByTestId('print-settlement-button'));
    // The pressed button shows the work and the other one is only blocked, which tells the user
    // which print is running.
    expect(screen.getByTestId('print-settlement-button')).toBeBusy();
    expect(screen.getByTestId('print-manifest-button')).toBeDisabled();
    expect(screen.getByTestId('print-manifest-button')).not.toBeBusy();
    fireEvent.press(screen.getByTestId('print-manifest-button'));
    // The press on the blocked button has not reached the printer.
    expect(printed).toHaveBeenCalledTimes(1);
    await act(async () => fail(new Error('No paired Bluetooth printer found')));
    expect(screen.getByTestId('toast')).toHaveTextContent('No paired Bluetooth printer found');
    // A failed print must free both buttons, or nothing could be printed again on this screen.
    expect(screen.getByTestId('print-manifest-button')).toBeEnabled();
    expect(screen.getByTestId('print-settlement-button')).toBeEnabled();
  });
});

/** The manifest at Kumasi of a bus from Accra to Tamale. */
const passing = (over: Partial<Manifest> = {}) =>
  manifest({
    trip: manifestTrip({
      passing: true,
      departure: '2025-03-07T12:40',
      stops: [
        { city: 'Accra', station_id: 'acc' },
        { city: 'Kumasi', station_id: 'kms' },
        { city: 'Tamale', station_id: 'tml' },
      ],
      bus_assigned: false,
      bus_id: null,
    }),
    passengers: [
      passenger(1, { from_station_id: 'acc', leg: 'Accra → Kumasi' }),
      passenger(2, { from_station_id: 'kms', leg: 'Kumasi → Tamale' }),
    ],
    through_count: 5,
    ...over,
  });
describe('at a stop the bus passes through', () => {
  // Kumasi is the middle of the three stops, and this station decides the lists: passenger 2
  // starts at kms and so boards here, while passenger 1 rides from Accra to Kumasi and gets off.
  const KUMASI = { ...staff('station_master'), station_id: 'kms' };
  // open() takes only a role, so the user with a station of its own is passed to renderApp here.
  const openAtKumasi = (routes: Record<string, Reply>) =>
    renderApp(
      [{ key: 'trips', label: 'Departures', icon: 'bus-clock', screen: ManifestTab }],
      { scan: ParamsProbe },
      { user: KUMASI, routes },
    );

  it('lists who boards here and who gets off here, counts the rest, and offers no crew card', async () => {
    await openAtKumasi({ [MANIFEST]: { body: passing() } });
    // The 5 is through_count as sent; these riders are in neither of the two lists.
    expect(await screen.findByTestId('manifest-passing')).toHaveTextContent(
      'Passing through Kumasi · 5 riding on through',
    );
    expect(within(screen.getByTestId('manifest-boarding')).getByText('Passenger 2')).toBeTruthy();
    expect(within(screen.getByTestId('manifest-alighting')).getByText('Passenger 1')).toBeTruthy();
    // The trip has no bus and the user is a station master, which would bring up the card
    // elsewhere; that the bus is only passing keeps it away.
    expect(screen.queryByTestId('assign-card')).toBeNull();
  });

  it('signs the bus out of this stop only', async () => {
    // Only the status differs from the first answer, so the trip is still one that passes through
    // and has no settlement.
    const left = passing({ trip: { ...passing().trip, status: 'departed' } });
    const sent = await openAtKumasi({
      [MANIFEST]: { body: passing() },
      [DISPATCH]: { body: left },
    });
    fireEvent.press(await screen.findByTestId('sign-out-bus-button'));
    // A pattern may match a part of the text, so the title and the buttons of the dialog are left
    // out here.
    expect(await screen.findByTestId('confirm-dialog')).toHaveTextContent(
      /Bus GT-1234-25 will be marked as departed from Kumasi; unpaid reservations boarding here expire\. This cannot be undone\./,
    );
    fireEvent.press(screen.getByTestId('confirm-ok-button'));
    expect(await screen.findByText('Bus signed out of Kumasi')).toBeTruthy();
    expect(screen.getByTestId('manifest-trip-status')).toHaveTextContent('DEPARTED');
    // Leaving a stop on the way brings no revenue split, only the departed status.
    expect(screen.queryByTestId('settlement-card')).toBeNull();
    expect(calls(sent, DISPATCH)).toHaveLength(1);
  });
});

describe('without the server', () => {
  // These give the test direct access to the device store and the boarding queue that the screen
  // works with, so it can fill the one and inspect the other.
  const { stores } = jest.requireActual('../../core/testStores');
  const { CACHE, NOW } = jest.requireActual('../check/offlineFixtures');
  const { forgetLoaded, getBoardings } = jest.requireActual('../../core/boardingQueue');
  const { cachedForm } = jest.requireActual('../../core/manifestCache');

  it("opens the trip from the device's copy, read-only but for boarding who may board now", async () => {
    // The boarding made below takes its time from this clock, which is why boarded_at can be
    // checked against a fixed hour.
    jest.setSystemTime(NOW);
    stores.clear();
    // Store and queue are both reset before the copy goes in, because the check on waiting expects
    // this test's boarding and nothing else.
    forgetLoaded();
    // Written before the app is rendered, so the copy is there when the load fails.
    stores.set('plain:zm_manifests:7', JSON.stringify(CACHE));
    const express = CACHE.manifests[0].trip_id;
    // ManifestTab always opens TRIP, so the trip of the cached copy needs a screen of its own.
    const Express = () => <ManifestScreen params={{ tripId: express }} />;
    const sent = await renderApp(
      [{ key: 'trips', label: 'Departures', icon: 'bus-clock', screen: Express }],
      {},
      {
        user: { ...staff('station_master'), station_id: 'acc' },
        routes: {
          // fetch rejects with a TypeError when there is no connection. An answer such as the 403
          // above is different: it shows the load error instead of the copy.
          [`GET /trips/${express}/manifest`]: () => {
            throw new TypeError('Failed to fetch');
          },
        },
      },
    );
    // The time shown is that of the copy, 08:05, and not the current one; the boarding below is
    // stamped 09:00.
    expect(await screen.findByTestId('manifest-offline')).toHaveTextContent(
      'Offline · as of 08:05',
    );
    expect(screen.getByTestId('manifest-passenger-state-2')).toHaveTextContent('BOARDED');
    expect(screen.getByTestId('manifest-passenger-state-3')).toHaveTextContent('RESERVED');
    expect(screen.queryByTestId('sign-out-bus-button')).toBeNull();

    fireEvent.press(screen.getByTestId('manifest-board-1'));
    expect(await screen.findByTestId('manifest-passenger-state-1')).toHaveTextContent('BOARDED');
    // The row turns to BOARDED without the server, and the ticket waits in the queue with the
    // moment it was boarded.
    expect(getBoardings().waiting).toEqual([
      expect.objectContaining({
        ticket_no: 'ZMAB12CD-01',
        boarded_at: expect.stringMatching(/^2027-03-10T09:00/),
      }),
    ]);
    // Nothing was even tried over the network: the boarding has only been queued.
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('at a stop the bus passes through, lists from the copy who boards and who gets off here', async () => {
    // Forty minutes before the bus leaves Kumasi at 12:40.
    jest.setSystemTime(Date.parse('2025-03-07T12:00:00Z'));
    stores.clear();
    forgetLoaded();
    // Adds an unpaid passenger who boards at Kumasi, so the boarding list holds one paid and one
    // unpaid.
    const online = passing({
      passengers: [
        ...passing().passengers,
        passenger(3, { from_station_id: 'kms', payment_status: 'unpaid' }),
      ],
    });
    // Built with cachedForm from the online manifest, so the test starts from the form the cache
    // module itself produces. The station is the same as the user's.
    const copy = {
      station_id: 'kms',
      refreshed_at: online.generated_at,
      manifests: [cachedForm(online, online.generated_at)],
    };
    stores.set('plain:zm_manifests:7', JSON.stringify(copy));
    await renderApp(
      [{ key: 'trips', label: 'Departures', icon: 'bus-clock', screen: ManifestTab }],
      {},
      {
        user: { ...staff('station_master'), station_id: 'kms' },
        routes: {
          [MANIFEST]: () => {
            throw new TypeError('Failed to fetch');
          },
        },
      },
    );
    // The stops and the count of 5 survive in the copy, so the banner reads as it does online.
    expect(await screen.findByTestId('manifest-passing')).toHaveTextContent(
      'Passing through Kumasi · 5 riding on through',
    );
    // Only passenger 2 counts: passenger 3 boards here unpaid, and passenger 1 gets off here and
    // is not in this list.
    expect(screen.getByRole('heading', { name: 'TO BOARD HERE · 1 PAID' })).toBeTruthy();
    const boarding = within(screen.getByTestId('manifest-boarding'));
    const alighting = within(screen.getByTestId('manifest-alighting'));
    expect(alighting.getByText('Passenger 1')).toBeTruthy();
    expect(alighting.getByTestId('manifest-passenger-leg-ZMAB12CD-01')).toHaveTextContent(
      'Accra → Kumasi',
    );
    // On board since Accra: nothing to board here.
    expect(alighting.getByTestId('manifest-passenger-state-1')).toHaveTextContent('CONFIRMED');
    expect(boarding.getByTestId('manifest-passenger-state-3')).toHaveTextContent('RESERVED');

    fireEvent.press(boarding.getByTestId('manifest-board-2'));
    // The list is looked up afresh after the press, so the check does not rest on the element held
    // from before.
    expect(
      await within(screen.getByTestId('manifest-boarding')).findByTestId(
        'manifest-passenger-state-2',
      ),
    ).toHaveTextContent('BOARDED');
    // Only the ticket of passenger 2 waits, so the press has touched no other row.
    expect(getBoardings().waiting).toEqual([expect.objectContaining({ ticket_no: 'ZMAB12CD-02' })]);
  });
});
