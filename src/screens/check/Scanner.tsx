import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { cameraNeedsPermission, QrCamera, requestCameraPermission } from '../../platform/camera';
import { Btn, Icon, T } from '../../ui/kit';
import { A, C, WHITE } from '../../ui/theme';
import { createReadLock } from './readLock';

type Permission = 'waiting' | 'granted' | 'refused';

export type ScannerProps = {
  /** Called with the text of a decoded QR code, at most once per read-lock period. */
  onCode: (text: string) => void;
  /** Whether the camera view is shown at all. */
  active?: boolean;
  /** Codes to drop without taking the read lock, so that another code is still read at once. */
  ignore?: (text: string) => boolean;
};

/** The camera box: asks for the camera where the platform needs it and reports decoded QR codes. */
export function Scanner({ onCode, active = true, ignore }: ScannerProps) {
  const [permission, setPermission] = useState<Permission>(() =>
    cameraNeedsPermission() ? 'waiting' : 'granted',
  );
  const [tryTake] = useState(() => createReadLock());
  const latest = useRef({ onCode, ignore });
  useEffect(() => {
    latest.current = { onCode, ignore };
  });

  const askCamera = useCallback(() => {
    requestCameraPermission().then((granted) => setPermission(granted ? 'granted' : 'refused'));
  }, []);

  // Where nothing is asked beforehand, a camera that will not start (a browser refusal, no camera at
  // all) would leave a black box: it is shown as refused, with "Allow camera" to ask again.
  const refuse = useCallback(() => setPermission('refused'), []);

  // Asked once, when the scanner first shows; later requests come only from "Allow camera".
  useEffect(() => {
    if (cameraNeedsPermission()) askCamera();
  }, [askCamera]);

  const onRead = useCallback(
    (text: string) => {
      const { onCode: take, ignore: skip } = latest.current;
      if (!skip?.(text) && tryTake()) take(text);
    },
    [tryTake],
  );

  if (permission !== 'granted') {
    return <PermissionBox refused={permission === 'refused'} onAllow={askCamera} />;
  }
  return (
    <View testID="scanner-camera" style={styles.box}>
      {active ? (
        <>
          <QrCamera onRead={onRead} onUnavailable={refuse} style={StyleSheet.absoluteFill} />
          <ScanFrame />
        </>
      ) : null}
    </View>
  );
}

function PermissionBox({ refused, onAllow }: { refused: boolean; onAllow: () => void }) {
  return (
    <View testID="scanner-permission" style={[styles.box, styles.centred]}>
      <Icon name="camera-off" size={40} color={WHITE} />
      <T f="bold" c={WHITE} style={styles.message}>
        {refused ? 'Camera permission is needed to scan tickets' : 'Starting camera...'}
      </T>
      {refused ? (
        <Btn small title="Allow camera" onPress={onAllow} testID="scanner-allow-button" />
      ) : null}
    </View>
  );
}

/** The white framing square with the accent scan line across it, drawn over the camera picture. */
function ScanFrame() {
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centred]}>
      <View style={styles.frame}>
        <View style={styles.line} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 330, borderRadius: 20, backgroundColor: C.ink, overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  message: { textAlign: 'center' },
  frame: {
    width: 220,
    height: 220,
    borderWidth: 2,
    borderColor: WHITE,
    borderRadius: 18,
    justifyContent: 'center',
  },
  line: { height: 2, marginHorizontal: 12, backgroundColor: A },
});
