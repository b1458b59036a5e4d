import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadQrEncoder, qrEncoderReady, qrMatrix } from '../../platform/qr';
import { qrGeometry, qrRects } from './qrRuns';

const DARK = '#0B1324';

export type QRProps = {
  value: string;
  /** What a screen reader says instead of the encoded text ("QR code, ticket ZMAB12CD-01"). */
  label: string;
  size?: number;
  testID?: string;
};

/** Waits before fetching the encoder again after a failed fetch: a weak network often comes back. */
const RETRY_MS = [1_000, 3_000, 10_000, 30_000];

/** True once codes can be encoded; the web fetches the encoder with the first code it draws. */
function useQrEncoder(): boolean {
  const [ready, setReady] = useState(qrEncoderReady);
  useEffect(() => {
    if (ready) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    // While the code is on screen a failed fetch is tried again, so a ticket's code appears once
    // the network is back rather than staying a blank square.
    const attempt = (failures: number) =>
      loadQrEncoder().then(
        () => live && setReady(true),
        () => {
          if (!live) return;
          const wait = RETRY_MS[failures < RETRY_MS.length ? failures : RETRY_MS.length - 1];
          retry = setTimeout(() => attempt(failures + 1), wait);
        },
      );
    attempt(0);
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [ready]);
  return ready;
}

/** A QR code of `value` in a white square with a one-module margin, drawn rectangle by rectangle. */
export const QR = memo(function QR({ value, label, size = 150, testID }: QRProps) {
  const ready = useQrEncoder();
  const symbol = useMemo(() => {
    if (!ready) return null;
    const matrix = qrMatrix(value);
    return { n: matrix.length, rects: qrRects(matrix) };
  }, [value, ready]);
  if (!symbol) {
    return (
      <View
        testID={testID}
        accessible
        role="img"
        aria-label={label}
        style={[styles.square, { width: size, height: size }]}
      />
    );
  }
  const { n, rects } = symbol;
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
