/*
 * Draws a centred heading above a thin rule, taking its colours from the current scheme and its
 * type and spacing from the theme.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { spacing, typography } from '../theme';
import { themedStyles } from '../use_theme';

// A sheet's title, its heading, over a divider the width of the sheet.
export function SheetHeader({ title }: { title: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * The divider is an empty view, so its height alone gives the line its thickness.
 */
const useStyles = themedStyles((colors) => ({
  title: { ...typography.sheetTitle, textAlign: 'center', color: colors.text, padding: spacing.lg },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.separator },
}));
