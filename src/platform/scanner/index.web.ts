// The camera view and its decoder; the view is ready once the decoder knows where its wasm is.
// The screens load this module with the first scan, not with the pairing screen
// (screens/deferred_parts.web.tsx).
export { prepareDecoder as prepareScanner, ScannerView } from './web_scanner_view';
