/*
 * Draws the settings page from one value, the stored streaming URL. While it is empty the page
 * offers one button that leads to tab 0; with a URL it shows the cards for deleting the
 * connection, pairing another phone, opening the companion app, app lock and login. The URL is
 * read for the first render and then followed through a subscription, so a connection made or
 * deleted elsewhere changes the cards without a remount. The pairing code lives in component
 * state: a request fills or clears it, and unmounting loses it. The legal links stay at the bottom
 * in both cases.
 */
import React, { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { config } from '../config';
import { OpenInNewIcon, QrIcon } from '../custom_widgets/icons';
import { ShadowContainer } from '../custom_widgets/shadow_container';
import { MIN_TAP_SIZE } from '../custom_widgets/tap_area';
import { showToast } from '../custom_widgets/toast';
import { urlLauncher } from '../platform/launcher';
import { useHiddenFromCapture } from '../platform/screen_capture/hidden_while';
import { themedStyles, useColors } from '../use_theme';
import { CloudeService } from '../utils/cloud_api';
import { debugLog } from '../utils/debug_log';
import { namedErrorText } from '../utils/error_text';
import { Helper } from '../utils/helper';
import { Settings } from '../utils/connection_state';
import { AppLockCard } from './app_lock_card';
import { askToDeleteConnection } from './delete_connection';
import { QrCode } from './deferred_parts';
import { LoginDialog } from './login_dialog';
import { isPairingCode } from './qr_scanner';
import { texts } from '../texts';
import { useMountedRef } from '../custom_widgets/use_mounted_ref';

/**
 * A bare scheme with no path: it serves both to ask whether an app answers to it and to open that
 * app.
 */
export const COMPANION_APP_URL = 'korvalen://';

const GAP = 20;

type Props = {
  onTabSelected: (index: number) => void;
};

// An iOS-style bar under the status bar; without a provider (some tests) there is no inset.
function NavigationBar({ title }: { title: string }): React.JSX.Element {
  const styles = useStyles();
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.barArea, { paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.navigationBar}>
        {/* The page's title, the first-level heading (the browser build keeps the level). */}
        <Text style={styles.navigationTitle} accessibilityRole="header" aria-level={1}>
          {title}
        </Text>
      </View>
    </View>
  );
}

/**
 * The label is both the visible text and the accessible name, so the two cannot drift apart.
 */
type RowButtonProps = {
  label: string;
  onPress: () => void;
  icon?: React.ReactNode;
  destructive?: boolean;
  style?: object;
};

/**
 * Later styles win, so the order is part of the contract: `style` can override the base row
 * (`tallButton` sets its own minimum height this way), and the pressed opacity comes last so that
 * it shows whatever the caller passed. Without an icon its wrapper is left out too, so no stray
 * 10-point margin shifts the label.
 */
