/** The most seats one booking can hold. */
export const MAX_SEATS = 10;

/** The selection after a tap on a seat: unselects a chosen seat, adds a new one while there is room. */
export function toggleSeat(selection: readonly number[], seat: number): number[] {
  if (selection.includes(seat)) return selection.filter((s) => s !== seat);
  if (selection.length >= MAX_SEATS) return [...selection];
  return [...selection, seat].sort((a, b) => a - b);
}

/** Whether a tap on this seat would go past the most seats a booking can hold. */
export function overSeatLimit(selection: readonly number[], seat: number): boolean {
  return !selection.includes(seat) && selection.length >= MAX_SEATS;
}

/** The selection without the seats that are now taken. */
export function dropTaken(selection: readonly number[], taken: readonly number[]): number[] {
  return selection.filter((s) => !taken.includes(s));
}
