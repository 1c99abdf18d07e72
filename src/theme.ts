// Light theme; primary colour 0xFF305EAB. Every colour of the app is named here, by what it is for.
export const colors = {
  primary: '#305EAB',
  background: '#FFFFFF',
  text: '#000000',
  // Text and marks on the primary colour and on the dark video backdrop.
  onPrimary: '#FFFFFF',
  // Grey, red and green are the nearest shades of the system's own that keep text at 4.5:1 or more
  // on white (and the grey and red on the grouped background too).
  grey: '#6E6E73',
  error: '#DD0C00',
  destructive: '#DD0C00',
  success: '#24883D',
  separator: '#C6C6C8',
  // The outline of a text field: a boundary a person must find, so 3:1 on white (3.26:1).
  fieldBorder: '#8E8E93',
  // The page behind the cards (pairing, Settings).
  groupedBackground: '#F2F2F7',
  navigationBar: 'rgba(249, 249, 249, 0.94)',
  pressedRow: '#E5E5EA',
  progressTrack: '#E5E5EA',
  selectedRow: '#E3F2FD',
  // The system's blue of the radio marks (a mark, not text: 3:1 is its bar).
  radio: '#007AFF',
  tabUnselected: 'rgba(0, 0, 0, 0.54)',
  tabRipple: 'rgba(48, 94, 171, 0.12)',
  sheetScrim: 'rgba(0, 0, 0, 0.4)',
  dialogScrim: 'rgba(0, 0, 0, 0.2)',
  dialogSurface: 'rgba(242, 242, 242, 0.98)',
  dialogPressed: 'rgba(0, 0, 0, 0.08)',
  toast: 'rgba(50, 50, 50, 0.92)',
  qrModule: '#000000',
  scannerFrame: '#FF0000',
  videoBackdrop: '#000000',
  videoOverlay: 'rgba(0, 0, 0, 0.5)',
  // The browser's stand-in for a stream it cannot play.
  unplayablePanel: '#1C1C1E',
  unplayableNote: '#D1D1D6',
} as const;

export const shadows = {
  // Grey (0xFF9E9E9E) at 30 %, 2 right and 2 down, blur 5, spread 2.
  card: '2px 2px 5px 2px rgba(158, 158, 158, 0.3)',
  tabBar: '0px -1px 8px 0px rgba(0, 0, 0, 0.16)',
} as const;

// Spacing steps of the shared pieces (buttons, sheet headers, notices).
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

// Type sizes of the shared pieces.
export const typography = {
  body: { fontSize: 16 },
  sheetTitle: { fontSize: 18, fontWeight: 'bold' },
  button: { fontSize: 17, fontWeight: '600' },
} as const;

export const radii = { button: 10 } as const;
