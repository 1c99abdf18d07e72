/*
 * Renders the real root over in-memory permission and push modules. It checks the screen right
 * after the first render, then lets one timer turn pass and checks what the push set-up logged and
 * subscribed.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { resetAppState } from '../test/app_state';
import { MyApp } from './main';
import { permissions } from './platform/permissions/memory';
import { pushService } from './platform/push/memory';
import { recentLogLines } from './utils/debug_log';

beforeEach(() => {
  resetAppState();
  permissions.reset();
});

test('the root opens on the tab shell and starts the push set-up without waiting for it', async () => {
  permissions.answers.notifications = 'granted';
  render(<MyApp />);
  // The shell is there while the permission answer is still outstanding.
  expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
    'Camera',
    'Settings',
  ]);
  // Still empty, so the tabs found above cannot have waited for the permission answer.
  expect(recentLogLines()).toEqual([]);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(recentLogLines()).toContain('User granted permission');
  expect(pushService.messageListeners.size).toBe(1);
});
