import { registerRootComponent } from 'expo';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export function MyApp(): React.JSX.Element {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Video hub</Text>
    </View>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  title: { fontSize: 20, fontWeight: '600', color: colors.primary },
});
