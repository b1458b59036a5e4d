/*
 * Checks the matrix that the device build makes of a text: its size, which gives away the error
 * correction level, and that true means dark.
 */
import { qrMatrix } from './qr';

describe('qrMatrix', () => {
  it('encodes at level M: 30 bytes need version 3 (29 modules), which level L would fit in 25', () => {
    const matrix = qrMatrix('x'.repeat(30));
    expect(matrix).toHaveLength(29);
    expect(matrix.every((row) => row.length === 29)).toBe(true);
  });

  it('marks dark modules true: finder corners dark, the separator beside them light', () => {
    // The finder covers indexes 0 to 6, so [3][3] is its centre.
    const matrix = qrMatrix('http://zamta.test/verify/ZMAB12CD-01');
    const last = matrix.length - 1;
    expect([matrix[0][0], matrix[0][last], matrix[last][0], matrix[3][3]]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect([matrix[7][0], matrix[0][7]]).toEqual([false, false]);
  });
});
