// The QR drawing's square and its quiet margin, apart from the drawing so that the place kept for
// it before its code arrives needs no encoder.
export const QR_CODE_SIZE = 150;
export const QR_QUIET_MARGIN = 10;
