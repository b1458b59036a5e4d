import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { qrMatrix } from '../../platform/qr';
import { qrGeometry, qrRects } from './qrRuns';

const DARK = '#0B1324';

export type QRProps = {
  value: string;
  /** What a screen reader says instead of the encoded text ("QR code, ticket ZMAB12CD-01"). */
  label: string;
  size?: number;
  testID?: string;
};

/** A QR code of `value` in a white square with a one-module margin, drawn rectangle by rectangle. */
export const QR = memo(function QR({ value, label, size = 150, testID }: QRProps) {
  const { n, rects } = useMemo(() => {
    const matrix = qrMatrix(value);
    return { n: matrix.length, rects: qrRects(matrix) };
  }, [value]);
  const { module, side } = qrGeometry(size, n);
  return (
    <View
      testID={testID}
      accessible
      role="img"
      aria-label={label}
      style={[styles.square, { width: side, height: side, padding: module }]}
    >
      <View style={{ width: module * n, height: module * n }}>
        {rects.map(([row, start, length, height]) => (
          <View
            key={`${row}:${start}`}
            style={[
              styles.run,
              {
                top: row * module,
                left: start * module,
                width: length * module,
                height: height * module,
              },
            ]}
          />
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  square: { backgroundColor: '#FFFFFF' },
  run: { position: 'absolute', backgroundColor: DARK },
});
