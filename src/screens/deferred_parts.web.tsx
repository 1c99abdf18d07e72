import React from 'react';
import { View } from 'react-native';

import { deferred } from '../custom_widgets/deferred';
import { QR_CODE_SIZE, QR_DARK_QUIET_PADDING } from '../custom_widgets/qr_code_size';
import { useScheme } from '../use_theme';

// Keeps the drawing's place (with its light square in the dark theme), so the card does not jump
// when it arrives.
function QrPlace(): React.JSX.Element {
  const side = QR_CODE_SIZE + (useScheme() === 'dark' ? 2 * QR_DARK_QUIET_PADDING : 0);
  return <View style={{ width: side, height: side }} />;
}

// The QR drawing (the encoder with it) comes when a code is generated, the download sheet when a
// video link is followed, the scanner's camera view and decoder with the first scan.
export const QrCode = deferred(() => import('../custom_widgets/qr_code').then((m) => m.QrCode), <QrPlace />);
export const DownloadScreen = deferred(() => import('./download_screen').then((m) => m.DownloadScreen));
export const ScannerView = deferred(async () => {
  const view = await import('../platform/scanner/web_scanner_view');
  await view.prepareDecoder();
  return view.ScannerView;
});
