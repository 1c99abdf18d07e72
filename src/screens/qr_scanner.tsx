// @refresh reset -- a development reload restarts the scanner, and with it the camera, instead of
// keeping a controller that the reload has already released.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { showToast } from '../custom_widgets/toast';
import { ScannerView } from './deferred_parts';
import type { ScannerController, ScannerOverlay } from '../platform/scanner/types';
import type { Subscription } from '../utils/observable';
import { debugLog } from '../utils/debug_log';
import { themedStyles, useColors } from '../use_theme';
import { texts } from '../texts';

type Props = {
  onScanned: (code: string) => void;
};

export const PIN_CODE_LENGTH = 8;

// The only texts the scanner passes on to pairing.
export function isPairingCode(text: string): boolean {
  return text.length === PIN_CODE_LENGTH;
}

// Small screens get the small window so the rest of the scanning view still fits.
export function scannerSide(width: number, height: number): number {
  return width < 400 || height < 400 ? 200 : 300;
}

export function QRScanner({ onScanned }: Props): React.JSX.Element {
  const colors = useColors();
  const styles = useStyles();
  const { width, height } = useWindowDimensions();
  const [viewKey] = useState(() => `qr-view-${Math.random().toString(36).slice(2)}`);
  const [scannerController, setScannerController] = useState<ScannerController | null>(null);
  const [noCamera, setNoCamera] = useState(false);
  const controllerRef = useRef<ScannerController | null>(null);
  const subscriptionRef = useRef<Subscription | null>(null);
  const onScannedRef = useRef(onScanned);
  useEffect(() => {
    onScannedRef.current = onScanned;
  }, [onScanned]);

  useEffect(
    () => () => {
      subscriptionRef.current?.cancel();
      subscriptionRef.current = null;
      controllerRef.current?.dispose();
      controllerRef.current = null;
    },
    [],
  );

  const _onQRViewCreated = (controller: ScannerController): void => {
    subscriptionRef.current?.cancel();
    controllerRef.current = controller;
    setScannerController(controller);
    subscriptionRef.current = controller.listen((result) => {
      const code = result.code ?? '';
      debugLog('### Scanned code ');
      if (isPairingCode(code)) onScannedRef.current(code);
    });
  };

  const _onPermissionSet = (_controller: ScannerController, granted: boolean): void => {
    if (!granted) showToast(texts.pairing.noCameraAccess);
  };

  // Nothing to allow, so no passing notice: the square says it for as long as it is open.
  const _onNoCamera = (): void => setNoCamera(true);

  const side = scannerSide(width, height);
  const overlay: ScannerOverlay = {
    borderColor: colors.scannerFrame,
    borderRadius: 0,
    borderLength: 40,
    borderWidth: 3,
    cutOutSize: side,
    cutOutBottomOffset: 0,
    overlayColor: 'transparent',
  };

  return (
    <View
      style={[styles.window, { width: side, height: side }]}
      // The camera's picture, named for a screen reader; busy until the camera is ready. A group,
      // not an image: when the scanner's code cannot be fetched, its place holds a button.
      role="group"
      accessibilityLabel={texts.pairing.qrCodeScanner}
      aria-busy={scannerController === null && !noCamera}
    >
      <ScannerView
        key={viewKey}
        cameraFacing="back"
        formatsAllowed={[]}
        overlayMargin={0}
        overlay={overlay}
        onViewCreated={_onQRViewCreated}
        onPermissionSet={_onPermissionSet}
        onNoCamera={_onNoCamera}
      />
      {noCamera ? (
        <View testID="scanner-no-camera" style={styles.noCamera}>
          <Text style={styles.noCameraText}>{texts.pairing.noCamera}</Text>
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  window: { borderRadius: 8, overflow: 'hidden' },
  noCamera: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: colors.videoBackdrop,
  },
  noCameraText: { color: colors.onVideo, fontSize: 16, textAlign: 'center' },
}));
