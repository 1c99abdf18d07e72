/*
 * Draws icons in a single caller-given colour on a 24-unit grid. Two are written out as fixed
 * shapes; the gear's outline is computed when the module loads and then shared by all its renders.
 */
import React from 'react';

import { Path, Rect, Svg } from './svg';

type Props = {
  color: string;
  size?: number;
};

// Drawn as vectors so the bar needs no icon font: nothing to load before the first frame, on
// the phone or in an offline browser.

export function VideoCameraIcon({ color, size = 24 }: Props): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={2} y={6} width={14} height={12} rx={2} fill={color} />
      <Path d="M17 10.5 22 7v10l-5-3.5z" fill={color} />
    </Svg>
  );
}

/**
 * The antenna's tip at y = 6 meets the outer edge of the frame, which is 6.8 less half the stroke
 * of 1.6.
 */
export function LiveTvIcon({ color, size = 24 }: Props): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M8 2.5 12 6l4-3.5" stroke={color} strokeWidth={1.6} fill="none" strokeLinecap="round" />
      <Rect
        x={2.8}
        y={6.8}
        width={18.4}
        height={13.4}
        rx={1.6}
        stroke={color}
        strokeWidth={1.6}
        fill="none"
      />
      <Path d="M10 10.2v6.6l5.5-3.3z" fill={color} />
    </Svg>
  );
}

// A gear of eight teeth around a round hole, built once from its radii.
function gearPath(): string {
  const teeth = 8;
  const outer = 10.5;
  const inner = 7.6;
  const hole = 3.4;
  // The angle from one tooth to the next: a full turn over 8, or 45 degrees.
  const step = (2 * Math.PI) / teeth;
  const point = (radius: number, angle: number): string =>
    `${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`;
  const parts: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const middle = i * step;
    // Five points per tooth: two on the inner radius, two across the tip, one back on the inner
    // radius. The first tooth has them at -22.5, -13.5, -9, 9 and 13.5 degrees, and the next
    // starts at 22.5, so the teeth join without overlap.
    parts.push(
      `${i === 0 ? 'M' : 'L'}${point(inner, middle - step * 0.5)}`,
      `L${point(inner, middle - step * 0.3)}`,
      `L${point(outer, middle - step * 0.2)}`,
      `L${point(outer, middle + step * 0.2)}`,
      `L${point(inner, middle + step * 0.3)}`,
    );
  }
  // The hole takes two half circles, from x = 15.4 to 8.6 and back, because an SVG arc that ends
  // where it starts draws nothing.
  parts.push(
    'Z',
    `M${12 + hole} 12`,
    `A${hole} ${hole} 0 1 0 ${12 - hole} 12`,
    `A${hole} ${hole} 0 1 0 ${12 + hole} 12Z`,
  );
  return parts.join(' ');
}

const GEAR = gearPath();

export function SettingsIcon({ color, size = 24 }: Props): React.JSX.Element {
  // The even-odd rule leaves the inner circle empty whichever way it is drawn.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={GEAR} fill={color} fillRule="evenodd" />
    </Svg>
  );
}
