/*
 * Shows the last entry of `openDialogs` as a modal and turns its buttons, Back and Escape into
 * closing that entry by id. Cancelling only closes. Confirming closes too, but parks the dialog's
 * `onConfirm` in a ref, and an effect that follows the change of `dialogs` runs it. The app lock
 * decides whether cancelling is allowed and whether the content is hidden.
 */
import React, { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackCloses } from '../platform/back_navigation';
import { themedStyles } from '../use_theme';
import { closeDialog, openDialogs } from '../utils/confirmation_dialogs';
import { useObservable } from '../utils/observable';
import { HiddenWhenLocked, useLocked } from './hidden_when_locked';
import { MIN_TAP_SIZE } from './tap_area';
import { texts } from '../texts';

// Renders the top confirmation dialog as a modal alert in the iOS style.
export function DialogHost(): React.JSX.Element | null {
  const styles = useStyles();
  const dialogs = useObservable(openDialogs);
  // The list works as a stack: with two dialogs open, index 1 is shown, and index 0 comes back
  // once that one closes.
  const top = dialogs.length > 0 ? dialogs[dialogs.length - 1] : null;
  // Confirmed actions run only once the dialog has left the screen.
  const afterClose = useRef<(() => void)[]>([]);
  const locked = useLocked();
  // Under the lock only the lock screen's own dialog answers; Back and Escape leave the rest.
  const answers = top !== null && (!locked || top.overLock === true);
  // Does nothing when the dialog may not answer. Back is still claimed below for as long as a
  // dialog is open, so under the lock it closes nothing here.
  const cancel = (): void => {
    if (top && answers) closeDialog(top.id);
  };
  // Back is "Cancel".
  useBackCloses(top !== null, cancel);

  // Must stay above the early return: closing the last dialog renders null, and the effect still
  // has to run then to start the queued action.
  useEffect(() => {
    // `splice(0)` empties the queue before anything runs, so an action that opens another dialog,
    // and so triggers this effect again, is not run twice.
    const actions = afterClose.current.splice(0);
    for (const action of actions) action();
  }, [dialogs]);

  if (!top) return null;

  const confirm = (): void => {
    // Queued only if `closeDialog` reports success, so a press it turns down adds no action.
    if (closeDialog(top.id)) afterClose.current.push(top.onConfirm);
  };
  // A dialog with `overLock` gets a plain view, since `HiddenWhenLocked` would make it invisible
  // and untouchable just when it is needed.
  const Layer = top.overLock ? View : HiddenWhenLocked;

  return (
    <Modal
      key={top.id}
      aria-label={top.title}
      transparent
      animationType="fade"
      onRequestClose={cancel}
      statusBarTranslucent
    >
      <Layer style={styles.barrier}>
        <View style={styles.alert} accessibilityRole="alert" accessibilityViewIsModal>
          <View style={styles.content}>
            <Text style={styles.title} accessibilityRole="header">
              {top.title}
            </Text>
            <Text style={styles.message}>{top.message}</Text>
          </View>
          <View style={styles.actions}>
            <Pressable
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
              accessibilityRole="button"
              accessibilityLabel={texts.common.cancel}
              onPress={cancel}
            >
              <Text style={styles.actionText}>{texts.common.cancel}</Text>
            </Pressable>
            <View style={styles.divider} />
            <Pressable
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
              accessibilityRole="button"
              accessibilityLabel={top.confirmTitle}
              onPress={confirm}
            >
              <Text style={styles.actionText}>{top.confirmTitle}</Text>
            </Pressable>
          </View>
        </View>
      </Layer>
    </Modal>
  );
}

/**
 * The barrier's padding of 40 on both sides limits the alert: on a window 320 wide 240 remain, so
 * `maxWidth` narrows it from 270 to 240.
 */
const useStyles = themedStyles((colors) => ({
  barrier: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.dialogScrim,
    padding: 40,
  },
  alert: {
    width: 270,
    maxWidth: '100%',
    borderRadius: 14,
    backgroundColor: colors.dialogSurface,
    overflow: 'hidden',
  },
  content: { paddingHorizontal: 16, paddingTop: 19, paddingBottom: 19, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '600', color: colors.text, textAlign: 'center' },
  message: { marginTop: 4, fontSize: 13, color: colors.text, textAlign: 'center' },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.separator,
  },
  action: { flex: 1, minHeight: MIN_TAP_SIZE, alignItems: 'center', justifyContent: 'center', padding: 8 },
  pressed: { backgroundColor: colors.dialogPressed },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: colors.separator },
  actionText: { fontSize: 17, color: colors.primary, textAlign: 'center' },
}));
