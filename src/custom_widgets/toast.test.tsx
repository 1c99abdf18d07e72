/*
 * Checks a notice's lifetime on a fake clock, within the app's hosts that display it.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderWithHosts } from '../../test/render_app';
import { showToast, TOAST_DURATION_MS } from './toast';

// Installed before any notice is shown, so that its timer is set on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a notice shows for about three seconds, and a newer one replaces it with its own time', () => {
  renderWithHosts(<Text>page</Text>);
  act(() => showToast('First notice'));
  expect(screen.getByText('First notice')).toBeTruthy();
  act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1000));
  // The first notice has 1000 ms left here. Were its timer still to count, it would take the
  // second one away too early.
  act(() => showToast('Second notice'));
  expect(screen.queryByText('First notice')).toBeNull();
  act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
  expect(screen.getByText('Second notice')).toBeTruthy();
  // The last millisecond of the second notice's own time.
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('Second notice')).toBeNull();
});
