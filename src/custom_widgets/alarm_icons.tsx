import React from 'react';

import { Path, Rect, Svg } from './svg';

type Props = { color: string; size?: number };

// Decorative: the alarm button's label says the status, so screen readers skip these.

// A closed padlock: an armed status.
export function ArmedIcon({ color, size = 20 }: Props): React.JSX.Element {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Path d="M7.5 10.5V7.5a4.5 4.5 0 0 1 9 0v3" stroke={color} strokeWidth={2} fill="none" />
      <Rect x={4.5} y={10.5} width={15} height={11} rx={2} fill={color} />
    </Svg>
  );
}

// An open padlock: disarmed.
export function DisarmedIcon({ color, size = 20 }: Props): React.JSX.Element {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Path d="M7.5 10.5V7.5a4.5 4.5 0 0 1 8.7-1.6" stroke={color} strokeWidth={2} fill="none" />
      <Rect x={4.5} y={10.5} width={15} height={11} rx={2} stroke={color} strokeWidth={2} fill="none" />
    </Svg>
  );
}
