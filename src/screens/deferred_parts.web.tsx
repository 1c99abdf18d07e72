import React from 'react';
import { View } from 'react-native';

import { deferred } from '../custom_widgets/deferred';
import { QR_CODE_SIZE } from '../custom_widgets/qr_code_size';

// The QR drawing (the encoder with it) comes when a code is generated, the download sheet when a
// video link is followed, the scanner's camera view and decoder with the first scan.
export const QrCode = deferred(
  () => import('../custom_widgets/qr_code').then((m) => m.QrCode),
  // Keeps the drawing's place, so the card does not jump when it arrives.
  <View style={{ width: QR_CODE_SIZE, height: QR_CODE_SIZE }} />,
);
export const DownloadScreen = deferred(() => import('./download_screen').then((m) => m.DownloadScreen));
export const ScannerView = deferred(async () => {
  const view = await import('../platform/scanner/web_scanner_view');
  await view.prepareDecoder();
  return view.ScannerView;
});
