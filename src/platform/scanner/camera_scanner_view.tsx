import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScanFeed, scanResultOf } from './scan_feed';
import { ScanOverlayView } from './scan_overlay';
import type { BarcodeFormat, ScannerViewProps } from './types';
import { themedStyles } from '../../use_theme';

type Props = ScannerViewProps & {
  // What this platform's camera view must be told for "no restriction".
  barcodeTypes: readonly BarcodeFormat[];
};

// expo-camera's view on both targets; the permission is asked for here, when the view is created.
// The browser lists its cameras (before any permission, by kind); without one, its permission
// request fails as a refusal would. The Android module has no such list (isAvailableAsync is
// not among its functions): there the camera is taken to be there.
async function hasCamera(): Promise<boolean> {
  try {
    return await CameraView.isAvailableAsync();
  } catch {
    return true;
  }
}

export function CameraScannerView({
  cameraFacing,
  barcodeTypes,
  overlayMargin,
  overlay,
  onViewCreated,
  onPermissionSet,
  onNoCamera,
}: Props): React.JSX.Element {
  const styles = useStyles();
  const cameraRef = useRef<CameraView | null>(null);
  const feedRef = useRef<ScanFeed | null>(null);
  const [granted, setGranted] = useState(false);
  const reports = useRef({ onViewCreated, onPermissionSet, onNoCamera });
  useEffect(() => {
    reports.current = { onViewCreated, onPermissionSet, onNoCamera };
  }, [onViewCreated, onPermissionSet, onNoCamera]);

  useEffect(() => {
    const feed = new ScanFeed({
      pause: async () => {
        await cameraRef.current?.pausePreview();
      },
      resume: async () => {
        await cameraRef.current?.resumePreview();
      },
    });
    feedRef.current = feed;
    reports.current.onViewCreated(feed);
    void hasCamera().then(async (present) => {
      if (feed.disposed) return;
      if (!present) {
        reports.current.onNoCamera?.(feed);
        return;
      }
      const ok = await Camera.requestCameraPermissionsAsync().then(
        (answer) => answer.granted,
        () => false,
      );
      if (feed.disposed) return;
      setGranted(ok);
      reports.current.onPermissionSet(feed, ok);
    });
    return () => {
      feed.dispose();
      if (feedRef.current === feed) feedRef.current = null;
    };
  }, []);

  const onBarcodeScanned = (result: BarcodeScanningResult): void => {
    feedRef.current?.deliver(scanResultOf(result.data));
  };

  return (
    <View testID="scanner-view" style={[styles.fill, { margin: overlayMargin }]}>
      {granted ? (
        <CameraView
          ref={cameraRef}
          style={StyleSheet.absoluteFill}
          facing={cameraFacing}
          barcodeScannerSettings={{ barcodeTypes: [...barcodeTypes] }}
          onBarcodeScanned={onBarcodeScanned}
        />
      ) : null}
      <ScanOverlayView overlay={overlay} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  fill: { flex: 1, backgroundColor: colors.videoBackdrop },
}));
