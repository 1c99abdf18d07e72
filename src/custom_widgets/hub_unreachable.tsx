import React from 'react';
import { Text, View } from 'react-native';

import { spacing, typography } from '../theme';
import { themedStyles } from '../use_theme';
import { PrimaryButton } from './primary_button';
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
  const styles = useStyles();
  return (
    <View style={styles.area}>
      {/* Announced when it appears, on Android through the live region, in a browser as an alert. */}
      <Text style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {message}
      </Text>
      <View style={styles.gap} />
      <PrimaryButton title={texts.common.tryAgain} onPress={onRetry} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  area: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    backgroundColor: colors.background,
  },
  message: { ...typography.body, color: colors.text, textAlign: 'center' },
  gap: { height: spacing.lg },
}));
