// The QR drawing's square and its quiet margin, apart from the drawing so that the place kept for
// it before its code arrives needs no encoder.
export const QR_CODE_SIZE = 150;
export const QR_QUIET_MARGIN = 10;

// On a dark card the drawing sits on a light square this much wider on each side: with the
// drawing's own margin, at least four modules of light border for a version 1 code (the pairing
// code's), as the standard asks.
export const QR_DARK_QUIET_PADDING = 16;
