/*
 * Exercises the PIN entry on its own, with a mock in place of the pairing step and a fake scanner
 * in place of the camera. The tests follow a PIN from the field or from a scanned code to onPair,
 * and switch between the two views to see what survives and what is released. The last group feeds
 * layout sizes in by hand to check how far the scanning view shrinks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { fakeScanner } from '../platform/scanner/memory';
import { PinEntryHeightContext, PinInputWidget } from './pin_dialog';

const field = () => screen.getByLabelText('Connection pin');

/**
 * Rendered without a height provider, so the context is null: the PIN view gets no maxHeight and
 * the scanning view is not scaled for height.
 */
function renderEntry(errorText = '') {
  const onPair = jest.fn<void, [string]>();
  const view = render(<PinInputWidget onPair={onPair} errorText={errorText} />);
  return { onPair, view };
}

async function openScanner(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Scan QR Code' }));
  // The empty async act lets promise work started by mounting the scanner finish, and its state
  // updates land, before the test goes on.
  await act(async () => undefined);
}

// The fake scanner is one object shared by the tests, and one of them denies the camera
// permission, so it is reset before each.
beforeEach(() => fakeScanner.reset());

describe('PinInputWidget', () => {
  test('the PIN field: placeholder, numeric keyboard, shown as typed, no length limit', () => {
    renderEntry();
    expect(screen.getByText('Enter connection pin')).toBeOnTheScreen();
    expect(field().props).toMatchObject({
      placeholder: '********',
      keyboardType: 'numeric',
      secureTextEntry: false,
    });
    // A limit would silently cut a long or pasted PIN before it reached onPair.
    expect(field().props.maxLength).toBeUndefined();
    expect(field()).toHaveStyle({
      minHeight: 44,
      textAlign: 'center',
      fontSize: 16,
      fontWeight: '600',
      letterSpacing: 4,
      color: '#000000',
    });
  });

  test.each([
    ['an empty field', ''],
    ['a PIN of blanks', '   '],
    ['a PIN longer than eight characters', '1234567890123'],
    ['pasted text with letters', ' ab12-34 '],
  ])('Pair hands on %s unchanged', (_name, typed) => {
    const { onPair } = renderEntry();
    // The field already starts as '', so the empty case presses Pair on an untouched field.
    if (typed !== '') fireEvent.changeText(field(), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Pair' }));
    // Comparing the whole call list proves one call with one argument, besides the unchanged text.
    expect(onPair.mock.calls).toEqual([[typed]]);
  });

  test('the error text shows under the field only when not empty', () => {
    const { view } = renderEntry();
    expect(screen.queryByText('Please enter valid pin')).toBeNull();
    // Rerendering updates the same mounted entry, as a parent does when a pairing fails.
    view.rerender(<PinInputWidget onPair={jest.fn()} errorText="Please enter valid pin" />);
    expect(screen.getByText('Please enter valid pin')).toHaveStyle({ color: '#DD0C00', fontSize: 16 });
  });

  test('switching to the scanner and back keeps the typed PIN and releases the camera', async () => {
    renderEntry();
    fireEvent.changeText(field(), '4711');
    await openScanner();
    expect(screen.queryByLabelText('Connection pin')).toBeNull();
    expect(screen.getByLabelText('QR code scanner')).toBeOnTheScreen();
    // Kept in a variable so that this same scanner can still be examined after it has left the
    // screen.
    const scanner = fakeScanner.current;

    fireEvent.press(screen.getByRole('button', { name: 'Connect with Pin' }));
    expect(field().props.value).toBe('4711');
    expect(scanner.onScreen).toBe(false);
    expect(scanner.feed.disposed).toBe(true);
  });

  test('a scanned code pairs with that code, leaves the field alone and returns to the PIN view', async () => {
    const { onPair } = renderEntry();
    fireEvent.changeText(field(), '999');
    await openScanner();
    const scanner = fakeScanner.current;
    // A scan arrives from outside React's event handling, so act is needed for the switch back to
    // the PIN view to be applied before the checks.
    act(() => scanner.scan('AB12CD34'));
    expect(onPair.mock.calls).toEqual([['AB12CD34']]);
    // The scanned code goes straight to onPair and never passes through the field's state, so
    // '999' stays.
    expect(field().props.value).toBe('999');
    expect(scanner.onScreen).toBe(false);
  });

  test('a denied camera leaves the square without a picture; typed entry still works', async () => {
    // Must be set before the scanner opens, since the permission is asked for at that point.
    fakeScanner.permission = false;
    const { onPair } = renderEntry();
    await openScanner();
    expect(fakeScanner.current.granted).toBe(false);
    expect(screen.queryByTestId('camera-picture')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Connect with Pin' }));
    fireEvent.changeText(field(), '12345678');
    fireEvent.press(screen.getByRole('button', { name: 'Pair' }));
    expect(onPair).toHaveBeenCalledWith('12345678');
  });

  // The window is 750 × 1334 in jest, so the square is 300 and the content 340 wide.
  test.each([
    ['too low', 230, 460, 400, 0.5],
    ['room to spare', 600, 460, 400, 1],
    ['too narrow', 600, 460, 272, 0.8],
    ['both short: the tighter side wins', 345, 460, 306, 0.75],
  ])(
    'the scanning view, %s (%i of height for %i, %i of width), is scaled by %d',
    async (_, available, natural, room, scale) => {
      // The content is 300 + 2 × 20 = 340 wide. The scale is the smaller of height offered /
      // natural height and room / 340, neither above 1. In the last case 345 / 460 = 0.75 and 306
      // / 340 = 0.9, so 0.75 wins; in the third, height is ample and 272 / 340 = 0.8.
      render(
        <PinEntryHeightContext.Provider value={available}>
          <PinInputWidget onPair={jest.fn()} errorText="" />
        </PinEntryHeightContext.Provider>,
      );
      await openScanner();
      const layout = (width: number, height: number) => ({
        nativeEvent: { layout: { x: 0, y: 0, width, height } },
      });
      // Jest performs no layout, so the sizes are delivered by hand: the box reports the width
      // available, the content its natural height. The part below reports nothing and counts as 0,
      // which leaves the whole offered height to the content.
      fireEvent(screen.getByTestId('scale-down-box'), 'layout', layout(room, natural));
      fireEvent(screen.getByTestId('scale-down-content'), 'layout', layout(340, natural));
      const style = StyleSheet.flatten(screen.getByTestId('scale-down-content').props.style) ?? {};
      expect(style.width).toBe(340);
      // At full size no transform is set at all, so a missing one is read as a scale of 1.
      expect(style.transform ?? [{ scale: 1 }]).toEqual([{ scale }]);
      // Only the camera's square shrinks: the way back keeps its full-size target.
      const content = within(screen.getByTestId('scale-down-content'));
      expect(content.queryByRole('button', { name: 'Connect with Pin' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Connect with Pin' })).toHaveStyle({ minHeight: 48 });
    },
  );
});
