import React from 'react';
import { Pressable, Text } from 'react-native';

import { radii, spacing, typography } from '../theme';
import { themedStyles } from '../use_theme';
import { MIN_TAP_SIZE } from './tap_area';

type Preset = 'compact' | 'block';

type Props = {
  title: string;
  onPress: () => void;
  // `compact` sizes to its title (at least a comfortable width); `block` fills its row.
  preset?: Preset;
  // Dimmed and not tappable, e.g. while the action it starts is under way.
  disabled?: boolean;
};

// The app's one filled button: primary colour, white title, one radius and one pressed look.
export function PrimaryButton({
  title,
  onPress,
  preset = 'compact',
  disabled = false,
}: Props): React.JSX.Element {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={disabled ? { disabled } : undefined}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        styles[preset],
        disabled ? styles.disabled : pressed && styles.pressed,
      ]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  button: {
    minHeight: MIN_TAP_SIZE,
    paddingHorizontal: spacing.xxl,
    borderRadius: radii.button,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compact: { minWidth: 140 },
  block: { alignSelf: 'stretch' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.6 },
  title: { ...typography.button, color: colors.onPrimary, textAlign: 'center' },
}));
