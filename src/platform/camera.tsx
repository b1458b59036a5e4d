import { Camera, CameraView, type BarcodeSettings } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { prepareQrDecoder } from './qrDecoder';

const QR_ONLY: BarcodeSettings = { barcodeTypes: ['qr'] };

/**
 * Android asks the user for the camera before the view may show. Elsewhere the view shows at once:
 * iOS asks by itself when the camera starts, and the browser asks when the page opens the camera.
 */
export function cameraNeedsPermission(): boolean {
  return Platform.OS === 'android';
}

/** True only for a grant; a refusal, or a request that fails, is false. */
export async function requestCameraPermission(): Promise<boolean> {
  try {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

export type QrCameraProps = {
  /** Called with the text of every QR code the camera decodes, as often as it decodes one. */
  onRead: (text: string) => void;
  /** Called when the camera cannot start: the browser was refused it, or there is none. */
  onUnavailable?: () => void;
  style?: StyleProp<ViewStyle>;
};

/** True once the decoder is ready, so the camera's first frame already finds it where we put it. */
function useQrDecoder(onUnavailable: (() => void) | undefined): boolean {
  const [ready, setReady] = useState(false);
  const failed = useRef(onUnavailable);
  useEffect(() => {
    failed.current = onUnavailable;
  });
  useEffect(() => {
    let live = true;
    prepareQrDecoder().then(
      () => live && setReady(true),
      () => live && failed.current?.(),
    );
    return () => {
      live = false;
    };
  }, []);
  return ready;
}

/** The back camera, reading QR codes only. */
export function QrCamera({ onRead, onUnavailable, style }: QrCameraProps) {
  const decoderReady = useQrDecoder(onUnavailable);
  // The web scanner keeps the first callback it was given for the life of its loop.
  const latest = useRef(onRead);
  useEffect(() => {
    latest.current = onRead;
  });
  const onScanned = useCallback(({ data }: { data: string }) => latest.current(data), []);
  if (!decoderReady) return <View style={style} />;
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={onScanned}
      onMountError={onUnavailable}
    />
  );
}
