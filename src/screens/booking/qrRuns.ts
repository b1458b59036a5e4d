// A QR symbol is drawn as rectangles of dark modules, not one view per module: runs along each row,
// and a run repeated in the rows below it joins them in one taller rectangle.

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

/** A dark rectangle: first row, first column, width and height in modules. */
export type Rect = [row: number, start: number, length: number, height: number];

/** The dark runs of the symbol, each joined with the same run in the rows right below it. */
export function qrRects(matrix: boolean[][]): Rect[] {
  const rects: Rect[] = [];
  // Rectangles still growing, by the column their run starts at: runs of one row never share one.
  let open: Rect[] = [];
  qrRuns(matrix).forEach((runs, row) => {
    const next: Rect[] = [];
    // Indexed, not destructured: the app's Babel preset turns tuple destructuring into a slow helper.
    for (const run of runs) {
      const start = run[0];
      const length = run[1];
      const above = open[start];
      const grows = above !== undefined && above[2] === length;
      const rect: Rect = grows ? above : [row, start, length, 1];
      if (grows) rect[3] += 1;
      else rects.push(rect);
      next[start] = rect;
    }
    open = next;
  });
  return rects;
}

/** Module size and drawn side for a symbol of n modules in a box of `size`, with a one-module margin. */
export function qrGeometry(size: number, n: number): { module: number; side: number } {
  const module = Math.max(2, Math.floor(size / (n + 2)));
  return { module, side: module * (n + 2) };
}
