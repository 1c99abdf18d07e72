import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScanFeed } from './scan_feed';
import { ScanOverlayView } from './scan_overlay';
import type { ScannerViewProps } from './types';
import { onTestReset } from '../../utils/test_resets';

// In-memory double for tests: no camera; a test grants or denies the permission and feeds results.
export class FakeScannerView {
  readonly feed: ScanFeed;
  granted: boolean | null = null;
  pauseCalls = 0;
  resumeCalls = 0;
  onScreen = true;

  constructor(public props: ScannerViewProps) {
    this.feed = new ScanFeed({
      pause: async () => {
        this.pauseCalls += 1;
      },
      resume: async () => {
        this.resumeCalls += 1;
      },
    });
  }

  // One result as the platform view would report it; wrap in act(). Without the camera there is
  // no picture to read a code from, as on the phone.
  scan(code: string | null): void {
    if (this.granted) this.feed.deliver({ code });
  }
}

class FakeScanner {
  // The outcome the next views report for the camera permission.
  permission = true;
  // Whether the device has a camera at all.
  cameraPresent = true;
  readonly created: FakeScannerView[] = [];

  get onScreen(): FakeScannerView[] {
    return this.created.filter((view) => view.onScreen);
  }

  // The one view on screen; fails loudly when there is none or more than one.
  get current(): FakeScannerView {
    const views = this.onScreen;
    if (views.length !== 1) throw new Error(`expected one scanner view on screen, found ${views.length}`);
    return views[0];
  }

  reset(): void {
    this.permission = true;
    this.cameraPresent = true;
    this.created.length = 0;
  }
}

export const fakeScanner = new FakeScanner();
onTestReset(() => fakeScanner.reset());

export function ScannerView(props: ScannerViewProps): React.JSX.Element {
  const viewRef = useRef<FakeScannerView | null>(null);
  const [granted, setGranted] = useState(false);
  useEffect(() => {
    if (viewRef.current) viewRef.current.props = props;
  });

  useEffect(() => {
    const view = new FakeScannerView(props);
    viewRef.current = view;
    fakeScanner.created.push(view);
    view.props.onViewCreated(view.feed);
    const granted = fakeScanner.permission;
    const present = fakeScanner.cameraPresent;
    // The platform answers the permission request asynchronously.
    void Promise.resolve().then(() => {
      if (!view.onScreen) return;
      if (!present) {
        view.props.onNoCamera?.(view.feed);
        return;
      }
      view.granted = granted;
      setGranted(granted);
      view.props.onPermissionSet(view.feed, granted);
    });
    return () => {
      view.onScreen = false;
      view.feed.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one platform view per mount, as on the phone
  }, []);

  return (
    <View
      testID="scanner-view"
      accessibilityLabel="Camera picture"
      style={[styles.fill, { margin: props.overlayMargin }]}
    >
      {granted ? <View testID="camera-picture" style={StyleSheet.absoluteFill} /> : null}
      <ScanOverlayView overlay={props.overlay} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
