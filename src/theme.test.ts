import { fireEvent, render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createElement } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { systemColorScheme } from '../test/color_scheme';
import { LoginDialog } from './screens/login_dialog';
import { PinInputWidget } from './screens/pin_dialog';
import { OWN_COLOUR_KEYS, palettes, type ColorScheme, type Palette } from './theme';

// Every colour of the app comes from the theme by name: a literal elsewhere in src/ (tests aside)
// is a colour that no one can find or change with the rest.
const COLOUR_LITERAL =
  /#[0-9a-f]{3,8}\b|\brgba?\(|hsla?\(|['"](?:black|white|red|green|blue|gr[ae]y|yellow|orange|purple|pink|brown|silver|navy|teal|cyan|magenta)['"]/i;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

test('no colour literal outside the theme', () => {
  const found = sourceFiles(__dirname)
    .filter((file) => path.basename(file) !== 'theme.ts')
    .flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, index) => ({ line, where: `${path.relative(__dirname, file)}:${index + 1}` }))
        .filter(({ line }) => COLOUR_LITERAL.test(line) && !line.trim().startsWith('//'))
        .map(({ line, where }) => `${where}: ${line.trim()}`),
    );
  expect(found).toEqual([]);
});

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  throw new Error(`not a colour of the theme's forms: ${colour}`);
}

// A see-through colour as it shows over an opaque one.
function over(colour: string, backdrop: string): Rgba {
  const [r, g, b, a] = parse(colour);
  const [br, bg, bb] = parse(backdrop);
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

// Relative luminance and contrast ratio as WCAG 2 defines them.
function luminance([r, g, b]: Rgba): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

// `surface` may itself be see-through: it is laid over `page`, and `colour` over that.
function contrast(colour: string, surface: string, page = surface): number {
  const base = over(surface, page);
  const top = over(colour, `rgba(${base.slice(0, 3).map(Math.round).join(', ')}, 1)`);
  const [light, dark] = [luminance(top), luminance(base)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// What is drawn on what, with the page under a see-through surface last (a row without one takes
// the surface: a default, so that jest does not read a fourth argument as `done`). Text at 4.5:1;
// large text (18 pt, or 14 pt bold) and what is not text (marks, icons, field outlines) at 3:1.
type Pair = [what: string, colour: keyof Palette, surface: keyof Palette, page?: keyof Palette];

const TEXT: Pair[] = [
  ['primary', 'primary', 'background'],
  ['white on primary', 'onPrimary', 'primary'],
  ['grey', 'grey', 'background'],
  ['grey on the grouped background', 'grey', 'groupedBackground'],
  ['error red', 'error', 'background'],
  ['destructive red on the grouped background', 'destructive', 'groupedBackground'],
  ['success green', 'success', 'background'],
  ['primary on the selected row', 'primary', 'selectedRow'],
  ['text', 'text', 'background'],
  ['text on the grouped background', 'text', 'groupedBackground'],
  ['text on a pressed row', 'text', 'pressedRow'],
  ['primary on the grouped background', 'primary', 'groupedBackground'],
  ['error red on the grouped background', 'error', 'groupedBackground'],
  ['a selected tab', 'primary', 'navigationBar', 'background'],
  ['an unselected tab', 'tabUnselected', 'navigationBar', 'background'],
  ['the Settings title', 'text', 'navigationBar', 'groupedBackground'],
  ['a dialog text', 'text', 'dialogSurface', 'background'],
  ['a dialog button', 'primary', 'dialogSurface', 'background'],
  ['a notice', 'onToast', 'toast', 'background'],
  ['text on video', 'onVideo', 'videoBackdrop'],
  ["the browser's note on a stream it cannot play", 'unplayableNote', 'unplayablePanel'],
  ['the alarm label on the disarmed button', 'onAlarm', 'alarmDisarmed'],
  ['the alarm label on the armed button', 'onAlarm', 'alarmArmed'],
  ['text on the notifications-off notice', 'text', 'noticeBackground'],
  ['"Turn on" on the notifications-off notice', 'primary', 'noticeBackground'],
];

const NON_TEXT: Pair[] = [
  ['a text field outline', 'fieldBorder', 'background'],
  ['a radio mark', 'radio', 'background'],
  ['the tick on a radio mark', 'onPrimary', 'radio'],
  ['a QR module on its square', 'qrModule', 'qrBackground'],
  ['the scanning frame', 'scannerFrame', 'videoBackdrop'],
];

const SCHEMES: ColorScheme[] = ['light', 'dark'];

describe.each(SCHEMES)('the %s palette', (scheme) => {
  const colours = palettes[scheme];

  test.each(TEXT)('%s reads at 4.5:1 or more', (_, colour, surface, page: keyof Palette = surface) => {
    expect(contrast(colours[colour], colours[surface], colours[page])).toBeGreaterThanOrEqual(4.5);
  });

  test.each(NON_TEXT)('%s shows at 3:1 or more', (_, colour, surface, page: keyof Palette = surface) => {
    expect(contrast(colours[colour], colours[surface], colours[page])).toBeGreaterThanOrEqual(3);
  });

  // A field's outline is what shows where to type: non-text contrast, 3:1 against its card.
  test('every text field of the pairing card and the login card is outlined at 3:1 or more', () => {
    systemColorScheme(scheme);
    render(
      createElement(
        View,
        null,
        createElement(PinInputWidget, { onPair: () => undefined, errorText: '' }),
        createElement(LoginDialog),
      ),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Expand' }));
    const fields = screen.UNSAFE_getAllByType(TextInput).map((field) => {
      const { borderColor, color } = StyleSheet.flatten(field.props.style) as {
        borderColor: string;
        color: string;
      };
      return [
        field.props.accessibilityLabel,
        borderColor === colours.fieldBorder && contrast(borderColor, colours.background) >= 3,
        color === colours.text,
      ];
    });
    expect(fields).toEqual([
      ['Connection pin', true, true],
      ['Enter login', true, true],
      ['Enter password', true, true],
    ]);
  });
});

test('both palettes name the same colours', () => {
  expect(Object.keys(palettes.dark).sort()).toEqual(Object.keys(palettes.light).sort());
});

// The dark-theme journey finds a colour that escaped the palette by its being the light one: that
// holds only while the dark palette takes none of the light one's colours, apart from those that
// both themes keep.
test('the dark palette shares no colour with the light one but those both keep', () => {
  const own = new Set<string>(OWN_COLOUR_KEYS);
  const lightValues = new Set(
    Object.entries(palettes.light)
      .filter(([key]) => !own.has(key))
      .map(([, value]) => value),
  );
  const shared = Object.entries(palettes.dark).filter(
    ([key, value]) => !own.has(key) && lightValues.has(value),
  );
  expect(shared).toEqual([]);
  expect(OWN_COLOUR_KEYS.filter((key) => palettes.dark[key] !== palettes.light[key])).toEqual([]);
});
