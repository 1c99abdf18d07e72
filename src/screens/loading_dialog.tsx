import React, { useState } from 'react';
import { ActivityIndicator, Text, View, type LayoutChangeEvent } from 'react-native';

import { themedStyles, useColors } from '../use_theme';

type Props = {
  message: string;
};

type Size = { width: number; height: number };

function sizeOf(event: LayoutChangeEvent): Size {
  const { width, height } = event.nativeEvent.layout;
  return { width, height };
}

// Shrinks the content as one piece when it does not fit, and never enlarges it.
export function scaleToFit(space: Size | null, content: Size | null): number {
  if (!space || !content || content.width <= 0 || content.height <= 0) return 1;
  return Math.min(1, space.width / content.width, space.height / content.height);
}

const PADDING = 30;

// The progress panel shown in place of the PIN entry while a pairing request runs.
export function LoadingDialog({ message }: Props): React.JSX.Element {
  const colors = useColors();
  const styles = useStyles();
  const [space, setSpace] = useState<Size | null>(null);
  const [content, setContent] = useState<Size | null>(null);
  const [messageWidth, setMessageWidth] = useState<number | null>(null);
  const scale = scaleToFit(space, content);

  // The outer view shrinks with its parent while the column keeps its natural size, so the
  // two sizes give the factor; layout sizes ignore transforms, so the scale cannot feed back.
  // The column is as wide as the message on one line (measured by a hidden copy that nothing
  // narrows), so a short space shrinks the panel as one piece instead of wrapping the message.
  return (
    <View style={styles.space} testID="loading-dialog" onLayout={(event) => setSpace(sizeOf(event))}>
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text
          style={styles.message}
          testID="loading-dialog-measure"
          // Rounded up, so that a fraction of a pixel cannot wrap the last word.
          onLayout={(event) => setMessageWidth(Math.ceil(event.nativeEvent.layout.width) + 1)}
        >
          {message}
        </Text>
      </View>
      <View
        style={[
          styles.column,
          messageWidth !== null ? { width: messageWidth + 2 * PADDING } : null,
          { transform: [{ scale }] },
        ]}
        onLayout={(event) => setContent(sizeOf(event))}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={message}
      >
        <Text style={styles.message}>{message}</Text>
        <View style={styles.gap} />
        {/* The column is the progress bar that a screen reader names; the spinner is only its look. */}
        <ActivityIndicator
          size="large"
          color={colors.primary}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  space: {
    flexShrink: 1,
    minHeight: 0,
    minWidth: 0,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  measure: { position: 'absolute', left: 0, top: 0, width: 10000, alignItems: 'flex-start', opacity: 0 },
  column: { padding: PADDING, alignItems: 'center', justifyContent: 'center', flexShrink: 0 },
  message: { color: colors.text, fontSize: 16, fontWeight: '500', textAlign: 'center' },
  gap: { height: 30 },
}));
