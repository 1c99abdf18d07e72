/*
 * Shows a strip with a message and a turn-on button while the observed alarm notification state is
 * 'off' or 'blocked', and nothing in other states. The component keeps no state of its own: a
 * press starts turnOnAlarmNotifications without waiting for it, and the strip changes or goes once
 * the observable reports another value.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TAP_SIZE } from '../custom_widgets/tap_area';
import { alarmNotifications, turnOnAlarmNotifications } from '../push_notifications';
import { themedStyles } from '../use_theme';
import { useObservable } from '../utils/observable';
import { texts } from '../texts';

// Above the alarm button while alarms cannot show as notifications. Part of the page, not a
// notice that fades: a person who refused once must still find the way back.
export function NotificationsOffNotice(): React.JSX.Element | null {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on each render.
  const styles = useStyles();
  const state = useObservable(alarmNotifications);
  // Only 'blocked' adds the line about the browser's settings; 'off' shows the message and button
  // alone.
  if (state !== 'off' && state !== 'blocked') return null;
  return (
    <View style={styles.notice} testID="notificationsOffNotice">
      <View style={styles.row}>
        <Text style={styles.text}>{texts.notifications.alarmsOff}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void turnOnAlarmNotifications()}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <Text style={styles.buttonText}>{texts.notifications.turnOn}</Text>
        </Pressable>
      </View>
      {state === 'blocked' ? (
        <Text style={styles.help}>{texts.notifications.allowInBrowserSettings}</Text>
      ) : null}
    </View>
  );
}

/**
 * The text's flex of 1 gives it the width the button leaves, so a long message wraps.
 */
const useStyles = themedStyles((colors) => ({
  notice: {
    backgroundColor: colors.noticeBackground,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.separator,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, color: colors.text, fontSize: 15 },
  button: {
    minHeight: MIN_TAP_SIZE,
    minWidth: MIN_TAP_SIZE,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  buttonPressed: { opacity: 0.6 },
  buttonText: { color: colors.primary, fontSize: 15, fontWeight: '600' },
  help: { color: colors.text, fontSize: 14, paddingBottom: 8 },
}));
