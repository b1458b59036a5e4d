/*
 * Checks how a QR symbol's dark modules are merged into fewer shapes and how large the symbol is
 * drawn. Small hand-drawn grids pin the runs within a row and the rectangles that join equal runs
 * downwards, and a real symbol then confirms that the rectangles reproduce the matrix.
 */
import { qrMatrix } from '../../platform/qr';
import { qrGeometry, qrRects, qrRuns } from './qrRuns';

/**
 * A # is a dark module (true); any other character is light.
 */
const rows = (...lines: string[]) => lines.map((line) => [...line].map((ch) => ch === '#'));

describe('qrRuns', () => {
  it.each([
    ['all light', ['.....'], [[]]],
    ['all dark: the run reaching the edge is closed', ['#####'], [[[0, 5]]]],
    [
      'runs at both edges',
      ['##.##'],
      [
        [
          [0, 2],
          [3, 2],
        ],
      ],
    ],
    [
      'single modules',
      ['#.#.#'],
      [
        [
          [0, 1],
          [2, 1],
          [4, 1],
        ],
      ],
    ],
    [
      'row by row',
      ['.##..', '#...#'],
      [
        [[1, 2]],
        [
          [0, 1],
          [4, 1],
        ],
      ],
    ],
  ])('%s', (_name, lines, runs) => {
    expect(qrRuns(rows(...lines))).toEqual(runs);
  });
});

describe('qrRects', () => {
  // A rectangle reads row, start, length, height. In the second case the run at column 1 fills
  // rows 0 and 1, giving [0, 1, 2, 2].
  it.each([
    ['all light', ['...', '...'], []],
    [
      'a run repeated below joins it',
      ['.##', '.##', '#..'],
      [
        [0, 1, 2, 2],
        [2, 0, 1, 1],
      ],
    ],
    [
      'a run that moves starts anew',
      ['##.', '.##'],
      [
        [0, 0, 2, 1],
        [1, 1, 2, 1],
      ],
    ],
    [
      'a longer run below starts anew',
      ['#..', '##.'],
      [
        [0, 0, 1, 1],
        [1, 0, 2, 1],
      ],
    ],
    [
      'a gap row ends the rectangle',
      ['#', '.', '#'],
      [
        [0, 0, 1, 1],
        [2, 0, 1, 1],
      ],
    ],
    [
      'two columns grow side by side',
      ['#.#', '#.#', '#.#'],
      [
        [0, 0, 1, 3],
        [0, 2, 1, 3],
      ],
    ],
  ])('%s', (_name, lines, rects) => {
    expect(qrRects(rows(...lines))).toEqual(rects);
  });

  it('covers exactly the dark modules of a real symbol', () => {
    const matrix = qrMatrix('https://booking.zamta.com.gh/verify/ZMAB12CD-01');
    // Counting instead of flagging shows overlaps too: a module covered twice would be 2, not 1.
    const covered = matrix.map((row) => row.map(() => 0));
    for (const [row, start, length, height] of qrRects(matrix))
      for (let r = row; r < row + height; r++)
        for (let c = start; c < start + length; c++) covered[r][c] += 1;
    expect(covered).toEqual(matrix.map((row) => row.map((dark) => (dark ? 1 : 0))));
  });
});

describe('qrGeometry', () => {
  // The side is the module size times the module count plus two: 5 × 31 = 155. One pixel less,
  // 154, drops to whole modules of 4 and a side of 124. At size 40 the module stays at 2, so the
  // side of 62 exceeds the size asked for.
  it.each([
    [130, 29, 4, 124],
    [155, 29, 5, 155],
    [154, 29, 4, 124],
    [150, 33, 4, 140],
    [40, 29, 2, 62],
  ])('size %s, %s modules → module %s, side %s', (size, n, module, side) => {
    expect(qrGeometry(size, n)).toEqual({ module, side });
  });
});
