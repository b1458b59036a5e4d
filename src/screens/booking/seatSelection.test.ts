/*
 * Table tests for the two functions that compute a new seat selection: one tap must give a sorted
 * list of at most ten seats, and seats that became taken must drop out.
 */
import { dropTaken, toggleSeat } from './seatSelection';

/**
 * As long as MAX_SEATS, so seat 11 is refused while a tap on seat 4 still removes it.
 */
const ten = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

describe('toggleSeat', () => {
  it.each([
    ['adds a seat in ascending order', [3, 12], 7, [3, 7, 12]],
    ['compares numerically, not as text', [2, 9], 10, [2, 9, 10]],
    ['unselects a chosen seat', [3, 7], 3, [7]],
    ['refuses an eleventh seat', ten, 11, ten],
    ['still unselects when full', ten, 4, [1, 2, 3, 5, 6, 7, 8, 9, 10]],
  ])('%s', (_, selection, seat, expected) => {
    expect(toggleSeat(selection, seat)).toEqual(expected);
  });

  it('leaves the given selection untouched', () => {
    // Adding seat 3 must build a new array; a push and sort in place would turn this one into [3,
    // 7].
    const selection = [7];
    toggleSeat(selection, 3);
    expect(selection).toEqual([7]);
  });
});

describe('dropTaken', () => {
  it.each([
    [[3, 7, 9], [7, 9, 20], [3]],
    [[3, 7], [], [3, 7]],
    [[], [1, 2], []],
  ])('%j with %j taken keeps %j', (selection, taken, expected) => {
    expect(dropTaken(selection, taken)).toEqual(expected);
  });
});
