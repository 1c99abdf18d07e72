import React, { createContext, useContext } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// Whether the app lock covers the app now; the root provides it.
export const LockedContext = createContext(false);

export function useLocked(): boolean {
  return useContext(LockedContext);
}

type Props = { style?: StyleProp<ViewStyle>; children: React.ReactNode };

// What stays mounted under the lock screen (a page, a sheet with its download, a dialog) is
// hidden from view and from screen readers and takes no touch, without being unmounted.
// `inert` is the browser's own form of all three, keyboard focus included.
export function HiddenWhenLocked({ style, children }: Props): React.JSX.Element {
  const locked = useLocked();
  return (
    <View
      style={[style, locked && styles.hidden]}
      pointerEvents={locked ? 'none' : 'auto'}
      importantForAccessibility={locked ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={locked}
      aria-hidden={locked || undefined}
      {...({ inert: locked || undefined } as object)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
});
