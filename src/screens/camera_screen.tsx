import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ArmedIcon, DisarmedIcon } from '../custom_widgets/alarm_icons';
import { BottomSheet } from '../custom_widgets/bottom_sheet';
import { useLocked } from '../custom_widgets/hidden_when_locked';
import { MIN_TAP_SIZE } from '../custom_widgets/tap_area';
import { showToast } from '../custom_widgets/toast';
import { alarmStatusLabel, isArmedLabel } from '../model/alarm_status';
import { themedStyles, useColors } from '../use_theme';
import { Observable, useObservable } from '../utils/observable';
import { Settings } from '../utils/connection_state';
import { AlarmOptionsSheet } from './alarm_options_sheet';
import { CameraWebView } from './camera_webview';
import { NotificationsOffNotice } from './notifications_off_notice';
import { texts } from '../texts';
import { onTestReset } from '../utils/test_resets';

type ControllerType<T> = abstract new (...args: never[]) => T;

// The application's controllers, one per type, kept for the rest of the run.
export class ControllerRegistry {
  private readonly instances = new Map<ControllerType<unknown>, unknown>();

  // Keeps an instance already registered under `type` and drops the new one.
  put<T>(type: ControllerType<T>, instance: T): T {
    if (!this.instances.has(type)) this.instances.set(type, instance);
    return this.instances.get(type) as T;
  }

  clear(): void {
    this.instances.clear();
  }
}

export const controllerRegistry = new ControllerRegistry();
onTestReset(() => controllerRegistry.clear());

// The Camera tab's observable state; the first instance of the run serves every later tab.
export class CameraController {
  readonly isLoading = new Observable(false);
  readonly alarmStatusLabel = new Observable<string>(alarmStatusLabel(Settings.shared.alarmStatus));
}

// The hub's web client above the alarm button, which opens the alarm options sheet.
export function CameraScreen() {
  const colors = useColors();
  const styles = useStyles();
  const [controller] = useState(() => controllerRegistry.put(CameraController, new CameraController()));
  const isLoading = useObservable(controller.isLoading);
  const label = useObservable(controller.alarmStatusLabel);
  const [sheetOpen, setSheetOpen] = useState(false);
  const locked = useLocked();

  const setLabel = (text: string) => controller.alarmStatusLabel.set(text);
  // The sheet calls this only once the cloud service has taken the status.
  const statusAccepted = (text: string) => {
    setLabel(text);
    showToast(texts.alarm.statusSet(text));
  };
  const armed = isArmedLabel(label);
  const AlarmIcon = armed ? ArmedIcon : DisarmedIcon;
  // Stable, so that the hub page's loading listener is made once, not at each render.
  const [setLoading] = useState(() => (value: boolean) => controller.isLoading.set(value));

  return (
    <View style={styles.page}>
      <View style={styles.webArea}>
        {/* Under the lock the hub page goes, so none of its media plays or is heard. */}
        {locked ? null : <CameraWebView onLoading={setLoading} />}
        {isLoading ? (
          <View style={styles.spinnerLayer} pointerEvents="none">
            <ActivityIndicator
              size="large"
              color={colors.primary}
              accessibilityLabel={texts.common.loading}
            />
          </View>
        ) : null}
      </View>
      {/* Before the alarm button, so a screen reader meets it first. */}
      <NotificationsOffNotice />
      <Pressable
        testID="alarmButton"
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => setSheetOpen(true)}
        style={({ pressed }) => [
          styles.alarmButton,
          armed ? styles.alarmArmed : styles.alarmDisarmed,
          pressed && styles.alarmButtonPressed,
        ]}
      >
        <View style={styles.alarmButtonContent}>
          <AlarmIcon color={colors.onAlarm} />
          <Text style={styles.alarmButtonText}>{label}</Text>
        </View>
      </Pressable>
      <BottomSheet
        visible={sheetOpen}
        label={texts.alarm.selectAnOption}
        onRequestClose={() => setSheetOpen(false)}
        dismissOnTapOutside
      >
        {sheetOpen ? (
          <AlarmOptionsSheet
            onSelected={statusAccepted}
            onClose={() => setSheetOpen(false)}
            // Our choice: the button follows a status accepted after a tap outside closed the
            // sheet, so it always agrees with the stored status.
            onAcceptedAfterClose={statusAccepted}
          />
        ) : null}
      </BottomSheet>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  webArea: { flex: 1 },
  spinnerLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  alarmButton: {
    alignSelf: 'stretch',
    minHeight: MIN_TAP_SIZE,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  alarmDisarmed: { backgroundColor: colors.alarmDisarmed },
  alarmArmed: { backgroundColor: colors.alarmArmed },
  alarmButtonContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  alarmButtonPressed: { opacity: 0.85 },
  alarmButtonText: { color: colors.onAlarm, fontSize: 15, textAlign: 'center' },
}));
