/*
 * Checks how the pairing panel fits itself into short space, first through `scaleToFit` alone and
 * then through the rendered dialog. The rendered tests send the layout events themselves, since
 * nothing is really laid out here, and then read the scale from the column's style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { LoadingDialog, scaleToFit } from './loading_dialog';

// Each space is set against content of 300 × 150: a width of 150 gives 150 / 300 = 0.5, and a
// height of 75 gives 75 / 150 = 0.5.
test.each([
  ['room to spare: natural size, never enlarged', { width: 400, height: 400 }, 1],
  ['too narrow', { width: 150, height: 400 }, 0.5],
  ['too low', { width: 400, height: 75 }, 0.5],
  ['both short: the tighter side wins', { width: 240, height: 120 }, 0.8],
  ['not measured yet', null, 1],
])('scale when %s', (_, space, expected) => {
  expect(scaleToFit(space, { width: 300, height: 150 })).toBeCloseTo(expected);
});

test('shows the message over a spinner and shrinks as one piece when its space is short', () => {
  render(<LoadingDialog message="Pairing with Video hub" />);
  const message = screen.getByText('Pairing with Video hub');
  expect(StyleSheet.flatten(message.props.style)).toMatchObject({
    color: '#000000',
    fontSize: 16,
    fontWeight: '500',
  });
  const column = screen.getByRole('progressbar', { name: 'Pairing with Video hub' });
  expect(StyleSheet.flatten(column.props.style)).toMatchObject({ padding: 30 });

  const layout = (width: number, height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
  // Both sizes are needed: until the column and the outer view have reported theirs, the scale
  // stays 1.
  fireEvent(column, 'layout', layout(300, 150));
  fireEvent(screen.getByTestId('loading-dialog'), 'layout', layout(300, 75));
  const transform = StyleSheet.flatten(screen.getByRole('progressbar').props.style).transform;
  expect(transform).toEqual([{ scale: 0.5 }]);
});

test('a message wider than its space stays on one line: the column takes its width and shrinks whole', () => {
  render(<LoadingDialog message="Pairing with Video hub" />);
  const layout = (width: number, height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
  // The measuring copy is hidden from accessibility, so the query finds it only with
  // `includeHiddenElements`.
  fireEvent(
    screen.getByTestId('loading-dialog-measure', { includeHiddenElements: true }),
    'layout',
    layout(179.4, 20),
  );
  const column = screen.getByRole('progressbar', { name: 'Pairing with Video hub' });
  // 179.4 is rounded up to 180 plus 1, and the padding of 30 on both sides adds 60.
  expect(StyleSheet.flatten(column.props.style)).toMatchObject({ width: 181 + 60 });
  expect(screen.getByText('Pairing with Video hub')).not.toHaveProp('numberOfLines');

  fireEvent(column, 'layout', layout(241, 130));
  // Width decides here: 120.5 / 241 = 0.5, while the height has room to spare.
  fireEvent(screen.getByTestId('loading-dialog'), 'layout', layout(120.5, 300));
  expect(StyleSheet.flatten(screen.getByRole('progressbar').props.style).transform).toEqual([{ scale: 0.5 }]);
});
