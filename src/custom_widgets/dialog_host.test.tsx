/*
 * Opens confirmation dialogs over a plain page and checks their buttons, how they close and how
 * they stack. The title on screen tells whether a dialog is showing, and the callback passed to
 * `open` tells whether its action ran.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, Text } from 'react-native';

import { renderWithHosts } from '../../test/render_app';
import { Helper } from '../utils/helper';

const TITLE = 'Delete Connection?';
const MESSAGE = 'Are you sure you want to delete your connection?';

/**
 * `act` flushes the state change, so the dialog can be queried as soon as this returns.
 */
function open(onConfirm: () => void, title = TITLE): void {
  act(() => Helper.showConfirmationDialog(null, title, MESSAGE, 'Delete', onConfirm));
}

test('shows title, message, then "Cancel" and the confirming label side by side', () => {
  renderWithHosts(<Text>page</Text>);
  const returned = jest.fn();
  open(returned);
  // It returns before anyone has chosen.
  expect(returned).not.toHaveBeenCalled();
  expect(screen.getByText(TITLE)).toBeTruthy();
  expect(screen.getByText(MESSAGE)).toBeTruthy();
  // Matches come in tree order, so the comparison fixes both the order of the buttons and their
  // number.
  const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
  expect(labels).toEqual(['Cancel', 'Delete']);
});

test('"Cancel" closes the dialog and runs nothing', () => {
  renderWithHosts(<Text>page</Text>);
  const onConfirm = jest.fn();
  open(onConfirm);
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByText(TITLE)).toBeNull();
  expect(onConfirm).not.toHaveBeenCalled();
});

test('the confirming action closes the dialog before its action runs, and runs it once', () => {
  renderWithHosts(<Text>page</Text>);
  const seen: (string | null)[] = [];
  // Looks for the title at the moment the action runs. A single `null` therefore proves two
  // things: the dialog had already gone, and the second press added no entry.
  open(() => seen.push(screen.queryByText(TITLE) ? 'dialog still shown' : null));
  const confirm = screen.getByRole('button', { name: 'Delete' });
  fireEvent.press(confirm);
  // A second tap on the same, now closed, dialog.
  fireEvent.press(confirm);
  expect(seen).toEqual([null]);
  expect(screen.queryByText(TITLE)).toBeNull();
});

test('the Android back button cancels', () => {
  renderWithHosts(<Text>page</Text>);
  const onConfirm = jest.fn();
  open(onConfirm);
  const modal = screen.UNSAFE_getByType(Modal);
  // React Native calls this prop on Android's back button; calling it directly needs `act` to
  // flush the closing.
  act(() => modal.props.onRequestClose());
  expect(screen.queryByText(TITLE)).toBeNull();
  expect(onConfirm).not.toHaveBeenCalled();
});

test('a dialog opened over another shows first, and the one beneath comes back after it', () => {
  renderWithHosts(<Text>page</Text>);
  const first = jest.fn();
  const second = jest.fn();
  open(first, 'First');
  open(second, 'Second');
  expect(screen.queryByText('First')).toBeNull();
  // Both dialogs label their button "Delete", and `getByRole` throws on two matches, so this press
  // also relies on only "Second" being rendered.
  fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  expect(second).toHaveBeenCalledTimes(1);
  expect(screen.getByText('First')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(first).not.toHaveBeenCalled();
});
