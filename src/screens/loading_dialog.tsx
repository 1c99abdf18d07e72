import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors } from '../theme';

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

// The progress panel shown in place of the PIN entry while a pairing request runs.
export function LoadingDialog({ message }: Props): React.JSX.Element {
  const [space, setSpace] = useState<Size | null>(null);
  const [content, setContent] = useState<Size | null>(null);
  const scale = scaleToFit(space, content);

  // The outer view shrinks with its parent while the column keeps its natural size, so the
  // two sizes give the factor; layout sizes ignore transforms, so the scale cannot feed back.
  return (
    <View style={styles.space} testID="loading-dialog" onLayout={(event) => setSpace(sizeOf(event))}>
      <View
        style={[styles.column, { transform: [{ scale }] }]}
        onLayout={(event) => setContent(sizeOf(event))}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={message}
      >
        <Text style={styles.message}>{message}</Text>
        <View style={styles.gap} />
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  space: {
    flexShrink: 1,
    minHeight: 0,
    minWidth: 0,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  column: { padding: 30, alignItems: 'center', justifyContent: 'center', flexShrink: 0 },
  message: { color: colors.text, fontSize: 16, fontWeight: '500', textAlign: 'center' },
  gap: { height: 30 },
});
