import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useLayoutEffect } from 'react';
import { Dimensions, Platform, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { config } from './config';
import { DialogHost } from './custom_widgets/dialog_host';
import { HiddenWhenLocked, LockedContext } from './custom_widgets/hidden_when_locked';
import { ToastHost } from './custom_widgets/toast';
import { InAppPageHost } from './custom_widgets/in_app_page_host';
import { pushService } from './platform/push';
import { systemUi } from './platform/system_ui';
import { useHiddenFromCapture } from './platform/screen_capture/hidden_while';
import {
  prepareLocalNotifications,
  registerBackgroundMessageHandler,
  requestAndRegisterNotification,
  watchReturnsToApp,
} from './push_notifications';
import { askToDeleteConnection } from './screens/delete_connection';
import { LockScreen } from './screens/lock_screen';
import { TabBarScreen } from './screens/tab_bar_screen';
import { palettes } from './theme';
import { themedStyles, useScheme } from './use_theme';
import { AppLock } from './utils/app_lock';
import { debugLog } from './utils/debug_log';
import { namedErrorText } from './utils/error_text';
import { useObservable } from './utils/observable';
import { SecretStorageService } from './utils/secret_storage_service';
import { CloudeService } from './utils/cloud_api';

// The application root: the tab shell, with the hosts of the in-app page, the shared dialog and
// notices above it. The in-app page lives here so that a tab change does not close it.
export function MyApp(): React.JSX.Element {
  const styles = useStyles();
  // Started before the first showing and not waited for: the shell shows while the system may
  // still be asking for the notification permission.
  useLayoutEffect(() => {
    void requestAndRegisterNotification();
  }, []);
  // Notifications allowed in the system's settings meanwhile are picked up on the way back.
  useEffect(() => watchReturnsToApp(), []);
  const appLock = AppLock.shared;
  const lock = useObservable(appLock.state);
  // With the lock on, the app stays out of screenshots and of the recent-apps preview.
  useHiddenFromCapture('app-lock', lock.enabled);
  // The phone's light or dark setting, followed while the app is open.
  const scheme = useScheme();
  useEffect(() => {
    systemUi.setRootBackground(palettes[scheme].background);
  }, [scheme]);

  return (
    // No gesture root here: the Live page, the one place with gestures, has its own, so gesture
    // handling loads with that page.
    <View style={styles.root}>
      <SafeAreaProvider initialMetrics={firstMetrics()}>
        <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
        <LockedContext.Provider value={lock.locked}>
          {/* Locked at start-up, nothing of the app is mounted until the first unlock. */}
          {lock.opened ? (
            <>
              <HiddenWhenLocked style={styles.root}>
                <TabBarScreen />
              </HiddenWhenLocked>
              <InAppPageHost />
            </>
          ) : null}
          <DialogHost />
          <ToastHost />
        </LockedContext.Provider>
        {lock.locked ? (
          <LockScreen
            prompting={lock.prompting}
            canCheck={lock.canCheck}
            refusals={lock.refusals}
            onUnlock={() => void appLock.unlock()}
            onDeleteConnection={() =>
              askToDeleteConnection({ overLock: true, onForgotten: () => void appLock.connectionDeleted() })
            }
          />
        ) : null}
      </SafeAreaProvider>
    </View>
  );
}

// The phone knows its insets before the first frame. The browser measures them only after it has
// painted, and the provider shows nothing until then: without a first guess (the window, no
// insets) the first screen would wait a frame for it.
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

// Steps that must finish before the root opens; the device-settings refresh runs on.
export async function startUp(): Promise<void> {
  try {
    await pushService.initialize(config.pushOptions);
  } catch (error) {
    debugLog(`Push service could not be initialised: ${namedErrorText(error)}`);
  }
  try {
    await prepareLocalNotifications();
  } catch (error) {
    debugLog(`Local notifications could not be prepared: ${namedErrorText(error)}`);
  }
  try {
    await SecretStorageService.loadSettings();
  } catch (error) {
    // The root still opens, with the defaults.
    debugLog(`Stored settings could not be loaded: ${namedErrorText(error)}`);
  }
  try {
    await AppLock.shared.start();
  } catch (error) {
    debugLog(`App lock could not be read: ${namedErrorText(error)}`);
  }
  CloudeService.callDeviceSettingAPI();
}

type GateProps = { ready: Promise<void>; finished?: boolean; children: React.ReactNode };

// The platform wants its root registered at once; the pages appear only after start-up, so
// none of them ever sees the connection state before it has been loaded. `finished` says that
// start-up is already over at the first render: then the pages show in that render.
export function StartupGate({ ready, finished = false, children }: GateProps): React.JSX.Element {
  const [open, setOpen] = React.useState(finished);
  const styles = useStyles();
  // Before the first paint: start-up is usually done within the same turn, and then the blank
  // view never reaches the screen.
  React.useLayoutEffect(() => {
    if (open) return;
    let mounted = true;
    void ready.finally(() => {
      if (mounted) setOpen(true);
    });
    return () => {
      mounted = false;
    };
  }, [ready, open]);
  return open ? <>{children}</> : <View style={styles.blank} />;
}

// The entry. A push message delivered to a closed Android app also runs this script, but shows
// no page: start-up therefore begins when the platform first shows the root, once per process,
// and such a launch only meets the background message handler registered here. Resolves once
// start-up has finished and the pages may open.
export function main(): Promise<void> {
  registerBackgroundMessageHandler();
  let ready: Promise<void> | null = null;
  let finished = false;
  let opened: () => void = () => undefined;
  const started = new Promise<void>((resolve) => {
    opened = resolve;
  });
  const startOnce = (): Promise<void> => {
    if (ready === null) {
      ready = startUp().finally(() => {
        finished = true;
      });
      void ready.then(opened);
    }
    return ready;
  };
  registerRootComponent(function Root() {
    const [whenReady] = React.useState(startOnce);
    return (
      <StartupGate ready={whenReady} finished={finished}>
        <MyApp />
      </StartupGate>
    );
  });
  // The browser shows the root as soon as it is registered, and never launches without a page.
  // Starting now, start-up is over before the first render (which waits for a task of its own),
  // so the pages show in that render instead of after a blank frame.
  if (Platform.OS === 'web') startOnce();
  return started;
}

const useStyles = themedStyles((colors) => ({
  blank: { flex: 1, backgroundColor: colors.background },
  root: { flex: 1, backgroundColor: colors.background },
}));
