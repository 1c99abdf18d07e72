// Light theme; primary colour 0xFF305EAB. Every colour of the app is named here, by what it is for.
const light = {
  primary: '#305EAB',
  background: '#FFFFFF',
  text: '#000000',
  // Text and marks on the primary colour.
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
  onToast: '#FFFFFF',
  // What keeps its colours in both themes: the pairing code is read by other phones' scanners
  // (dark modules on a light square), and video is shown on black.
  qrModule: '#000000',
  qrBackground: '#FFFFFF',
  scannerFrame: '#FF0000',
  videoBackdrop: '#000000',
  videoOverlay: 'rgba(0, 0, 0, 0.5)',
  // Text and marks on the video backdrop.
  onVideo: '#FFFFFF',
  // The alarm button: grey while disarmed ("No Alarms"), red while any armed status is set, so the
  // two read apart at a glance; its label and icon are onAlarm on both.
  alarmDisarmed: '#5B6270',
  alarmArmed: '#B3261E',
  onAlarm: '#FFFFFF',
  // The notice that alarm notifications are off.
  noticeBackground: '#FFF4E0',
  // The browser's stand-in for a stream it cannot play.
  unplayablePanel: '#1C1C1E',
  unplayableNote: '#D1D1D6',
  // Grey (0xFF9E9E9E) at 30 %, 2 right and 2 down, blur 5, spread 2.
  cardShadow: '2px 2px 5px 2px rgba(158, 158, 158, 0.3)',
  tabBarShadow: '0px -1px 8px 0px rgba(0, 0, 0, 0.16)',
} as const;

export type Palette = { readonly [Key in keyof typeof light]: string };

// The dark theme, for the phone's dark setting. Cards and sheets are a step lighter than the page
// behind them. Apart from the colours that both themes keep, no colour here is one of the light
// theme's, so a colour that escaped the palette shows as the light one.
const dark: Palette = {
  primary: '#8AB4F8',
  background: '#1C1C1E',
  text: '#F5F5F7',
  onPrimary: '#0B1A33',
  grey: '#AEAEB2',
  error: '#FF6B61',
  destructive: '#FF6B61',
  success: '#32D74B',
  separator: '#48484A',
  fieldBorder: '#8D8D92',
  groupedBackground: '#0C0C0E',
  navigationBar: 'rgba(28, 28, 30, 0.94)',
  pressedRow: '#2C2C2E',
  progressTrack: '#3A3A3C',
  selectedRow: '#1D3557',
  radio: '#0A84FF',
  tabUnselected: 'rgba(255, 255, 255, 0.6)',
  tabRipple: 'rgba(138, 180, 248, 0.16)',
  sheetScrim: 'rgba(0, 0, 0, 0.6)',
  dialogScrim: 'rgba(0, 0, 0, 0.48)',
  dialogSurface: 'rgba(44, 44, 46, 0.98)',
  dialogPressed: 'rgba(255, 255, 255, 0.1)',
  toast: 'rgba(229, 229, 234, 0.96)',
  onToast: '#111113',
  alarmDisarmed: '#4B5261',
  alarmArmed: '#A8251D',
  onAlarm: '#FAFAFC',
  noticeBackground: '#3A2C12',
  qrModule: light.qrModule,
  qrBackground: light.qrBackground,
  scannerFrame: light.scannerFrame,
  videoBackdrop: light.videoBackdrop,
  videoOverlay: light.videoOverlay,
  onVideo: light.onVideo,
  unplayablePanel: light.unplayablePanel,
  unplayableNote: light.unplayableNote,
  cardShadow: '0px 0px 0px 1px rgba(255, 255, 255, 0.06)',
  tabBarShadow: '0px -1px 0px 0px rgba(255, 255, 255, 0.1)',
};

export type ColorScheme = 'light' | 'dark';

export const palettes: Record<ColorScheme, Palette> = { light, dark };

// The colours that both themes keep, whatever the phone's setting.
export const OWN_COLOUR_KEYS = [
  'qrModule',
  'qrBackground',
  'scannerFrame',
  'videoBackdrop',
  'videoOverlay',
  'onVideo',
  'unplayablePanel',
  'unplayableNote',
] as const satisfies readonly (keyof Palette)[];

// Spacing steps of the shared pieces (buttons, sheet headers, notices).
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

// Type sizes of the shared pieces.
export const typography = {
  body: { fontSize: 16 },
  sheetTitle: { fontSize: 18, fontWeight: 'bold' },
  button: { fontSize: 17, fontWeight: '600' },
} as const;

export const radii = { button: 10 } as const;
