/*
 * Drives QRScanner through the in-memory scanner, which stands for the camera, its permission
 * answer and its results. Most tests render the scanner, wait for the permission answer, then feed
 * results or inspect the props the fake received. The fake, the log and the window size are
 * shared, so they are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { renderWithHosts } from '../../test/render_app';
import { fakeScanner } from '../platform/scanner/memory';
import { clearLogLines, recentLogLines } from '../utils/debug_log';
import { QRScanner } from './qr_scanner';
import { texts } from '../texts';

/**
 * Read once before any test changes the window; setWindow keeps its other fields, such as the
 * scale, and replaces only the size.
 */
const phone = Dimensions.get('window');

function setWindow(width: number, height: number): void {
  // A size change re-renders components that use useWindowDimensions, so it has to happen inside
  // act.
  act(() => {
    Dimensions.set({ window: { ...phone, width, height }, screen: { ...phone, width, height } });
  });
}

async function renderScanner() {
  const onScanned = jest.fn<void, [string]>();
  const view = render(<QRScanner onScanned={onScanned} />);
  await act(async () => undefined); // the platform answers the permission request
  return { onScanned, view };
}

beforeEach(() => {
  fakeScanner.reset();
  clearLogLines();
  // Both sides are at least 400, so tests that set no size get the 300 square.
  setWindow(412, 915);
});

describe('QRScanner', () => {
  // Length is counted in UTF-16 units, and each of these emoji takes two: four make 8 and pass,
  // eight make 16 and fail. The kind of character does not matter, and a null code is treated as
  // an empty text.
  test.each([
    ['seven characters', '1234567', false],
    ['eight digits', '12345678', true],
    ['nine characters', '123456789', false],
    ['eight letters', 'ABCDEFGH', true],
    ['eight symbols and blanks', ' #-+ */ ', true],
    ['four astral characters (eight UTF-16 units)', '😀😀😀😀', true],
    ['eight astral characters', '😀😀😀😀😀😀😀😀', false],
    ['an empty text', '', false],
    ['a result without text', null, false],
  ])('%s', async (_name, code, passed) => {
    const { onScanned } = await renderScanner();
    act(() => fakeScanner.current.scan(code));
    expect(onScanned.mock.calls).toEqual(passed ? [[code]] : []);
    // The line is written before the length check, so rejected results log it too, without the
    // code.
    expect(recentLogLines()).toEqual(['### Scanned code ']);
  });

  // Four results give four log lines but three calls: 'bad' is too short, and the repeated
  // '12345678' is passed on again because the scanner filters no duplicates.
  test('passes every result on, in order, and never logs the code', async () => {
    const { onScanned } = await renderScanner();
    act(() => {
      fakeScanner.current.scan('12345678');
      fakeScanner.current.scan('bad');
      fakeScanner.current.scan('12345678');
      fakeScanner.current.scan('87654321');
    });
    expect(onScanned.mock.calls).toEqual([['12345678'], ['12345678'], ['87654321']]);
    expect(recentLogLines()).toHaveLength(4);
    expect(recentLogLines().join('\n')).not.toMatch(/1234|8765|bad/);
  });

  // The listener is registered once and reads the callback through a ref, so a new callback takes
  // effect without a new controller.
  test('uses the latest onScanned after a rebuild', async () => {
    const { view } = await renderScanner();
    const later = jest.fn();
    view.rerender(<QRScanner onScanned={later} />);
    act(() => fakeScanner.current.scan('12345678'));
    expect(later).toHaveBeenCalledWith('12345678');
    expect(fakeScanner.created).toHaveLength(1); // the view is kept across rebuilds
  });

  // The limit is 400 on either side: 399 gives 200 whichever side it is, and exactly 400 by 400
  // gives 300.
  test.each([
    [360, 640, 200],
    [800, 1280, 300],
    [412, 915, 300],
    [399, 915, 200],
    [800, 399, 200],
    [400, 400, 300],
  ])('on a %i×%i screen the scanner is %i square', async (width, height, side) => {
    setWindow(width, height);
    await renderScanner();
    expect(screen.getByLabelText('QR code scanner')).toHaveStyle({
      width: side,
      height: side,
      borderRadius: 8,
    });
    expect(fakeScanner.current.props.overlay.cutOutSize).toBe(side);
  });

  test('configures the back camera, no format restriction and red square corner marks', async () => {
    await renderScanner();
    const { props } = fakeScanner.current;
    expect(props).toMatchObject({ cameraFacing: 'back', formatsAllowed: [], overlayMargin: 0 });
    expect(props.overlay).toEqual({
      borderColor: '#FF0000',
      borderRadius: 0,
      borderLength: 40,
      borderWidth: 3,
      cutOutSize: 300,
      cutOutBottomOffset: 0,
      overlayColor: 'transparent',
    });
    // The overlay draws once it knows its size.
    fireEvent(screen.getByTestId('scan-overlay'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 300 } },
    });
    // The marks are hidden from accessibility, so the query has to include hidden elements.
    const corners = screen.getAllByTestId('scan-corner', { includeHiddenElements: true });
    expect(corners).toHaveLength(4);
    expect(corners[0]).toHaveStyle({
      top: 0,
      left: 0,
      width: 40,
      height: 40,
      borderTopWidth: 3,
      borderLeftWidth: 3,
      borderColor: '#FF0000',
      borderTopLeftRadius: 0,
    });
    expect(corners[3]).toHaveStyle({ bottom: 0, right: 0, borderBottomWidth: 3, borderRightWidth: 3 });
  });

  test.each([
    [true, 'shows its picture and no notice'],
    [false, 'leaves the square without a picture and shows a notice'],
  ])('a camera permission of %s %s', async (granted) => {
    // Set before rendering, because the fake answers the permission request right after the view
    // appears.
    fakeScanner.permission = granted;
    renderWithHosts(<QRScanner onScanned={jest.fn()} />);
    await act(async () => undefined);
    expect(screen.queryByTestId('camera-picture') !== null).toBe(granted);
    expect(screen.queryByText(texts.pairing.noCameraAccess) !== null).toBe(!granted);
    expect(screen.getByLabelText('QR code scanner')).toBeOnTheScreen();
  });

  test('without a camera the square says so, apart from a refusal, for as long as it is open', async () => {
    fakeScanner.cameraPresent = false;
    renderWithHosts(<QRScanner onScanned={jest.fn()} />);
    await act(async () => undefined);
    const square = screen.getByLabelText('QR code scanner');
    expect(square).toHaveTextContent('No camera was found on this device.');
    expect(screen.queryByText(texts.pairing.noCameraAccess)).toBeNull();
    // Null means that no permission answer came at all, unlike the false of a refusal.
    expect(fakeScanner.current.granted).toBeNull();
    // Past the passing notice's time, it stays.
    await act(() => new Promise((resolve) => setTimeout(resolve, 3100)));
    expect(square).toHaveTextContent('No camera was found on this device.');
  });

  test('leaving the screen releases the controller and ends the results', async () => {
    const { onScanned, view } = await renderScanner();
    const scanner = fakeScanner.current;
    view.unmount();
    expect(scanner.onScreen).toBe(false);
    expect(scanner.feed.disposed).toBe(true);
    // A result sent after the unmount must find no listener, as the cleanup cancels the
    // subscription before disposing of the controller.
    scanner.scan('12345678');
    expect(onScanned).not.toHaveBeenCalled();
  });
});
