import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { texts } from '../texts';
import { LockIcon } from '../custom_widgets/icons';
import { MIN_TAP_SIZE } from '../custom_widgets/tap_area';
import { useBackHeld } from '../platform/back_navigation';
import { colors } from '../theme';

type Props = {
  // A device check is under way: the button waits for its outcome.
  prompting: boolean;
  // The device can check the person; without that the only way on is to delete the connection.
  canCheck: boolean;
  // Checks that did not pass: each one says so again.
  refusals: number;
  onUnlock: () => void;
  onDeleteConnection: () => void;
};

// All that a locked app shows. A window of its own, so that it also covers the sheets and
// dialogs that stay open (and mounted) underneath; the system's back action leaves it as it is.
export function LockScreen({
  prompting,
  canCheck,
  refusals,
  onUnlock,
  onDeleteConnection,
}: Props): React.JSX.Element {
  useBackHeld(true);
  return (
    <Modal
      visible
      animationType="none"
      aria-label={texts.appLock.locked}
      onRequestClose={() => undefined}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.page} role="main">
        <Text style={styles.appName} accessibilityRole="header" aria-level={1}>
          {texts.appLock.appName}
        </Text>
        <LockIcon size={56} color={colors.primary} />
        <Text style={styles.message}>{texts.appLock.locked}</Text>
        {canCheck ? (
          <>
            <LockButton label={texts.appLock.unlock} disabled={prompting} onPress={onUnlock} />
            {refusals > 0 ? (
              // A fresh node each time, so that a screen reader says it again.
              <Text
                key={refusals}
                style={styles.message}
                accessibilityRole="alert"
                accessibilityLiveRegion="assertive"
              >
                {texts.appLock.checkFailed}
              </Text>
            ) : null}
          </>
        ) : (
          <>
            <Text style={styles.message}>{texts.appLock.cannotCheck}</Text>
            <LockButton label={texts.settings.deleteConnection} onPress={onDeleteConnection} />
          </>
        )}
      </View>
    </Modal>
  );
}

function LockButton({
  label,
  disabled = false,
  onPress,
}: {
  label: string;
  disabled?: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      style={({ pressed }) => [styles.button, (pressed || disabled) && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 24,
    backgroundColor: colors.background,
  },
  appName: { fontSize: 28, fontWeight: '700', color: colors.text, textAlign: 'center' },
  message: { fontSize: 17, color: colors.text, textAlign: 'center' },
  button: {
    minWidth: 160,
    minHeight: MIN_TAP_SIZE,
    paddingHorizontal: 24,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 17, fontWeight: '600', color: colors.onPrimary },
});
