import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { themedStyles } from '../use_theme';

type Props = {
  title: string;
  trailing: ReactNode;
  onTap: () => void;
};

// One list row: the title at the start, `trailing` at the end; a tap anywhere runs `onTap`.
export function ListTile({ title, trailing, onTap }: Props) {
  const styles = useStyles();
  return (
    // The trailing control carries the row's meaning for screen readers.
    <Pressable
      onPress={onTap}
      accessible={false}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{title}</Text>
      <View>{trailing}</View>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 16,
    backgroundColor: colors.background,
  },
  pressed: { backgroundColor: colors.pressedRow },
  title: { fontSize: 16, color: colors.text, flexShrink: 1 },
}));
