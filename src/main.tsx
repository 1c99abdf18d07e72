import { registerRootComponent } from 'expo';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { config } from './config';
import { pushService } from './platform/push';
import { colors } from './theme';
import { debugLog, describeError } from './utils/debug_log';
import { SecretStorageService } from './utils/secret_storage_service';
import { Settings } from './utils/settings';

export function MyApp(): React.JSX.Element {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Video hub</Text>
    </View>
  );
}

// Steps that must finish before the root opens; the device-settings refresh runs on.
export async function startUp(): Promise<void> {
  try {
    await pushService.initialize(config.pushOptions);
  } catch (error) {
    debugLog(`Push service could not be initialised: ${describeError(error)}`);
  }
  try {
    await SecretStorageService.loadSettings();
  } catch (error) {
    // The root still opens, with the defaults.
    debugLog(`Stored settings could not be loaded: ${describeError(error)}`);
  }
  Settings.shared.callDeviceSettingAPI();
}

type GateProps = { ready: Promise<void>; children: React.ReactNode };

// The platform wants its root registered at once; the pages appear only after start-up, so
// none of them ever sees the connection state before it has been loaded.
export function StartupGate({ ready, children }: GateProps): React.JSX.Element {
  const [open, setOpen] = React.useState(false);
  React.useEffect(() => {
    let mounted = true;
    void ready.finally(() => {
      if (mounted) setOpen(true);
    });
    return () => {
      mounted = false;
    };
  }, [ready]);
  return open ? <>{children}</> : <View style={startupStyles.blank} />;
}

export async function main(): Promise<void> {
  const ready = startUp();
  registerRootComponent(function Root() {
    return (
      <StartupGate ready={ready}>
        <MyApp />
      </StartupGate>
    );
  });
  await ready;
}

const startupStyles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
});

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  title: { fontSize: 20, fontWeight: '600', color: colors.primary },
});
