import { fireEvent, render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createElement } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { LoginDialog } from './screens/login_dialog';
import { PinInputWidget } from './screens/pin_dialog';
import { colors } from './theme';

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

// Relative luminance and contrast ratio as WCAG 2 defines them.
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test.each([
  ['primary', colors.primary, colors.background],
  ['white on primary', colors.onPrimary, colors.primary],
  ['grey', colors.grey, colors.background],
  ['grey on the grouped background', colors.grey, colors.groupedBackground],
  ['error red', colors.error, colors.background],
  ['destructive red on the grouped background', colors.destructive, colors.groupedBackground],
  ['success green', colors.success, colors.background],
  ['primary on the selected row', colors.primary, colors.selectedRow],
  ['the alarm label on the disarmed button', colors.onPrimary, colors.alarmDisarmed],
  ['the alarm label on the armed button', colors.onPrimary, colors.alarmArmed],
  ['text on the notifications-off notice', colors.text, colors.noticeBackground],
  ['"Turn on" on the notifications-off notice', colors.primary, colors.noticeBackground],
])('%s reads at 4.5:1 or more', (_, text, background) => {
  expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
});

// A field's outline is what shows where to type: non-text contrast, 3:1 against the white card.
test('every text field of the pairing card and the login card is outlined at 3:1 or more', () => {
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
    const { borderColor } = StyleSheet.flatten(field.props.style) as { borderColor: string };
    return [field.props.accessibilityLabel, contrast(borderColor, colors.background) >= 3];
  });
  expect(fields).toEqual([
    ['Connection pin', true],
    ['Enter login', true],
    ['Enter password', true],
  ]);
});
