import { deferred } from '../../custom_widgets/deferred';
import type { ScannerViewProps } from './types';

// The camera view and the decoder arrive with the first scan, not with the pairing screen; the
// view shows once the decoder knows where its wasm is.
export const ScannerView = deferred<ScannerViewProps>(async () => {
  const view = await import('./web_scanner_view');
  await view.prepareDecoder();
  return view.ScannerView;
});
