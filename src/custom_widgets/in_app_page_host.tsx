/*
 * Draws the page held in `inAppPageState` as a full-screen modal with a title bar and a web view.
 * Every mounted host registers under its own id, but only the one the store names as drawing host
 * renders, so several hosts never stack the same page. Closing goes back through the store by page
 * id, and the observed state then removes the modal.
 */
import React, { useContext, useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { HiddenWhenLocked, useLocked } from './hidden_when_locked';
import { InAppPageView } from '../platform/launcher';
import { themedStyles } from '../use_theme';
import { useObservable } from '../utils/observable';
import {
  closeInAppPage,
  inAppPageState,
  isDrawingHost,
  newHostId,
  registerHost,
  type InAppPage,
} from '../platform/launcher/in_app_page_store';
import { texts } from '../texts';

function hostName(url: string): string {
  // Takes what lies between the scheme and the first slash, question mark or hash, so a port
  // stays: `maker.example:8080/a` after the scheme gives `maker.example:8080`. Other schemes do
  // not match, and the whole URL is returned.
  const match = /^https?:\/\/([^/?#]+)/i.exec(url);
  return match ? match[1] : url;
}

function InAppPageModal({ page }: { page: InAppPage }): React.JSX.Element {
  const styles = useStyles();
  const close = (): void => closeInAppPage(page.id);
  const locked = useLocked();
  // Read from the context directly, since it is null without a provider, where the library's hook
  // would throw; the paddings then fall back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    // Under the lock, Back and Escape belong to the lock screen, whichever window hears them.
    <Modal
      visible
      aria-label={hostName(page.url)}
      animationType="slide"
      onRequestClose={locked ? () => undefined : close}
    >
      <HiddenWhenLocked
        style={[styles.page, { paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 }]}
      >
        <View style={styles.bar}>
          <Pressable
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel={texts.inAppPage.close}
            hitSlop={8}
            onPress={close}
          >
            <Text style={styles.closeText}>{texts.inAppPage.close}</Text>
          </Pressable>
          <Text style={styles.title} numberOfLines={1}>
            {hostName(page.url)}
          </Text>
          <View style={styles.close} />
        </View>
        <InAppPageView url={page.url} options={page.options} style={styles.web} />
      </HiddenWhenLocked>
    </Modal>
  );
}

// Shows the page opened by Helper.launchInAppWebView over everything else.
export function InAppPageHost(): React.JSX.Element | null {
  // The function itself is passed, so React calls it once on mount and the id stays the same over
  // later renders.
  const [hostId] = useState(newHostId);
  // What `registerHost` returns becomes the effect's cleanup.
  useEffect(() => registerHost(hostId), [hostId]);
  const { page } = useObservable(inAppPageState);

  if (!isDrawingHost(hostId) || page === null) return null;
  // The key gives a page with another id a fresh modal and web view instead of reusing the old
  // ones.
  return <InAppPageModal key={page.id} page={page} />;
}

/**
 * The bar uses `close` twice, for the button and for an empty view opposite, which keeps the title
 * centred while the label fits the 48 left of 64 after padding.
 */
const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  bar: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  close: { minWidth: 64, minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  closeText: { fontSize: 17, color: colors.primary },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.text },
  web: { flex: 1 },
}));
