import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { texts } from '../texts';
import { ShadowContainer } from '../custom_widgets/shadow_container';
import { MIN_TAP_SIZE } from '../custom_widgets/tap_area';
import type { DeviceAuthSupport } from '../platform/device_auth/types';
import { themedStyles } from '../use_theme';
import { AppLock } from '../utils/app_lock';
import { useObservable } from '../utils/observable';
import { useMountedRef } from '../custom_widgets/use_mounted_ref';

const UNAVAILABLE_NOTE: Record<Exclude<DeviceAuthSupport, 'available'>, string> = {
  'no-screen-lock': texts.appLock.noScreenLock,
  'no-browser-lock': texts.appLock.noBrowserLock,
  'ip-address': texts.appLock.openAtLocalhost,
};

// The Settings card of the app lock: one switch, which moves only once the device's check passed.
export function AppLockCard(): React.JSX.Element {
  const styles = useStyles();
  const appLock = AppLock.shared;
  const { enabled, prompting } = useObservable(appLock.state);
  // Unknown until the device has answered; the switch waits for it.
  const [support, setSupport] = useState<DeviceAuthSupport | null>(null);

  const mounted = useMountedRef();
  const refreshSupport = useCallback(
    () =>
      appLock.checkSupport().then((answer) => {
        if (mounted.current) setSupport(answer);
      }),
    [appLock, mounted],
  );

  useEffect(() => {
    void refreshSupport();
  }, [refreshSupport]);

  const usable = support === 'available';
  const disabled = !usable || prompting;
  // A lock that can no longer check stays on: only deleting the connection ends it.
  const on = enabled;
  return (
    <ShadowContainer>
      <View style={styles.content}>
        <Pressable
          style={({ pressed }) => [styles.row, pressed && !disabled && styles.pressed]}
          accessibilityRole="switch"
          accessibilityLabel={texts.appLock.switchLabel}
          accessibilityState={{ checked: on, disabled }}
          // The browser build drops accessibilityState.
          aria-checked={on}
          aria-disabled={disabled}
          disabled={disabled}
          // A refused check may be the screen lock gone: the card asks the device again after it.
          onPress={() => void appLock.setEnabled(!enabled).then(refreshSupport)}
        >
          <Text style={[styles.label, !usable && support !== null && styles.unavailable]}>
            {texts.appLock.switchLabel}
          </Text>
          <SwitchMark on={on} disabled={disabled} />
        </Pressable>
        {support !== null && support !== 'available' ? (
          <Text style={styles.note}>{UNAVAILABLE_NOTE[support]}</Text>
        ) : null}
      </View>
    </ShadowContainer>
  );
}

// The switch's look: a track with its knob at the end that says on or off.
function SwitchMark({ on, disabled }: { on: boolean; disabled: boolean }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={[styles.track, on && styles.trackOn, disabled && styles.dimmed]}>
      <View style={[styles.knob, on && styles.knobOn]} />
    </View>
  );
}

/**
 * The track's padding works out as (31 - 27) / 2 = 2 on each side, which leaves the knob 51 - 4 -
 * 27 = 20 to travel.
 */
const TRACK_WIDTH = 51;
const TRACK_HEIGHT = 31;
const KNOB = 27;

const useStyles = themedStyles((colors) => ({
  content: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TAP_SIZE, gap: 12 },
  pressed: { opacity: 0.4 },
  label: { flex: 1, fontSize: 17, color: colors.text },
  unavailable: { color: colors.grey },
  note: { fontSize: 14, color: colors.grey, paddingBottom: 8 },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    padding: (TRACK_HEIGHT - KNOB) / 2,
    backgroundColor: colors.separator,
  },
  trackOn: { backgroundColor: colors.primary },
  dimmed: { opacity: 0.4 },
  knob: { width: KNOB, height: KNOB, borderRadius: KNOB / 2, backgroundColor: colors.background },
  knobOn: { alignSelf: 'flex-end' },
}));
