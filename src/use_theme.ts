import { StyleSheet, useColorScheme } from 'react-native';

import { palettes, type ColorScheme, type Palette } from './theme';

// The system's colour scheme, followed as it changes; light when the system says nothing.
export function useScheme(): ColorScheme {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

export function useColors(): Palette {
  return palettes[useScheme()];
}

// A style sheet built from the active palette, made once per scheme: `const useStyles =
// themedStyles((colors) => ({ … }))` at the bottom of a file, `const styles = useStyles()` in
// each component that draws with it.
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (colors: Palette, scheme: ColorScheme) => T,
): () => T {
  const made: Partial<Record<ColorScheme, T>> = {};
  return function useThemedStyles(): T {
    const scheme = useScheme();
    const sheet = made[scheme] ?? StyleSheet.create(build(palettes[scheme], scheme));
    made[scheme] = sheet;
    return sheet;
  };
}
