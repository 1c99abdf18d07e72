/*
 * Renders the whole app under a chosen system colour scheme and compares a few visible places with
 * that scheme's palette. One helper reads the result from the rendered tree and the system UI
 * double, the other builds an object of the same shape from `palettes`, so one `toEqual` covers
 * them together. The scheme is set before `render`, so the first drawing already has to be right.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StatusBar, StyleSheet } from 'react-native';

import { resetAppState } from '../test/app_state';
import { changeSystemColorScheme, systemColorScheme } from '../test/color_scheme';
import { MyApp } from './main';
import { systemUi } from './platform/system_ui/memory';
import { palettes, type ColorScheme } from './theme';

beforeEach(() => {
  resetAppState();
  // The last test compares the complete list of window colour calls, so calls left over from an
  // earlier test would fail it.
  systemUi.reset();
});

// What the root shows of the scheme: the status bar's icons, the window behind the views, a tab's
// label and the pairing card.
function drawn() {
  // `getByText` throws unless exactly one text matches; flattening merges nested styles, so the
  // colour that finally applies is read.
  const label = StyleSheet.flatten(screen.getByText('Settings').props.style) as { color: string };
  return {
    statusBar: screen.UNSAFE_getByType(StatusBar).props.barStyle as string,
    window: systemUi.rootBackground,
    tabLabel: label.color,
  };
}

function expected(scheme: ColorScheme) {
  return {
    statusBar: scheme === 'dark' ? 'light-content' : 'dark-content',
    window: palettes[scheme].background,
    tabLabel: palettes[scheme].tabUnselected,
  };
}

test.each<ColorScheme>(['light', 'dark'])('opened with the system %s, the root is drawn in it', (scheme) => {
  systemColorScheme(scheme);
  render(<MyApp />);
  expect(drawn()).toEqual(expected(scheme));
});

test('a change of the system scheme while the app is open redraws it, with nothing made again', () => {
  systemColorScheme('light');
  render(<MyApp />);
  // Taken before the change, so that the `toBe` below can tell a recoloured element from a
  // remounted one.
  const pairingTitle = screen.getByText('Enter connection pin');
  changeSystemColorScheme('dark');
  expect(drawn()).toEqual(expected('dark'));
  // The same element: the page kept its state and only took the other colours.
  expect(screen.getByText('Enter connection pin')).toBe(pairingTitle);
  expect(StyleSheet.flatten(pairingTitle.props.style)).toMatchObject({ color: palettes.dark.text });
  changeSystemColorScheme('light');
  expect(drawn()).toEqual(expected('light'));
  // One call for the opening and one for each change: a repeated call with the same colour would
  // fail here too.
  expect(systemUi.calls.filter((call) => call.kind === 'rootBackground')).toEqual([
    { kind: 'rootBackground', color: palettes.light.background },
    { kind: 'rootBackground', color: palettes.dark.background },
    { kind: 'rootBackground', color: palettes.light.background },
  ]);
});
