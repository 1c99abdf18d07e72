import React from 'react';
import { View } from 'react-native';
import { themedStyles } from '../use_theme';

type Props = {
  children?: React.ReactNode;
};

export const SHADOW_CONTAINER_MAX_WIDTH = 400;

// The white card that frames the pairing entry, the settings rows and the login card.
export function ShadowContainer({ children }: Props): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.card} testID="shadow-container">
      {children}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: SHADOW_CONTAINER_MAX_WIDTH,
    backgroundColor: colors.background,
    borderRadius: 20,
    paddingHorizontal: 20,
    boxShadow: colors.cardShadow,
  },
}));
