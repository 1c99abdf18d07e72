/*
 * Draws the scan window in two passes: an empty full-size view first reports its measured size,
 * then OverlayParts computes the shading and corner marks from it. The overlay takes no touches,
 * so they reach what lies beneath.
 */
import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import type { ScannerOverlay } from './types';

type Props = { overlay: ScannerOverlay };

type Box = { left: number; top: number; width: number; height: number };

// The scan window drawn over the camera picture: shaded surround and four corner marks.
export function ScanOverlayView({ overlay }: Props): React.JSX.Element {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  const onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip a needless render.
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };

  return (
    <View testID="scan-overlay" style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout}>
      {size ? <OverlayParts overlay={overlay} width={size.width} height={size.height} /> : null}
    </View>
  );
}

function OverlayParts({
  overlay,
  width,
  height,
}: {
  overlay: ScannerOverlay;
  width: number;
  height: number;
}): React.JSX.Element {
  // The window shrinks to fit a small view. For a 400 by 800 view, cutOutSize 300 and offset 100,
  // side is 300, left is 50 and top is 250 - 100 = 150.
  const side = Math.min(overlay.cutOutSize, width, height);
  const left = (width - side) / 2;
  // A large offset stops at the top edge instead of pushing the window out of view.
  const top = Math.max(0, (height - side) / 2 - overlay.cutOutBottomOffset);
  // Strips above, below, left and right that meet without overlapping, so a translucent colour is
  // not darkened twice. In the example the lower strip starts at 450 and is 350 high.
  const shade: Box[] = [
    { left: 0, top: 0, width, height: top },
    { left: 0, top: top + side, width, height: Math.max(0, height - top - side) },
    { left: 0, top, width: left, height: side },
    { left: left + side, top, width: Math.max(0, width - left - side), height: side },
  ];
  // At most half the side, so neighbouring marks can meet but not overlap: length 200 on a side of
  // 300 becomes 150.
  const arm = Math.min(overlay.borderLength, side / 2);
  const bottom = height - top - side;
  const corner = (vertical: 'top' | 'bottom', horizontal: 'left' | 'right'): ViewStyle => {
    const style: ViewStyle = {
      position: 'absolute',
      width: arm,
      height: arm,
      borderColor: overlay.borderColor,
    };
    if (vertical === 'top') Object.assign(style, { top, borderTopWidth: overlay.borderWidth });
    else Object.assign(style, { bottom, borderBottomWidth: overlay.borderWidth });
    // The window is centred horizontally, so `left` is also its distance from the right edge.
    if (horizontal === 'left') Object.assign(style, { left, borderLeftWidth: overlay.borderWidth });
    else Object.assign(style, { right: left, borderRightWidth: overlay.borderWidth });
    const radius = {
      'top-left': 'borderTopLeftRadius',
      'top-right': 'borderTopRightRadius',
      'bottom-left': 'borderBottomLeftRadius',
      'bottom-right': 'borderBottomRightRadius',
    } as const;
    // Rounds only the corner where this mark's two borders meet.
    style[radius[`${vertical}-${horizontal}`]] = overlay.borderRadius;
    return style;
  };
  return (
    <>
      {shade.map((box, index) => (
        <View key={index} style={[styles.shade, box, { backgroundColor: overlay.overlayColor }]} />
      ))}
      <View testID="scan-corner" style={corner('top', 'left')} />
      <View testID="scan-corner" style={corner('top', 'right')} />
      <View testID="scan-corner" style={corner('bottom', 'left')} />
      <View testID="scan-corner" style={corner('bottom', 'right')} />
    </>
  );
}

const styles = StyleSheet.create({
  shade: { position: 'absolute' },
});
