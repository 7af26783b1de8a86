// The scan screen's camera: the permission record and the live view of the back camera,
// detecting QR codes only. The composition root builds it on the platform's lifecycle and hands
// it to the screen; tests hand in their own.
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { loadScannerFromOwnOrigin } from './scannerWasm';

loadScannerFromOwnOrigin();

/** Tells when the app is back in front; the platform's lifecycle in the app. */
export interface Foreground {
  onActive(handler: () => void): { remove(): void };
}

export interface CameraAccess {
  /** Undefined while the record is being read. */
  granted: boolean | undefined;
  canAskAgain: boolean;
  request(): void;
}

/**
 * The camera permission; asks at once whenever the record newly reads "not granted, can ask",
 * so the first visit asks without a press.
 */
export function useCameraAccess(foreground: Foreground): CameraAccess {
  const [permission, requestPermission, readPermission] = useCameraPermissions();
  const granted = permission ? permission.granted : undefined;
  const canAskAgain = permission ? permission.canAskAgain : false;

  const request = useCallback(() => {
    requestPermission().catch(() => {
      // The record stays as it was; the button is still there.
    });
  }, [requestPermission]);

  // Only a change of the pair asks again, never a redraw: a browser that keeps answering
  // "denied, can ask" would otherwise be asked in a loop.
  const latestRequest = useRef(request);
  useEffect(() => {
    latestRequest.current = request;
  }, [request]);
  useEffect(() => {
    if (granted === false && canAskAgain) latestRequest.current();
  }, [granted, canAskAgain]);

  // Back from the system settings, the camera may have been allowed there.
  useEffect(() => {
    const watch = foreground.onActive(() => {
      readPermission().catch(() => {});
    });
    return () => watch.remove();
  }, [foreground, readPermission]);

  return { granted, canAskAgain, request };
}

export interface CameraPreviewProps {
  onText(text: string): void;
}

const QR_ONLY = { barcodeTypes: ['qr' as const] };

export function CameraPreview({ onText }: CameraPreviewProps) {
  // The web scanner keeps the handler of its first frame; a stable one always reaches the latest.
  const latest = useRef(onText);
  useEffect(() => {
    latest.current = onText;
  }, [onText]);
  const scanned = useCallback((result: BarcodeScanningResult) => {
    if (typeof result.data === 'string') latest.current(result.data);
  }, []);

  return (
    <CameraView
      testID="camera"
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={scanned}
    />
  );
}

/** What the scan screen needs of a camera: its permission, and a live view that reports texts. */
export interface Camera {
  /** A hook: called on every drawing of the screen. */
  useAccess(): CameraAccess;
  Preview: ComponentType<CameraPreviewProps>;
}

/** The device's back camera, which reads its permission again whenever the app comes back. */
export function deviceCamera(foreground: Foreground): Camera {
  function useAccess(): CameraAccess {
    return useCameraAccess(foreground);
  }
  return { useAccess, Preview: CameraPreview };
}
