import type { Subscription } from '../../utils/observable';

// What a camera barcode scanner view offers the app: a picture with a scan-window overlay, its own
// camera-permission request, and a feed of decoded texts.

export type ScanResult = {
  // The decoded text; null when the view recognised a code but could not give its text.
  code: string | null;
};

export interface ScannerController {
  // Results arrive in order, one per recognised barcode, until the controller is disposed.
  listen(onResult: (result: ScanResult) => void): Subscription;
  pauseCamera(): Promise<void>;
  resumeCamera(): Promise<void>;
  // Ends the delivery of results; the camera itself stops when the view leaves the screen.
  dispose(): void;
}

export type CameraFacing = 'back' | 'front';

export type BarcodeFormat =
  | 'aztec'
  | 'codabar'
  | 'code39'
  | 'code93'
  | 'code128'
  | 'datamatrix'
  | 'ean8'
  | 'ean13'
  | 'itf14'
  | 'pdf417'
  | 'qr'
  | 'upc_a'
  | 'upc_e';

export const EVERY_BARCODE_FORMAT: readonly BarcodeFormat[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

export type ScannerOverlay = {
  borderColor: string;
  // Radius of the corner marks' bend; 0 draws square corners.
  borderRadius: number;
  borderLength: number;
  borderWidth: number;
  // Side of the square scan window.
  cutOutSize: number;
  // Moves the scan window up from the centre.
  cutOutBottomOffset: number;
  // Fill of the area outside the scan window.
  overlayColor: string;
};

export type ScannerViewProps = {
  cameraFacing: CameraFacing;
  // Empty: no restriction, the view reads every format it knows.
  formatsAllowed: readonly BarcodeFormat[];
  overlayMargin: number;
  overlay: ScannerOverlay;
  // Reported once per view, before the permission outcome.
  onViewCreated(controller: ScannerController): void;
  onPermissionSet(controller: ScannerController, granted: boolean): void;
  // Reported instead of the permission outcome when the device has no camera at all: there is
  // nothing to allow.
  onNoCamera?(controller: ScannerController): void;
};
