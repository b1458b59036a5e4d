// A passenger's ticket follows the bus: the station master signs it out on the station app and the
// ticket screen, left open on the passenger's phone, says it has left within its minute's refresh.
// The server's clock starts at 06:40 of today (UTC), before most of the day's departures.
import { todayStr } from '../src/core/format';
import type { StationTrip } from '../src/core/records';
import { bookTripByCard } from './cardBooking';
import { testWithClockAt } from './clockedServer';
import { DEMO, expect, ok, signIn, tokenOf } from './fixtures';

type DayTrip = StationTrip & { origin_id: string; destination_id: string };

const test = testWithClockAt('06:40');

test('a passenger’s ticket screen shows "Left Accra" once the station master signs the bus out', async ({
  page,
  context,
  request,
}) => {
  const headers = await tokenOf(request, DEMO.stationMaster);
  const trips = await ok<DayTrip[]>(
    await request.get('/api/admin/trips', { params: { date: todayStr() }, headers }),
  );
  const trip = trips.find(
    (t) =>
      t.origin_city === 'Accra' && t.status === 'scheduled' && t.bus_assigned && t.driver_assigned,
  )!;
  const { code } = await bookTripByCard(request, trip, ['Abena News']);

  await page.clock.install();
  await page.goto('/');
  await page.getByTestId('tab-tickets').click();
  await page.getByTestId('find-code-input').fill(code);
  await page.getByTestId('find-code-button').click();
  await expect(page.getByTestId('ticket-status-banner')).toContainText(code);
  // Its bus was assigned before it was booked: there is no news yet.
  await expect(page.getByTestId('ticket-news')).toHaveCount(0);

  const station = await context.newPage();
  await signIn(station, '/station', DEMO.stationMaster);
  await station.getByTestId(`station-trip-${trip.id}`).click();
  await station.getByTestId('sign-out-bus-button').click();
  await station.getByTestId('confirm-ok-button').click();
  await expect(station.getByTestId('toast')).toHaveText(
    'Bus signed out - manifest and split generated',
  );
  await expect(station.getByTestId('manifest-news')).toContainText('told by SMS · Left Accra');

  await page.clock.fastForward('01:00');
  await expect(page.getByTestId('ticket-news')).toContainText(
    new RegExp(`Left Accra \\d\\d:\\d\\d · due at ${trip.destination_city} about \\d\\d:\\d\\d$`),
  );
});
