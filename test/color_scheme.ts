import { act } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { useColorScheme, type ColorSchemeName } from 'react-native';

// The system's colour scheme in a test. The preset's useColorScheme is a mock that says "light";
// here it reads a value that the test sets, and every component that reads it hears a change, as
// React Native's own hook hears the system's.
let current: ColorSchemeName = 'light';
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function useTestColorScheme(): ColorSchemeName {
  return useSyncExternalStore(subscribe, () => current);
}

// Before a render: the scheme the system has.
export function systemColorScheme(scheme: ColorSchemeName): void {
  current = scheme;
  jest.mocked(useColorScheme).mockImplementation(useTestColorScheme);
}

// While the app is open: the person changes the system's setting.
export function changeSystemColorScheme(scheme: ColorSchemeName): void {
  act(() => {
    current = scheme;
    for (const listener of listeners) listener();
  });
}
