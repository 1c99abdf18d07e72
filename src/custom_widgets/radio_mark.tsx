import { Pressable, View } from 'react-native';
import { themedStyles } from '../use_theme';
import { MIN_TAP_SIZE } from './tap_area';

const SIZE = 22;

type Props = {
  value: number;
  groupValue: number;
  onChanged: (value: number) => void;
  accessibilityLabel?: string;
};

// One radio of a group: a filled circle with a check mark when chosen, an empty outline else.
export function RadioMark({ value, groupValue, onChanged, accessibilityLabel }: Props) {
  const styles = useStyles();
  const checked = value === groupValue;
  return (
    <Pressable
      onPress={() => onChanged(value)}
      style={styles.target}
      accessibilityRole="radio"
      // The aria form: the browser build drops accessibilityState, so a screen reader there
      // could not tell which radio is on.
      aria-checked={checked}
      accessibilityLabel={accessibilityLabel}
    >
      <View style={[styles.circle, checked ? styles.filled : styles.outline]}>
        {checked ? <View style={styles.check} /> : null}
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  // A tap target's size around the drawn circle, without taking more room in the row.
  target: { padding: (MIN_TAP_SIZE - SIZE) / 2, margin: -(MIN_TAP_SIZE - SIZE) / 2 },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: colors.radio },
  outline: { borderWidth: 1.5, borderColor: colors.radio },
  // A short and a long stroke, turned into a tick.
  check: {
    width: 6,
    height: 11,
    marginTop: -2,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.onPrimary,
    transform: [{ rotate: '45deg' }],
  },
}));
