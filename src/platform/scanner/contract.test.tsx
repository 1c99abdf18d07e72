/*
 * Runs the same two scenarios against the in-memory double and the Android adapter with
 * expo-camera mocked, so a difference between them on these points fails here. A rig hides how
 * each one is told the permission outcome and shown a code; renderScanner mounts its view and
 * gathers what the callbacks report. The outcome must be set before rendering, because both views
 * ask for it on mount, and codes get through only after it has been granted.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';

import type * as MemoryModule from './memory';
import type { ScanResult, ScannerController, ScannerViewProps } from './types';

// expo-camera as Android answers: the camera permission's outcome, and a camera view that reports
// each decoded barcode through `onBarcodeScanned` while it is on screen.
const mockCamera = {
  granted: true,
  view: null as null | { onBarcodeScanned(result: { data: unknown }): void },
};
// The mocked CameraView has no isAvailableAsync, so the call in hasCamera throws, is caught and
// counts as a camera being present; the permission request then goes ahead.
jest.mock('expo-camera', () => {
  const { forwardRef, useEffect } = jest.requireActual<typeof React>('react');
  return {
    Camera: { requestCameraPermissionsAsync: async () => ({ granted: mockCamera.granted }) },
    CameraView: forwardRef(function CameraView(
      props: { onBarcodeScanned(result: { data: unknown }): void },
      _ref: unknown,
    ) {
      // With no dependency list the effect runs after every render, so show() reaches the latest
      // props; the cleanup leaves null once the view is gone.
      useEffect(() => {
        mockCamera.view = props;
        return () => void (mockCamera.view = null);
      });
      return null;
    }),
  };
});

type Rig = {
  View: React.ComponentType<ScannerViewProps>;
  permissionWillBe(granted: boolean): void;
  // A code in front of the camera, as the platform decodes it.
  show(code: unknown): void;
};

// jest.setup.ts puts the double in the module's place; the Android adapter is asked for here. The
// browser adapter's camera view and decoder need a browser (e2e/qr_scan.journey.ts drives them).
const rigs: [string, () => Rig][] = [
  [
    'the double',
    () => {
      const { ScannerView, fakeScanner } = jest.requireActual<typeof MemoryModule>('./memory');
      fakeScanner.reset();
      return {
        View: ScannerView,
        permissionWillBe: (granted) => (fakeScanner.permission = granted),
        // The double takes only text or null, so the rig turns 42 into null here, as scanResultOf
        // does for the adapter.
        show: (code) => fakeScanner.created.at(-1)?.scan(typeof code === 'string' ? code : null),
      };
    },
  ],
  [
    'the Android adapter over expo-camera',
    () => ({
      View: jest.requireActual<{ ScannerView: React.ComponentType<ScannerViewProps> }>('./index').ScannerView,
      permissionWillBe: (granted) => (mockCamera.granted = granted),
      // While permission is refused the adapter renders no CameraView, so the view is null and the
      // code goes nowhere.
      show: (code) => mockCamera.view?.onBarcodeScanned({ data: code }),
    }),
  ],
];

const overlay = {
  borderColor: 'red',
  borderRadius: 0,
  borderLength: 20,
  borderWidth: 4,
  cutOutSize: 200,
  cutOutBottomOffset: 0,
  overlayColor: 'black',
};

function renderScanner(rig: Rig) {
  const seen: ScanResult[] = [];
  const permissions: boolean[] = [];
  let controller: ScannerController | null = null;
  const view = render(
    <rig.View
      cameraFacing="back"
      formatsAllowed={['qr']}
      overlayMargin={0}
      overlay={overlay}
      onViewCreated={(created) => {
        controller = created;
        // Listening starts before the permission outcome, so the listener is in place for the
        // first code.
        created.listen((result) => seen.push(result));
      }}
      onPermissionSet={(_controller, granted) => permissions.push(granted)}
    />,
  );
  return { view, seen, permissions, controller: () => controller };
}

describe.each(rigs)('the scanner view: %s', (_name, makeRig) => {
  test('with the camera allowed, each code reaches the listeners until the view is gone', async () => {
    const rig = makeRig();
    rig.permissionWillBe(true);
    const { view, seen, permissions, controller } = renderScanner(rig);
    expect(controller()).not.toBeNull();
    // The outcome arrives asynchronously; a code shown before it would be dropped by both rigs.
    await waitFor(() => expect(permissions).toEqual([true]));
    act(() => rig.show('12345678'));
    act(() => rig.show(42));
    expect(seen).toEqual([{ code: '12345678' }, { code: null }]);
    view.unmount();
    rig.show('87654321');
    expect(seen).toHaveLength(2);
  });

  test('a refused camera is reported once, and no code comes', async () => {
    const rig = makeRig();
    rig.permissionWillBe(false);
    const { permissions, seen } = renderScanner(rig);
    await waitFor(() => expect(permissions).toEqual([false]));
    act(() => rig.show('12345678'));
    expect(seen).toEqual([]);
  });
});
