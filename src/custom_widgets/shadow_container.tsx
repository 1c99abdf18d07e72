import React from 'react';
import { StyleSheet, View } from 'react-native';

type Props = {
  children?: React.ReactNode;
};

export const SHADOW_CONTAINER_MAX_WIDTH = 400;

// The white card that frames the pairing entry, the settings rows and the login card.
export function ShadowContainer({ children }: Props): React.JSX.Element {
  return (
    <View style={styles.card} testID="shadow-container">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: SHADOW_CONTAINER_MAX_WIDTH,
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    paddingHorizontal: 20,
    // Grey (0xFF9E9E9E) at 30 %, 2 right and 2 down, blur 5, spread 2.
    boxShadow: '2px 2px 5px 2px rgba(158, 158, 158, 0.3)',
  },
});
