import { A, C, GREY, WHITE } from '../../ui/theme';

/** `held`: taken by the passenger's own payment, still waiting. */
export type SeatState = 'free' | 'selected' | 'taken' | 'held';
export type SeatLook = { fill: string; border: string; number: string };

/** One look per seat state, shared by the map and its legend so the colours mean the same in both. */
export const SEAT_STATE_STYLE: Readonly<Record<SeatState, SeatLook>> = {
  free: { fill: C.greenBg, border: '#A7E3C9', number: '#065F46' },
  selected: { fill: A, border: A, number: WHITE },
  taken: { fill: GREY, border: '#DDE3EA', number: C.muted },
  held: { fill: C.amberBg, border: C.amber, number: C.amber },
};

/**
 * Taken wins over selected: a seat booked by someone else is never drawn as chosen. A taken seat the
 * passenger's own waiting payment holds is theirs, not a stranger's.
 */
export function seatState(
  seat: number,
  taken: readonly number[],
  selected: readonly number[],
  held: readonly number[] = [],
): SeatState {
  if (taken.includes(seat)) return held.includes(seat) ? 'held' : 'taken';
  return selected.includes(seat) ? 'selected' : 'free';
}
