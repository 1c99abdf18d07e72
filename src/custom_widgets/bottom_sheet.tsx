import { Fragment, useContext, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useBackCloses } from '../platform/back_navigation';
import { themedStyles } from '../use_theme';
import { texts } from '../texts';
import { HiddenWhenLocked, useLocked } from './hidden_when_locked';

type Props = {
  visible: boolean;
  // What a screen reader calls the sheet: its title.
  label: string;
  // The system's back action always asks; a tap outside the sheet asks only when
  // `dismissOnTapOutside` is set.
  onRequestClose: () => void;
  dismissOnTapOutside: boolean;
  children: ReactNode;
};

const ignore = (): void => undefined;

type Shown = { visible: boolean; children: ReactNode; opening: number };

// A modal sheet that rises from the bottom edge, over a dimmed page.
export function BottomSheet({ visible, label, onRequestClose, dismissOnTapOutside, children }: Props) {
  const styles = useStyles();
  // Without a provider (tests, a bare root) there are no insets to keep clear of.
  const insets = useContext(SafeAreaInsetsContext);
  useBackCloses(visible, onRequestClose);
  // Under the lock, Back and Escape belong to the lock screen, whichever window hears them.
  const locked = useLocked();
  // Callers drop their content as they close the sheet; it keeps the content it showed last while
  // it slides out, so it does not leave empty. Each opening starts the content afresh.
  const [shown, setShown] = useState<Shown>({ visible, children, opening: 0 });
  if (visible && (!shown.visible || shown.children !== children)) {
    setShown({ visible, children, opening: shown.visible ? shown.opening : shown.opening + 1 });
  } else if (!visible && shown.visible) {
    setShown({ ...shown, visible });
  }
  return (
    <Modal
      aria-label={label}
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={locked ? ignore : onRequestClose}
      statusBarTranslucent
    >
      <HiddenWhenLocked style={[styles.screen, { paddingTop: insets?.top ?? 0 }]}>
        <Pressable
          testID="bottom-sheet-outside"
          style={styles.outside}
          onPress={dismissOnTapOutside ? onRequestClose : undefined}
          accessible={dismissOnTapOutside}
          accessibilityRole={dismissOnTapOutside ? 'button' : undefined}
          accessibilityLabel={dismissOnTapOutside ? texts.common.closeSheet : undefined}
        />
        <View
          accessibilityViewIsModal
          style={[
            styles.sheet,
            {
              paddingBottom: insets?.bottom ?? 0,
              paddingLeft: insets?.left ?? 0,
              paddingRight: insets?.right ?? 0,
            },
          ]}
        >
          {/* On a short screen (a phone in landscape) the sheet scrolls instead of running off the top. */}
          <ScrollView style={styles.content} bounces={false} keyboardShouldPersistTaps="handled">
            <Fragment key={shown.opening}>{visible ? children : shown.children}</Fragment>
          </ScrollView>
        </View>
      </HiddenWhenLocked>
    </Modal>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, justifyContent: 'flex-end' },
  outside: { ...StyleSheet.absoluteFill, backgroundColor: colors.sheetScrim },
  sheet: {
    backgroundColor: colors.background,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
    maxHeight: '100%',
  },
  content: { flexGrow: 0 },
}));
