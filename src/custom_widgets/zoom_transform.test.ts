/*
 * Checks the pinch arithmetic at two levels: the pure functions, with random and hand-picked
 * pinches, and the controller that carries a transform from one gesture to the next. The tests
 * share one 400 by 225 view, so its centre, from which offsets are measured, is (200, 112.5).
 */
import * as fc from 'fast-check';

import {
  IDENTITY,
  MAX_SCALE,
  MIN_SCALE,
  ZoomController,
  clampTransform,
  pinchTransform,
} from './zoom_transform';

const size = { width: 400, height: 225 };

describe('pinch zoom', () => {
  test('stays between 1x and 4x and keeps the content covering the view, whatever the pinch', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0.01, max: 20, noNaN: true }),
        fc.double({ min: 0.01, max: 20, noNaN: true }),
        fc.record({
          x: fc.double({ min: 0, max: 400, noNaN: true }),
          y: fc.double({ min: 0, max: 225, noNaN: true }),
        }),
        fc.record({
          x: fc.double({ min: 0, max: 400, noNaN: true }),
          y: fc.double({ min: 0, max: 225, noNaN: true }),
        }),
        (first, second, focal1, focal2) => {
          // The second pinch starts from the already clamped result of the first, so the bounds
          // must also hold from a zoomed and shifted start.
          const after = pinchTransform(pinchTransform(IDENTITY, first, focal1, size), second, focal2, size);
          expect(after.scale).toBeGreaterThanOrEqual(MIN_SCALE);
          expect(after.scale).toBeLessThanOrEqual(MAX_SCALE);
          // Content edges, relative to the view's centre, lie outside the view's edges.
          expect(after.x - (size.width * after.scale) / 2).toBeLessThanOrEqual(-size.width / 2 + 1e-9);
          // At the limit the edges meet exactly: at scale 3 the largest x is 400, and 400 - 600 is
          // -200. Rounding may miss that by a hair, hence the 1e-9.
          expect(after.x + (size.width * after.scale) / 2).toBeGreaterThanOrEqual(size.width / 2 - 1e-9);
          expect(after.y - (size.height * after.scale) / 2).toBeLessThanOrEqual(-size.height / 2 + 1e-9);
          expect(after.y + (size.height * after.scale) / 2).toBeGreaterThanOrEqual(size.height / 2 - 1e-9);
        },
      ),
    );
  });

  test.each([
    { factor: 2, focal: { x: 200, y: 112.5 }, expected: { scale: 2, x: 0, y: 0 } },
    // The point under the fingers stays there: (100 - 200) * (1 - 2) = 100.
    { factor: 2, focal: { x: 100, y: 112.5 }, expected: { scale: 2, x: 100, y: 0 } },
    { factor: 10, focal: { x: 200, y: 112.5 }, expected: { scale: 4, x: 0, y: 0 } },
    { factor: 0.2, focal: { x: 0, y: 0 }, expected: { scale: 1, x: 0, y: 0 } },
  ])('a pinch by $factor at ($focal.x, $focal.y)', ({ factor, focal, expected }) => {
    const t = pinchTransform(IDENTITY, factor, focal, size);
    expect(t.scale).toBeCloseTo(expected.scale);
    expect(t.x).toBeCloseTo(expected.x);
    expect(t.y).toBeCloseTo(expected.y);
  });

  test('a smaller view pulls an offset back inside its bounds', () => {
    // At scale 2 the limits are 400 * (2 - 1) / 2 = 200 across and 225 / 2 = 112.5 down.
    expect(clampTransform({ scale: 2, x: 300, y: -300 }, size)).toEqual({ scale: 2, x: 200, y: -112.5 });
  });

  test('the controller follows a pinch from where the last one ended and ignores gestures once disposed', () => {
    const zoom = new ZoomController();
    // Needed before any pinch: the size starts as 0 by 0, and updatePinch ignores gestures until
    // both sides are positive.
    zoom.setViewSize(size);
    zoom.beginPinch();
    zoom.updatePinch(1.5, { x: 200, y: 112.5 });
    // Factors count from the start of the pinch, not from the last update: this gives 1 * 2 = 2,
    // not 1.5 * 2 = 3.
    zoom.updatePinch(2, { x: 200, y: 112.5 });
    zoom.endPinch();
    expect(zoom.transform.scale).toBeCloseTo(2);
    zoom.beginPinch();
    zoom.updatePinch(1.5, { x: 200, y: 112.5 });
    zoom.endPinch();
    expect(zoom.transform.scale).toBeCloseTo(3);

    zoom.dispose();
    zoom.beginPinch();
    // Without the disposed check this would bring the scale to 1.5.
    zoom.updatePinch(0.5, { x: 200, y: 112.5 });
    expect(zoom.transform.scale).toBeCloseTo(3);
  });
});
