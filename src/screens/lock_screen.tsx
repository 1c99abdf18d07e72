import React from 'react';
import { Modal, Text, View } from 'react-native';

import { texts } from '../texts';
import { LockIcon } from '../custom_widgets/icons';
import { PrimaryButton } from '../custom_widgets/primary_button';
import { useBackHeld } from '../platform/back_navigation';
import { spacing } from '../theme';
import { themedStyles, useColors } from '../use_theme';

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
  const colors = useColors();
  const styles = useStyles();
  useBackHeld(true);
  return (
    <Modal
      visible
      // The page below draws the whole window in the theme's colour; an opaque modal would add
      // the platform's own white behind it.
      transparent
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
            <PrimaryButton title={texts.appLock.unlock} onPress={onUnlock} disabled={prompting} />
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
            <PrimaryButton title={texts.settings.deleteConnection} onPress={onDeleteConnection} />
          </>
        )}
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((colors) => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.xxl,
    backgroundColor: colors.background,
  },
  appName: { fontSize: 28, fontWeight: '700', color: colors.text, textAlign: 'center' },
  message: { fontSize: 17, color: colors.text, textAlign: 'center' },
}));
