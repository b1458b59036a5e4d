import type { BookingTrip, Passenger, Role, User } from '../../core/records';

/** The server's answer to a ticket check. */
export interface VerifyResult {
  valid: boolean;
  reason: string;
  /** The booking code; boarding is addressed to it. */
  code: string;
  /** The checked ticket number as the server knows it; none when a booking code was checked. */
  ticket_no?: string | null;
  trip?: VerifyTrip | null;
  /** Read only when `trip` is present. */
  passengers?: VerifyPassenger[] | null;
}

/** What the check shows of the trip; a check from the device's manifests has no more. */
export type VerifyTrip = Pick<
  BookingTrip,
  'origin_city' | 'destination_city' | 'departure' | 'bus_number'
>;

export interface VerifyPassenger extends Pick<
  Passenger,
  'seat' | 'name' | 'ticket_no' | 'phone' | 'boarded'
> {
  /** Instant of boarding. */
  boarded_at?: string | null;
  /** Whether this passenger may board now, whichever ticket of the booking was checked. */
  may_board: boolean;
}

const BOARD_ROLES: readonly Role[] = ['admin', 'teller', 'station_master'];

/** Board buttons are offered to signed-in boarding staff, for each passenger who may board now. */
export function boardsPassengers(user: User | null | undefined): boolean {
  return !!user && BOARD_ROLES.includes(user.role);
}
