import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { qrMatrix } from '../../platform/qr';
import { qrGeometry, qrRuns } from './qrRuns';

const DARK = '#0B1324';

export type QRProps = {
  value: string;
  /** What a screen reader says instead of the encoded text ("QR code, ticket ZMAB12CD-01"). */
  label: string;
  size?: number;
  testID?: string;
};

/** A QR code of `value` in a white square with a one-module margin, drawn run by run. */
export const QR = memo(function QR({ value, label, size = 150, testID }: QRProps) {
  const runs = useMemo(() => qrRuns(qrMatrix(value)), [value]);
  const n = runs.length;
  const { module, side } = qrGeometry(size, n);
  return (
    <View
      testID={testID}
      accessible
      role="img"
      aria-label={label}
      style={[styles.square, { width: side, height: side, padding: module }]}
    >
      {runs.map((row, r) => (
        <View key={r} style={{ height: module, width: module * n }}>
          {row.map(([start, length]) => (
            <View
              key={start}
              style={[styles.run, { left: start * module, width: length * module, height: module }]}
            />
          ))}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  square: { backgroundColor: '#FFFFFF' },
  run: { position: 'absolute', top: 0, backgroundColor: DARK },
});
