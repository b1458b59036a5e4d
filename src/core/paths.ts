// Every request path of the booking server. Values go in as single percent-encoded segments,
// so a typed code such as "AB/../x" can never reach another endpoint.
import type { Id } from './records';

/**
 * Takes the raw value, as a number or a text: "AB/../x" becomes "AB%2F..%2Fx", one segment. A
 * value encoded beforehand would be encoded twice, its "%" turning into "%25".
 */
const seg = (value: Id) => encodeURIComponent(String(value));

/**
 * Each entry is a function, even where nothing goes in, so callers write them all alike. They
 * return the path alone; query values are passed to `api` apart from it.
 */
export const paths = {
  login: () => '/auth/login',
  register: () => '/auth/register',
  logout: () => '/auth/logout',
  me: () => '/auth/me',

  stations: () => '/public/stations',
  stationBoard: (stationId: Id) => `/public/stations/${seg(stationId)}/board`,
  settings: () => '/public/settings',
  searchTrips: () => '/public/trips/search',
  trip: (tripId: Id) => `/public/trips/${seg(tripId)}`,
  verify: (ticket: string) => `/public/verify/${seg(ticket)}`,

  bookings: () => '/bookings',
  booking: (code: string) => `/bookings/${seg(code)}`,
  paymentStatus: (code: string) => `/payments/${seg(code)}/status`,
  resendSms: (code: string) => `/bookings/${seg(code)}/sms`,
  bookingNews: (code: string) => `/bookings/${seg(code)}/news`,
  collect: (code: string) => `/bookings/${seg(code)}/collect`,
  board: (code: string) => `/bookings/${seg(code)}/board`,
  myBookings: () => '/me/bookings',

  currentShift: () => '/teller/shift/current',
  openShift: () => '/teller/shift/open',
  closeShift: () => '/teller/shift/close',

  // A manifest refresh calls this once per day, with the day as the `date` parameter, then
  // `manifest` for each trip it keeps.
  stationTrips: () => '/admin/trips',
  manifest: (tripId: Id) => `/trips/${seg(tripId)}/manifest`,
  dispatch: (tripId: Id) => `/admin/trips/${seg(tripId)}/dispatch`,
  buses: () => '/admin/buses',
  drivers: () => '/admin/drivers',
  assignTrip: (tripId: Id) => `/admin/trips/${seg(tripId)}`,
  arrive: (tripId: Id) => `/admin/trips/${seg(tripId)}/arrive`,

  overview: () => '/management/overview',
} as const;
