/*
 * Sends simulated pinches through the rendered view and reads the outcome from the controller that
 * the test shares with it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { PinchZoomView } from './pinch_zoom_view';
import { ZoomController } from './zoom_transform';

test('a pinch zooms the content up to 4x, and a disposed controller ignores further pinches', () => {
  const zoom = new ZoomController();
  render(
    <PinchZoomView controller={zoom}>
      <Text>video</Text>
    </PinchZoomView>,
  );
  // No native layout runs under Jest, so the size is reported by hand. The pinches' focal point,
  // 200 by 112.5, is the centre of this 400 by 225 view.
  fireEvent(screen.getByText('video').parent!.parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 225 } },
  });
  const pinch = (scale: number) =>
    act(() => {
      fireGestureHandler(getByGestureTestId('pinch-zoom'), [
        { state: State.BEGAN, scale: 1, focalX: 200, focalY: 112.5 },
        { state: State.ACTIVE, scale: 1, focalX: 200, focalY: 112.5 },
        { state: State.ACTIVE, scale, focalX: 200, focalY: 112.5 },
        { state: State.END, scale, focalX: 200, focalY: 112.5 },
      ]);
    });

  pinch(2.5);
  expect(zoom.transform.scale).toBeCloseTo(2.5);
  // Scales multiply across pinches: 2.5 × 3 would be 7.5, so the limit of 4 applies.
  pinch(3);
  expect(zoom.transform.scale).toBe(4);
  zoom.dispose();
  // On a live controller this would halve the scale to 2.
  pinch(0.5);
  expect(zoom.transform.scale).toBe(4);
});
