import React, { useEffect } from 'react';
import { Text, View } from 'react-native';
import { themedStyles } from '../use_theme';
import { useLocked } from './hidden_when_locked';

import { Observable, useObservable } from '../utils/observable';
import { onTestReset } from '../utils/test_resets';

// How long a notice stays on screen.
export const TOAST_DURATION_MS = 3000;

type Notice = { id: number; message: string };

let nextId = 1;
const shown = new Observable<Notice | null>(null);

// Shows a transient notice at the bottom of the screen; a newer notice replaces the one shown.
export function showToast(message: string): void {
  shown.set({ id: nextId++, message });
}

onTestReset(() => shown.set(null));

// Mounted once by the root (and by renderWithHosts in tests).
export function ToastHost(): React.JSX.Element | null {
  const styles = useStyles();
  const notice = useObservable(shown);
  const locked = useLocked();

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => {
      if (shown.value?.id === notice.id) shown.set(null);
    }, TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  // A notice of what the lock screen covers would show through it.
  if (!notice || locked) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{notice.message}</Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 96,
    alignItems: 'center',
    paddingHorizontal: 24,
    zIndex: 1000,
    elevation: 1000,
  },
  notice: {
    maxWidth: 400,
    backgroundColor: colors.toast,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: colors.onToast, fontSize: 14, textAlign: 'center' },
}));
