import { useContext, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '../theme';

type Props = {
  visible: boolean;
  // The system's back action always asks; a tap outside the sheet asks only when
  // `dismissOnTapOutside` is set.
  onRequestClose: () => void;
  dismissOnTapOutside: boolean;
  children: ReactNode;
};

// A modal sheet that rises from the bottom edge, over a dimmed page.
export function BottomSheet({ visible, onRequestClose, dismissOnTapOutside, children }: Props) {
  // Without a provider (tests, a bare root) there are no insets to keep clear of.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onRequestClose}
      statusBarTranslucent
    >
      <View style={[styles.screen, { paddingTop: insets?.top ?? 0 }]}>
        <Pressable
          testID="bottom-sheet-outside"
          style={styles.outside}
          onPress={dismissOnTapOutside ? onRequestClose : undefined}
          accessible={dismissOnTapOutside}
          accessibilityRole={dismissOnTapOutside ? 'button' : undefined}
          accessibilityLabel={dismissOnTapOutside ? 'Close the sheet' : undefined}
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
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  outside: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    backgroundColor: colors.background,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
    maxHeight: '100%',
  },
  content: { flexGrow: 0 },
});
