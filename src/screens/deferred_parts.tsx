// Parts that only some visits need. The phone's bundle holds them anyway; the browser build
// loads each on its first showing (deferred_parts.web.tsx).
export { QrCode } from '../custom_widgets/qr_code';
export { DownloadScreen } from './download_screen';
export { ScannerView } from '../platform/scanner';
