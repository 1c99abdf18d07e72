// The camera view and its decoder; the view is ready once the decoder knows where its wasm is.
// The screens load it with the first scan, not with the pairing screen, and prepare the decoder
// first (screens/deferred_parts.web.tsx).
export { ScannerView } from './web_scanner_view';
