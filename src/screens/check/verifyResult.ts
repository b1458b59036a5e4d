import type { BookingTrip, Passenger, Role, User } from '../../core/records';

/** The server's answer to a ticket check. */
export interface VerifyResult {
  valid: boolean;
  reason: string;
  /** The booking code; boarding is addressed to it. */
  code: string;
  trip?: BookingTrip | null;
  /** Read only when `trip` is present. */
  passengers?: Pick<Passenger, 'seat' | 'name' | 'ticket_no' | 'phone' | 'boarded'>[] | null;
}

export type VerifyPassenger = NonNullable<VerifyResult['passengers']>[number];

const BOARD_ROLES: readonly Role[] = ['admin', 'teller', 'station_master'];

/** Board buttons are offered to signed-in boarding staff, and only for a valid ticket. */
export function mayBoard(user: User | null | undefined, result: VerifyResult): boolean {
  return !!user && BOARD_ROLES.includes(user.role) && result.valid === true;
}
