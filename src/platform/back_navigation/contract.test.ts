import { renderHook } from '@testing-library/react-native';

import type { UseBackCloses } from './types';

// The browser's session history as the hook meets it: entries pushed with a state, and Back, which
// goes to the entry before and tells the page by a `popstate` event.
function browserHistory() {
  const entries: unknown[] = [null];
  const listeners = new Set<() => void>();
  const history = {
    get state() {
      return entries[entries.length - 1];
    },
    get length() {
      return entries.length;
    },
    pushState: (state: unknown) => void entries.push(state),
    back: () => {
      if (entries.length > 1) entries.pop();
      for (const listener of [...listeners]) listener();
    },
  };
  const window = {
    history,
    addEventListener: (_type: 'popstate', listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: 'popstate', listener: () => void) => void listeners.delete(listener),
  };
  return { window, history };
}

// The Android hook has nothing to do: the modal's own `onRequestClose` hears the back button
// (custom_widgets/dialog_host.test.tsx and the sheets' tests press it). So this suite holds the
// browser's hook alone, over a stand-in of the page's history.
const { useBackCloses } = jest.requireActual<{ useBackCloses: UseBackCloses }>('./index.web');

describe("the browser's Back while a sheet is open", () => {
  const { window, history } = browserHistory();
  beforeAll(() => Object.defineProperty(globalThis, 'window', { configurable: true, value: window }));
  afterAll(() => Reflect.deleteProperty(globalThis, 'window'));

  test('Back closes the open sheet and stays in the app', () => {
    const onBack = jest.fn();
    renderHook(({ open }: { open: boolean }) => useBackCloses(open, onBack), {
      initialProps: { open: true },
    });
    expect(history.length).toBe(2);
    history.back();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(history.length).toBe(1);
  });

  test('a sheet closed another way takes its entry back, so Back is the page’s own again', () => {
    const onBack = jest.fn();
    const hook = renderHook(({ open }: { open: boolean }) => useBackCloses(open, onBack), {
      initialProps: { open: true },
    });
    hook.rerender({ open: false });
    expect(history.length).toBe(1);
    expect(onBack).not.toHaveBeenCalled();
  });
});
