import type { BookingTrip, Passenger, Role, User } from '../../core/records';

/** The server's answer to a ticket check. */
export interface VerifyResult {
  valid: boolean;
  reason: string;
  /** The booking code; boarding is addressed to it. */
  code: string;
  /** The checked ticket number as the server knows it; none when a booking code was checked. */
  ticket_no?: string | null;
  trip?: BookingTrip | null;
  /** Read only when `trip` is present. */
  passengers?: VerifyPassenger[] | null;
}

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
