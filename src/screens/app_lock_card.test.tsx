/*
 * Works the app lock switch inside the whole Settings screen, with an in-memory device check whose
 * answers the tests choose. A press asks the device first; the switch and the stored entry may
 * change only after a success. The fake also records the reasons and keys it was asked with, so
 * the tests can tell a check that was refused from one that was never opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { resetAppState } from '../../test/app_state';
import { renderWithHosts } from '../../test/render_app';
import { memoryStore } from '../../test/store';
import { settle } from '../../test/wait';
import { deviceAuth } from '../platform/device_auth/memory';
import type { DeviceAuthResult } from '../platform/device_auth/types';
import { AppLock } from '../utils/app_lock';
import { SecretStorageService } from '../utils/secret_storage_service';
import { ConnectionService } from '../utils/connection_service';
import { Settings } from '../utils/connection_state';
import { SettingsScreen } from './settings_screen';
import { arrangeConnection } from '../../test/connection';

const LABEL = 'Lock the app with the screen lock';

// The card is drawn only when a connection exists, so one is arranged for every test.
beforeEach(() => {
  resetAppState();
  arrangeConnection({ directUrl: 'http://192.0.2.10:7001/' });
  arrangeConnection({ mobileAppSecretToken: 'token-1' });
});

/**
 * The switch stays disabled until the device has said whether it can check. Without the settling,
 * a press straight after rendering would be ignored.
 */
async function renderSettings(): Promise<void> {
  renderWithHosts(<SettingsScreen onTabSelected={jest.fn()} />);
  await act(async () => settle());
}

/**
 * Looked up afresh on every call, so the state read is that of the latest render.
 */
const lockSwitch = () => screen.getByRole('switch', { name: LABEL });
const isOn = () => lockSwitch().props.accessibilityState.checked as boolean;

/**
 * The answer has to be in place before the press, because the press opens the check. Settling then
 * covers the check, the write to the store and the card's renewed question about support.
 */
async function toggle(result: DeviceAuthResult): Promise<void> {
  deviceAuth.nextResult = result;
  fireEvent.press(lockSwitch());
  await act(async () => settle());
}

const refusals: [string, DeviceAuthResult][] = [
  ['cancelled', { kind: 'cancelled' }],
  ['failed', { kind: 'failed', reason: 'error', detail: 'not recognised' }],
];

test('the card stands between the companion-app card and the login card, off by default', async () => {
  await renderSettings();
  // The matches come in tree order, so neighbours in this list are neighbours among the screen's
  // controls.
  const labels = screen.getAllByRole(/button|switch/).map((control) => control.props.accessibilityLabel);
  const at = labels.indexOf(LABEL);
  expect(labels[at - 1]).toBe('Open -Korvalen Tessaro App');
  expect(labels[at + 1]).toBe('Expand');
  expect(isOn()).toBe(false);
  expect(lockSwitch().props.accessibilityState.disabled).toBe(false);
});

test('without a connection the card is not shown', async () => {
  // Drops the connection that beforeEach arranged.
  Settings.resetShared();
  await renderSettings();
  expect(screen.queryByRole('switch', { name: LABEL })).toBeNull();
});

test.each(refusals)('turning on: a %s check changes nothing', async (_what, result) => {
  await renderSettings();
  await toggle(result);
  expect(isOn()).toBe(false);
  // A refusal writes nothing at all: the entry is absent, not "0".
  expect(memoryStore.entries.has('app_lock')).toBe(false);
  expect(deviceAuth.reasons).toEqual(['Turn on the app lock']);
});

test('turning on and off, each after a check that passes, kept in the protected store', async () => {
  await renderSettings();
  await toggle({ kind: 'success' });
  expect(isOn()).toBe(true);
  expect(memoryStore.entries.get('app_lock')).toBe('1');
  expect(memoryStore.entries.get('app_lock_key')).toBe('key-1');

  // Refusals are tried in the other direction too: a lock that is on must not go off without a
  // passed check.
  for (const [, result] of refusals) {
    await toggle(result);
    expect(isOn()).toBe(true);
    expect(memoryStore.entries.get('app_lock')).toBe('1');
  }
  await toggle({ kind: 'success' });
  expect(isOn()).toBe(false);
  expect(memoryStore.entries.get('app_lock')).toBe('0');
  // One turning on, two refused attempts to turn off and one that passed make four reasons.
  expect(deviceAuth.reasons).toEqual([
    'Turn on the app lock',
    'Turn off the app lock',
    'Turn off the app lock',
    'Turn off the app lock',
  ]);
  // Turning off asked with the key that turning on gave.
  expect(deviceAuth.keysAsked).toEqual(['key-1', 'key-1', 'key-1']);
});

test('the switch waits while a check is open: a second tap asks nothing', async () => {
  await renderSettings();
  // Keeps the check open until answer() is called, so the switch can be examined while it waits.
  deviceAuth.holdPrompts = true;
  fireEvent.press(lockSwitch());
  await act(async () => settle());
  expect(lockSwitch().props.accessibilityState.disabled).toBe(true);
  fireEvent.press(lockSwitch());
  // Still one prompt: the second press met a disabled switch.
  expect(deviceAuth.openPrompts).toBe(1);
  await act(async () => deviceAuth.answer({ kind: 'success' }));
  await act(async () => settle());
  expect(isOn()).toBe(true);
});

test('deleting the connection leaves the lock as it is', async () => {
  await renderSettings();
  await toggle({ kind: 'success' });
  // Removes the connection only; the lock's entry and its key must both outlive it.
  await act(async () => ConnectionService.clean());
  await act(async () => settle());
  expect(memoryStore.entries.get('app_lock')).toBe('1');
  expect(await SecretStorageService.loadAppLock()).toEqual({ enabled: true, key: 'key-1' });
});

test.each([
  ['no-screen-lock', 'Set a screen lock on this device to use the app lock.'],
  ['no-browser-lock', 'This browser has no screen lock to use.'],
  ['ip-address', 'Open the app at localhost to use the app lock.'],
] as const)('a device that cannot check (%s): off, disabled, and says why', async (support, note) => {
  // Set before rendering, because the card asks about support as soon as it mounts.
  deviceAuth.supportAnswer = support;
  await renderSettings();
  expect(isOn()).toBe(false);
  expect(lockSwitch().props.accessibilityState.disabled).toBe(true);
  expect(screen.getByText(note)).toBeOnTheScreen();
  fireEvent.press(lockSwitch());
  // An empty list shows that the press on the disabled switch never reached the device.
  expect(deviceAuth.reasons).toEqual([]);
});

test('a lock that is on when the card finds no screen lock stays on: the switch cannot move', async () => {
  // Starts from a stored lock instead of turning it on through the card. Starting and unlocking
  // come before the support answer changes, so only the card meets a device without a screen lock.
  memoryStore.entries.set('app_lock', '1');
  await AppLock.shared.start();
  await act(async () => AppLock.shared.unlock());
  deviceAuth.supportAnswer = 'no-screen-lock';
  await renderSettings();
  // On and disabled can hold together: the position follows the stored lock, while support decides
  // only whether the switch can be moved.
  expect(isOn()).toBe(true);
  expect(lockSwitch().props.accessibilityState.disabled).toBe(true);
  expect(screen.getByText('Set a screen lock on this device to use the app lock.')).toBeOnTheScreen();
  expect(memoryStore.entries.get('app_lock')).toBe('1');
  expect(AppLock.shared.state.value.enabled).toBe(true);
});
