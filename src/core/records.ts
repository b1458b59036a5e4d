// Records as the booking server sends them. The app reads them and passes them on; it never changes one.

export type Id = string | number;

/** "YYYY-MM-DDTHH:MM", the network's wall-clock time. */
export type DepartureText = string;
/** ISO 8601 date and time. */
export type Instant = string;
/** "YYYY-MM-DD". */
export type DayText = string;

export type Role = 'customer' | 'teller' | 'station_master' | 'admin' | 'manager';

export type BookingStatus =
  | 'pending_payment'
  | 'reserved'
  | 'confirmed'
  | 'boarded'
  | 'payment_failed'
  | 'cancelled'
  | 'expired';

export type PaymentMethod = 'cash' | 'momo' | 'card';
/** A bus can be signed out while "scheduled" or "boarding"; a few past trips were "cancelled". */
export type TripStatus = 'scheduled' | 'boarding' | 'departed' | 'cancelled';
export type ShiftStatus = 'open' | 'closed';

export interface Station {
  id: Id;
  city: string;
  name: string;
  code?: string | null;
}

export interface User {
  id: Id;
  name: string;
  phone: string;
  email?: string | null;
  role: Role;
  miles?: number | null;
  station_id?: Id | null;
}

export interface SeatPlan {
  /** Rows of cells, front row first, each left to right. */
  cells: SeatCell[][];
}
/** `t` is "seat" (with `n`, the seat number), "door", "wc", "driver", "staff"; anything else is a gap. */
export interface SeatCell {
  t: string;
  n?: number;
}

/** Fields every form of a trip carries. */
interface TripBase {
  origin_city: string;
  destination_city: string;
  departure: DepartureText;
  bus_number: string;
}

/** A trip in a search list. */
export interface SearchTrip extends TripBase {
  id: Id;
  origin_id: Id;
  destination_id: Id;
  duration_min: number;
  distance_km: number;
  bus_type: string;
  capacity: number;
  seats_available: number;
  fare: number;
  driver_name?: string | null;
  layout?: string | null;
}

/** A trip with its seat state for one segment. */
export interface TripDetail extends TripBase {
  id: Id;
  origin_id: Id;
  destination_id: Id;
  bus_type: string;
  capacity: number;
  seats_available: number;
  fare: number;
  taken_seats: number[];
  driver_name?: string | null;
  layout?: string | null;
  plan?: SeatPlan | null;
  duration_min?: number;
  distance_km?: number;
}

/** A trip in the station's day list. */
export interface StationTrip extends TripBase {
  id: Id;
  bus_type: string;
  capacity: number;
  fare: number;
  status: TripStatus;
  bus_assigned: boolean;
  driver_assigned: boolean;
  driver_name?: string | null;
  booked?: number | null;
  /** True at a stop after the trip's origin: it passes through, and departure and status are this stop's. */
  passing?: boolean | null;
  /** At such a stop: when the bus leaves its origin. */
  origin_departure?: DepartureText | null;
}

/** A trip inside a manifest. */
export interface ManifestTrip extends TripBase {
  id: Id;
  bus_type: string;
  status: TripStatus;
  bus_assigned: boolean;
  driver_assigned: boolean;
  driver_name?: string | null;
  bus_id?: Id | null;
  driver_id?: Id | null;
  bus_type_id?: Id | null;
  /** The stops in order, with their stations. */
  stops?: { city: string; station_id: Id }[] | null;
  /** True at a stop after the trip's origin: it passes through, and departure and status are this stop's. */
  passing?: boolean | null;
  /** When the bus left this stop, as recorded there (the sign-out at the origin). */
  left_at?: Instant | null;
  /** When the bus is expected to leave this stop, once it has left its origin. */
  expected?: DepartureText | null;
}

/** A trip inside a booking or a verify result. */
export interface BookingTrip extends TripBase {
  duration_min: number;
  bus_type: string;
  id?: Id;
  origin?: string | null;
  stops?: { city: string }[] | null;
}

/** Any form of a trip, for pieces that show what every form has. */
export type Trip = SearchTrip | TripDetail | StationTrip | ManifestTrip | BookingTrip;

