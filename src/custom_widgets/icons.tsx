/*
 * Draws the app's small vector icons. Each icon picks its size, its coordinate grid and its
 * colours, and hands its shapes to one shared frame, which makes the `Svg` and hides it from
 * screen readers. Some take a colour from the caller and others read it from the theme. None
 * handles touches, so the control around an icon must bring its own label and press handling.
 */
import React from 'react';

import { useColors } from '../use_theme';
import { Circle, Path, Rect, Svg } from './svg';

/**
 * `width` and `height` are the size on screen, `viewBox` the grid the children draw in. A 24 grid
 * shown at 22 scales everything, stroke widths included, by 22/24.
 */
type FrameProps = { width: number; height: number; viewBox: string; children: React.ReactNode };

// Icons sit beside a label that already says what the control does: hidden from screen readers.
function IconFrame({ width, height, viewBox, children }: FrameProps): React.JSX.Element {
  return (
    <Svg
      width={width}
      height={height}
      viewBox={viewBox}
      accessibilityElementsHidden
      importantForAccessibility="no"
    >
      {children}
    </Svg>
  );
}

export function QrIcon({ size, color }: { size: number; color: string }): React.JSX.Element {
  // Strokes are centred on the outline: the first square spans 0.7 to 8.3, which stays inside the
  // grid, and its inner edge at 2.3 leaves a gap of 1.2 before the dot at 3.5.
  return (
    <IconFrame width={size} height={size} viewBox="0 0 20 20">
      <Rect x={1.5} y={1.5} width={6} height={6} stroke={color} strokeWidth={1.6} fill="none" />
      <Rect x={12.5} y={1.5} width={6} height={6} stroke={color} strokeWidth={1.6} fill="none" />
      <Rect x={1.5} y={12.5} width={6} height={6} stroke={color} strokeWidth={1.6} fill="none" />
      <Rect x={3.5} y={3.5} width={2} height={2} fill={color} />
      <Rect x={14.5} y={3.5} width={2} height={2} fill={color} />
      <Rect x={3.5} y={14.5} width={2} height={2} fill={color} />
      <Path d="M11 11h3v3h-3zM15 15h3v3h-3zM15 11h3v2h-3zM11 15h2v3h-2z" fill={color} />
    </IconFrame>
  );
}

export function PinIcon(): React.JSX.Element {
  const colors = useColors();
  // The grid equals the size, so one unit is one point. The dots stand 4.5 apart around 11, the
  // middle of the width, and at 10, the middle of the box from 4 to 16.
  return (
    <IconFrame width={22} height={20} viewBox="0 0 22 20">
      <Rect x={1} y={4} width={20} height={12} rx={3} stroke={colors.primary} strokeWidth={1.6} fill="none" />
      <Circle cx={6.5} cy={10} r={1.6} fill={colors.primary} />
      <Circle cx={11} cy={10} r={1.6} fill={colors.primary} />
      <Circle cx={15.5} cy={10} r={1.6} fill={colors.primary} />
    </IconFrame>
  );
}

export function OpenInNewIcon(): React.JSX.Element {
  const colors = useColors();
  // Two closed shapes in one filled path: the box with its open corner, then the arrow leaving
  // through it. They have no stroke, so `fill` alone colours them.
  return (
    <IconFrame width={22} height={22} viewBox="0 0 24 24">
      <Path
        d="M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z"
        fill={colors.text}
      />
    </IconFrame>
  );
}

export function ChevronIcon({ up }: { up: boolean }): React.JSX.Element {
  const colors = useColors();
  // Both paths stay between 9 and 15 vertically, the tip at 9 for up and at 15 for down, so
  // switching `up` does not shift the icon.
  return (
    <IconFrame width={22} height={22} viewBox="0 0 24 24">
      <Path
        d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'}
        stroke={colors.primary}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconFrame>
  );
}

// Four corner brackets, pointing out to enter full screen and in to leave it.
export function FullscreenIcon({ exit }: { exit: boolean }): React.JSX.Element {
  const colors = useColors();
  // The top left bracket, for example, has its corner at 9,9 when `exit` is set and at 4,4
  // otherwise; its ends are 9,4 and 4,9 in both.
  const d = exit ? 'M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5' : 'M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5';
  return (
    <IconFrame width={20} height={20} viewBox="0 0 24 24">
      <Path
        d={d}
        stroke={colors.onVideo}
        strokeWidth={2.2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </IconFrame>
  );
}

// A closed padlock: the body with its keyhole, and the shackle above it.
export function LockIcon({ size, color }: { size: number; color: string }): React.JSX.Element {
  // Needed for the keyhole only, which is painted in the background colour to look cut out. On a
  // surface of another colour it would show as a dot.
  const colors = useColors();
  // Order matters, as later shapes cover earlier ones: the keyhole must follow the body. The
  // shackle's legs end at 10, where the body begins.
  return (
    <IconFrame width={size} height={size} viewBox="0 0 24 24">
      <Path d="M7 10V7a5 5 0 0 1 10 0v3" stroke={color} strokeWidth={2} fill="none" strokeLinecap="round" />
      <Rect x={4} y={10} width={16} height={12} rx={2} fill={color} />
      <Circle cx={12} cy={15.5} r={1.8} fill={colors.background} />
    </IconFrame>
  );
}
