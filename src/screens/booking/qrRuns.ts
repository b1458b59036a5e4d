// A QR symbol is drawn as one rectangle per run of dark modules in a row, not one per module.

/** A run of dark modules in one row: first column and number of modules. */
export type Run = [start: number, length: number];

/** Each row's dark runs, left to right; the column after the last counts as light. */
export function qrRuns(matrix: boolean[][]): Run[][] {
  return matrix.map((row) => {
    const runs: Run[] = [];
    let start = -1;
    for (let col = 0; col <= row.length; col++) {
      const dark = col < row.length && row[col];
      if (dark && start < 0) start = col;
      if (!dark && start >= 0) {
        runs.push([start, col - start]);
        start = -1;
      }
    }
    return runs;
  });
}

/** Module size and drawn side for a symbol of n modules in a box of `size`, with a one-module margin. */
export function qrGeometry(size: number, n: number): { module: number; side: number } {
  const module = Math.max(2, Math.floor(size / (n + 2)));
  return { module, side: module * (n + 2) };
}
