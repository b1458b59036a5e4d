// Keys of the turns that writers of one record take (`TxOptions.queue`, `Queries.lock`): a booking
// reads its bus and its teller's shift at READ COMMITTED, so whoever changes what it relies on
// takes the same turn.

/** A bus's seats, sale and stops: bookings, sign-outs and arrivals of the trip. */
export const tripTurn = (tripId: string) => `trip:${tripId}`;

/** A teller's open shift: counter sales and the shift's close. */
export const shiftTurn = (tellerId: string) => `shift:${tellerId}`;
