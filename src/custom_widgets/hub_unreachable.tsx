import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { texts } from '../texts';

type Props = {
  onRetry: () => void;
};

// Stands in for what the hub would have shown, so a failure never looks like a screen that hangs.
export function HubUnreachable({ onRetry }: Props): React.JSX.Element {
  return <RetryNotice message={texts.common.cannotReachHub} onRetry={onRetry} />;
}

// A failure in the place of what could not be shown, with the way to ask again.
export function RetryNotice({ message, onRetry }: Props & { message: string }): React.JSX.Element {
  return (
    <View style={styles.area}>
      {/* Announced when it appears, on Android through the live region, in a browser as an alert. */}
      <Text style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {message}
      </Text>
      <View style={styles.gap} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.common.tryAgain}
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <Text style={styles.buttonText}>{texts.common.tryAgain}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: colors.background,
  },
  message: { color: colors.text, fontSize: 16, textAlign: 'center' },
  gap: { height: 16 },
  button: {
    minWidth: 140,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 8,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.7 },
  buttonText: { color: colors.onPrimary, fontSize: 17, fontWeight: '600' },
});