function RowButton({ label, onPress, icon, destructive, style }: RowButtonProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <Pressable
      style={({ pressed }) => [styles.rowButton, style, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    >
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <Text style={[styles.rowButtonText, destructive && styles.destructive]}>{label}</Text>
    </Pressable>
  );
}

// Failures of the launchers reach only the debug log; the page stays as it is.
function logUnhandled(error: unknown): void {
  debugLog(`Unhandled error: ${namedErrorText(error)}`);
}

export function SettingsScreen({ onTabSelected }: Props): React.JSX.Element {
  const colors = useColors();
  const styles = useStyles();
  // The function form reads the store on the first render and not on later ones; after that the
  // value comes from the subscription below.
  const [currentURL, setCurrentURL] = useState(() => Settings.shared.streamingURL);
  // Empty means that no code is shown. The capture guard and the QR area test the same condition,
  // so they switch on and off together.
  const [qrCodeText, setQrCodeText] = useState('');
  // While this is true a spinner takes the button's place, which leaves nothing to press for a
  // second request.
  const [isLoading, setIsLoading] = useState(false);
  // A pairing code on the screen is a credential: keep it out of screenshots and recent apps.
  useHiddenFromCapture('pairing-qr', qrCodeText !== '');
  const mounted = useMountedRef();
  const insets = useContext(SafeAreaInsetsContext);

  // The empty dependency list keeps one subscription for the life of the page. Cancelling it on
  // unmount stops the channel from calling the setter of a page that is gone.
  useEffect(() => {
    const _urlSubscription = Settings.shared.streamingURLStream.listen((url) => setCurrentURL(url));
    return () => {
      _urlSubscription.cancel();
    };
  }, []);

  // Nothing is updated here after the call: the cards follow `currentURL`, so they change once an
  // empty URL arrives on the stream.
  const _deleteConnection = (): void => askToDeleteConnection();

  // Failures are expected as text in the result and not as a rejection, because the step that
  // takes the spinner away runs after the await resolves.
  const _generateQR = async (): Promise<void> => {
    setIsLoading(true);
    const result = await CloudeService.getPairPincode();
    // An answer for a page that has left the screen is dropped.
    if (!mounted.current) return;
    // Cleared before the answer is judged, so the button comes back on the early return below as
    // well.
    setIsLoading(false);
    // A null PIN takes the code away. Any other text that a second phone's scanner would not
    // take ("Failure", the time-out, an error's description) keeps the code shown before.
    if (result !== null && !isPairingCode(result)) {
      showToast(texts.settings.pairingCodeFailed);
      return;
    }
    // Null becomes the empty text, which hides the QR area and ends the capture guard in the same
    // render.
    setQrCodeText(result ?? '');
  };

  // Both calls are awaited, so a failure of either one rejects this promise and reaches the catch
  // at the button.
  const _openOtherApp = async (): Promise<void> => {
    const installed = await urlLauncher.canOpenURL(COMPANION_APP_URL);
    await urlLauncher.openURL(installed ? COMPANION_APP_URL : config.companionStoreURL);
  };

  // A plain function called during render, not a component: a component type defined in here would
  // be new on each render and would remount its content. The spinner replaces the button alone, so
  // a code shown earlier stays visible below it while the next one is requested.
  const generateQRButton = (): React.JSX.Element => (
    <ShadowContainer>
      <View style={styles.cardContent}>
        {isLoading ? (
          <View style={styles.spinnerArea}>
            <ActivityIndicator size={20} color={colors.grey} accessibilityLabel={texts.common.loading} />
          </View>
        ) : (
          <RowButton
            label={texts.settings.generateQr}
            icon={<QrIcon size={22} color={colors.text} />}
            onPress={() => void _generateQR()}
          />
        )}
        {qrCodeText !== '' ? (
          <>
            <View style={styles.divider} />
            <View style={styles.qrArea}>
              <QrCode text={qrCodeText} />
            </View>
          </>
        ) : null}
      </View>
    </ShadowContainer>
  );

  const openOtherAppButton = (): React.JSX.Element => (
    <ShadowContainer>
      <View style={styles.cardContent}>
        <RowButton
          label={texts.settings.openCompanionApp}
          icon={<OpenInNewIcon />}
          onPress={() => void _openOtherApp().catch(logUnhandled)}
        />
      </View>
    </ShadowContainer>
  );

  // The paths are appended without a separator, so `config.makerSiteURL` has to end with a slash.
  // `void` discards the promise in each handler, which is why each has its own catch.
  const privacyPolicyRow = (): React.JSX.Element => (
    <ShadowContainer>
      <View style={styles.legalRow} testID="privacy-policy-row">
        <Pressable
          style={styles.legalButton}
          accessibilityRole="button"
          accessibilityLabel={texts.settings.termsOfService}
          onPress={() =>
            void Helper.launchInAppWebView(`${config.makerSiteURL}terms-of-service/`).catch(logUnhandled)
          }
        >
          <Text style={styles.legalText}>{texts.settings.termsOfService}</Text>
        </Pressable>
        <View style={styles.legalDivider} testID="legal-divider" />
        <Pressable
          style={styles.legalButton}
          accessibilityRole="button"
          accessibilityLabel={texts.settings.privacyPolicy}
          onPress={() =>
            void Helper.launchInAppWebView(`${config.makerSiteURL}privacy-policy/`).catch(logUnhandled)
          }
        >
          <Text style={styles.legalText}>{texts.settings.privacyPolicy}</Text>
        </Pressable>
      </View>
    </ShadowContainer>
  );

  // The result is an array, so each entry, gaps included, needs its own fixed key; these let the
  // lock and login cards keep their state when the QR card changes. The list with a connection
  // ends in a gap and the scroll view adds another, so the legal row sits 20 + 20 = 40 below the
  // login entry, but 20 below the button of the other list.
  const getChildren = (): React.ReactNode[] => {
    if (currentURL !== '') {
      return [
        <ShadowContainer key="delete">
          <RowButton
            label={texts.settings.deleteConnection}
            destructive
            style={styles.tallButton}
            onPress={_deleteConnection}
          />
        </ShadowContainer>,
        <View key="gap1" style={styles.gap} />,
        <React.Fragment key="qr">{generateQRButton()}</React.Fragment>,
        <View key="gap2" style={styles.gap} />,
        <React.Fragment key="app">{openOtherAppButton()}</React.Fragment>,
        <View key="gap3" style={styles.gap} />,
        <AppLockCard key="lock" />,
        <View key="gapLock" style={styles.gap} />,
        <LoginDialog key="login" />,
        <View key="gap4" style={styles.gap} />,
      ];
    }
    // Tab 0 is Camera, which shows the pairing page while there is no URL; moving that tab would
    // break this button.
    return [
      <ShadowContainer key="new">
        <RowButton
          label={texts.settings.makeNewConnection}
          style={styles.newConnection}
          onPress={() => onTabSelected(0)}
        />
      </ShadowContainer>,
    ];
  };

  // The side paddings are more specific than the column's `padding: 20` and replace it left and
  // right. With a left inset of 44 the content starts at 20 + 44 = 64, while top and bottom keep
  // 20.
  return (
    <View style={styles.page}>
      <NavigationBar title={texts.settings.settings} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[
          styles.column,
          { paddingLeft: 20 + (insets?.left ?? 0), paddingRight: 20 + (insets?.right ?? 0) },
        ]}
      >
        {getChildren()}
        <View style={styles.gap} />
        {privacyPolicyRow()}
      </ScrollView>
    </View>
  );
}

