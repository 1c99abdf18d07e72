// The browser build's scanner view; index.web.ts loads it on demand.
import React from 'react';

import { CameraScannerView } from './camera_scanner_view';
import { EVERY_BARCODE_FORMAT, type ScannerViewProps } from './types';

// The browser decoder's wasm is served by the app itself (public/), so scanning works offline.
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

// Only records the override; the decoder loads on the first scan. The camera view imports the
// decoder's module on demand as well, and both imports share one script, so neither pulls it
// into the first screen's.
export async function prepareDecoder(): Promise<void> {
  const { prepareZXingModule } = await import('barcode-detector');
  prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) =>
        file.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + file,
    },
  });
}

// The web view scans nothing when given no formats, so "no restriction" means every format here.
export function ScannerView(props: ScannerViewProps): React.JSX.Element {
  const barcodeTypes = props.formatsAllowed.length > 0 ? props.formatsAllowed : EVERY_BARCODE_FORMAT;
  return React.createElement(CameraScannerView, { ...props, barcodeTypes });
}
