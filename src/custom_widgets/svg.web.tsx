/*
 * Gives the browser build its own Svg, Path, Rect and Circle as React DOM elements. Svg turns
 * React Native's accessibility props into ARIA attributes, while the shapes pass their props on
 * unchanged, so each prop allowed here must be one that React DOM knows.
 */
import React from 'react';

// The few drawing props that the icons use, written straight into the page's SVG elements.

type Paint = {
  fill?: string;
  fillRule?: 'evenodd' | 'nonzero';
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
};

type SvgProps = {
  width: number;
  height: number;
  viewBox: string;
  children?: React.ReactNode;
  accessible?: boolean;
  accessibilityRole?: 'image';
  accessibilityLabel?: string;
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
};

export function Svg({
  width,
  height,
  viewBox,
  children,
  accessibilityRole,
  accessibilityLabel,
  accessibilityElementsHidden,
  importantForAccessibility,
}: SvgProps): React.JSX.Element {
  // Either platform's way of hiding counts, since callers may set just one.
  const hidden =
    accessibilityElementsHidden === true ||
    importantForAccessibility === 'no' ||
    importantForAccessibility === 'no-hide-descendants';
  // A drawing without a label is hidden too, as it has nothing to announce. An undefined value
  // makes React leave the attribute out altogether.
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={width}
      height={height}
      viewBox={viewBox}
      style={styles.svg}
      aria-hidden={hidden || accessibilityLabel === undefined ? true : undefined}
      role={accessibilityRole === 'image' ? 'img' : undefined}
      aria-label={accessibilityLabel}
      focusable={false}
    >
      {children}
    </svg>
  );
}

export function Path(props: Paint & { d: string }): React.JSX.Element {
  return <path {...props} />;
}

export function Rect(
  props: Paint & { x: number; y: number; width: number; height: number; rx?: number },
): React.JSX.Element {
  return <rect {...props} />;
}

export function Circle(props: Paint & { cx: number; cy: number; r: number }): React.JSX.Element {
  return <circle {...props} />;
}

/**
 * Block display avoids the gap that inline elements leave below the baseline, and without
 * shrinking the drawing keeps its size in a tight flex row.
 */
const styles = { svg: { display: 'block', flexShrink: 0 } } as const;