/**
 * This constant can stand below its users because they call it while rendering, after the whole
 * module has been evaluated.
 */
const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.groupedBackground },
  barArea: { backgroundColor: colors.navigationBar },
  navigationBar: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  navigationTitle: { fontSize: 17, fontWeight: '600', color: colors.text },
  scroll: { flex: 1 },
  column: { padding: 20 },
  gap: { height: GAP },
  cardContent: { paddingVertical: 8 },
  rowButton: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TAP_SIZE },
  tallButton: { minHeight: 44, paddingVertical: 16 },
  newConnection: { minHeight: MIN_TAP_SIZE, alignSelf: 'stretch' },
  pressed: { opacity: 0.4 },
  icon: { marginRight: 10 },
  rowButtonText: { fontSize: 17, color: colors.primary },
  destructive: { color: colors.destructive },
  spinnerArea: { minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.separator },
  qrArea: { alignItems: 'center', paddingBottom: 8 },
  // At large text sizes the two buttons wrap onto two rows instead of cutting their labels.
  legalRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
  },
  // The label keeps clear of the divider however long it is: the padding, not the minimum width.
  legalButton: {
    minWidth: 100,
    minHeight: MIN_TAP_SIZE,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  legalText: { fontSize: 14, color: colors.grey },
  legalDivider: { width: StyleSheet.hairlineWidth, height: 10, backgroundColor: colors.grey },
}));