export interface Passenger {
  seat: number;
  name: string;
  phone: string;
  ticket_no: string;
  boarded: boolean;
  boarded_at?: Instant | null;
  email?: string | null;
  /** Manifest only. */
  payment_status?: string | null;
  /** Manifest only: the sales channel. */
  channel?: string | null;
  /** Manifest only, on a trip with stops between its ends: where this passenger rides, "Kumasi → Bolgatanga". */
  leg?: string | null;
  /** Manifest only: the station where this passenger boards. */
  from_station_id?: Id | null;
  /** Manifest only: when the bus leaves that station (departure text). */
  departure?: string | null;
}

export interface Booking {
  code: string;
  status: BookingStatus;
  /** "paid" or "refunded"; anything else is unpaid. */
  payment_status: string;
  payment_method: PaymentMethod;
  fare: number;
  insurance: boolean;
  insurance_total: number;
  total: number;
  miles_earned?: number | null;
  teller_name?: string | null;
  created_at: Instant;
  paid_at?: Instant | null;
  /** Only in the answer to a booking request: the payment page to open. */
  checkout_url?: string | null;
  /** While a Mobile Money payment waits: the seconds its seats stay held, counted from this answer. */
  hold_seconds?: number | null;
  /** The Mobile Money number the payment request went to, masked (024****567). */
  payment_phone?: string | null;
  trip: BookingTrip;
  passengers: Passenger[];
}

export interface Shift {
  number: string | number;
  status: ShiftStatus;
  station_id: Id;
  station_name: string;
  teller_name?: string | null;
  opened_at: Instant;
  closed_at?: Instant | null;
  tickets: number;
  cash_total: number;
  momo_total: number;
  card_total: number;
  refund_total: number;
  expected_cash: number;
  declared_cash?: number | null;
  declared_variance?: number | null;
}

export interface SettlementLine {
  role: string;
  label: string;
  name?: string | null;
  basis: string;
  amount: number;
}

export interface Settlement {
  number: string;
  status: string;
  tickets: number;
  gross_fare: number;
  lines: SettlementLine[];
  insurance_total?: number | null;
  signed_out_by: string;
  signed_out_at: Instant;
}

export interface Manifest {
  trip: ManifestTrip;
  passengers: Passenger[];
  /** At a stop after the origin: the passengers riding on through it, who are not listed. */
  through_count?: number | null;
  paid_count: number;
  revenue: number;
  generated_at: Instant;
  generated_by: string;
  settlement?: Settlement | null;
  /** The trip's latest news and how many of its passengers were told of it. */
  latest_news?: { summary: string; at: Instant; told: number } | null;
}

/** What a passenger's bus is doing, as the server told the booking's phones. */
export interface TripNews {
  id: string;
  kind: 'bus' | 'left' | 'late' | 'arrived' | 'cancelled';
  /** One line for under the trip: "Left Accra 05:34 · due at Kumasi about 10:12". */
  summary: string;
  /** The text message as sent. */
  message: string;
  at: Instant;
  /** The phones it went to, for whoever sees the booking's contacts. */
  sent_to?: string[] | null;
}

/** A bus of the station's fleet; a missing `active` counts as on the road. */
export interface Bus {
  id: Id;
  number: string;
  bus_type_id: Id;
  active?: boolean | null;
}

/** A driver of the station; a missing `active` counts as active. */
export interface Driver {
  id: Id;
  name: string;
  active?: boolean | null;
}

/** "arrival": the trip ends at the station; "stop": it passes through; "departure": it leaves from there. */
export type BoardRowKind = 'arrival' | 'stop' | 'departure';

/** A bus due at a station. Times are departure texts or instants. */
export interface BoardRow {
  trip_id: Id;
  kind: BoardRowKind;
  route: string;
  bus_number: string;
  bus_type: string;
  scheduled: string;
  eta: string;
  actual?: string | null;
  delay_min: number;
  next_stops?: string[] | null;
  to_city: string;
}

export interface ArrivalsBoard {
  station: { city: string; name: string };
  rows: BoardRow[];
  /** The server's time when it drew the board. */
  generated_at?: Instant | null;
}

/** The answer to sign-in and registration. */
export interface AuthAnswer {
  token: string;
  user: User;
}
