import { qrGeometry, qrRuns } from './qrRuns';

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

describe('qrGeometry', () => {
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
