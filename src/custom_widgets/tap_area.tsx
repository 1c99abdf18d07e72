import React, { type RefObject } from 'react';
import { Pressable, StyleSheet, type TextInput } from 'react-native';

// The smallest box that takes a tap, Android's 48 dp.
export const MIN_TAP_SIZE = 48;

type Props = {
  field: RefObject<TextInput | null>;
  // The field's own height: the band reaches into the space around it, so the layout stays.
  drawnHeight: number;
  children: React.ReactNode;
};

// Around a text field drawn lower than a tap target: a tap on the band around it focuses the
// field. Not a control of its own for a screen reader; the field inside is.
export function FieldTapArea({ field, drawnHeight, children }: Props): React.JSX.Element {
  const band = Math.max(0, (MIN_TAP_SIZE - drawnHeight) / 2);
  return (
    <Pressable
      testID="field-tap-area"
      accessible={false}
      focusable={false}
      style={[styles.area, { marginVertical: -band }]}
      onPress={() => field.current?.focus()}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { minHeight: MIN_TAP_SIZE, justifyContent: 'center' },
});
