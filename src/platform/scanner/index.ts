import React from 'react';

import { CameraScannerView } from './camera_scanner_view';
import type { ScannerViewProps } from './types';

// The Android camera view reads every format when it is given an empty list.
export function ScannerView(props: ScannerViewProps): React.JSX.Element {
  return React.createElement(CameraScannerView, { ...props, barcodeTypes: props.formatsAllowed });
}
