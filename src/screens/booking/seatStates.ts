import { A, C, GREY, WHITE } from '../../ui/theme';

export type SeatState = 'free' | 'selected' | 'taken';
export type SeatLook = { fill: string; border: string; number: string };

/** One look per seat state, shared by the map and its legend so the colours mean the same in both. */
export const SEAT_STATE_STYLE: Readonly<Record<SeatState, SeatLook>> = {
  free: { fill: C.greenBg, border: '#A7E3C9', number: '#065F46' },
  selected: { fill: A, border: A, number: WHITE },
  taken: { fill: GREY, border: '#DDE3EA', number: C.muted },
};

/** Taken wins over selected: a seat booked by someone else is never drawn as chosen. */
export function seatState(
  seat: number,
  taken: readonly number[],
  selected: readonly number[],
): SeatState {
  if (taken.includes(seat)) return 'taken';
  return selected.includes(seat) ? 'selected' : 'free';
}
