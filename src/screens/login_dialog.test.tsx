/*
 * Checks the card for the hub login and password through what a user sees and presses, and then
 * through what ends up stored. Every test starts with one known login and password already saved,
 * so a test can tell an unchanged value from an overwritten one. The save tests run once per field
 * from a shared table, going from typed text over the card's button to the confirmation dialog.
 * Results are read back from the settings in memory and from the fake store beneath them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { resetAppState } from '../../test/app_state';
import { renderWithHosts } from '../../test/render_app';
import { memoryStore } from '../../test/store';
import { settle } from '../../test/wait';
import { SecretStorageService } from '../utils/secret_storage_service';
import { Settings } from '../utils/connection_state';
import { LoginDialog } from './login_dialog';
import { texts } from '../texts';

beforeEach(async () => {
  await resetAppState();
  // Both saves are started without being awaited; settle then lets them finish, so a late write
  // cannot overwrite what a test saves.
  void SecretStorageService.saveLogin('stored-user');
  void SecretStorageService.savePassword('stored-secret');
  await settle();
});

const loginField = () => screen.getByLabelText(texts.login.enterLogin);
const passwordField = () => screen.getByLabelText(texts.login.enterPassword);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// The dialog's own buttons; the card's are labelled "Save login" and "Save password".
async function choose(name: 'Save' | 'Cancel'): Promise<void> {
  // An exact match is what keeps "Save" from also finding "Save login" and "Save password", and
  // getBy throws when more than one element matches.
  fireEvent.press(screen.getByLabelText(name, { exact: true }));
  await act(async () => settle());
}

/**
 * The field and stored entries are functions because nothing is rendered or saved yet when this
 * table is built; they look up the current element or value at the moment of the call. The before
 * values must equal what beforeEach stores, or the "Cancel" tests fail.
 */
const fields = {
  login: {
    field: loginField,
    save: 'Save login',
    message: 'Are sure you want to save new login?',
    stored: () => Settings.shared.login,
    key: 'login_key',
    before: 'stored-user',
  },
  password: {
    field: passwordField,
    save: 'Save password',
    message: 'Are sure you want to save new password?',
    stored: () => Settings.shared.password,
    key: 'password_key',
    before: 'stored-secret',
  },
};
/**
 * Object.keys is typed as string[], so the cast is needed for fields[kind] to type-check.
 */
const kinds = Object.keys(fields) as (keyof typeof fields)[];

test('a new card is collapsed and, expanded, shows two empty fields although values are stored', () => {
  renderWithHosts(<LoginDialog />);
  expect(screen.getByText('Advanced:')).toBeOnTheScreen();
  expect(screen.queryByLabelText(texts.login.enterLogin)).toBeNull();
  expect(screen.queryByLabelText(texts.login.enterPassword)).toBeNull();
  expect(screen.getByRole('button', { name: 'Expand', expanded: false })).toBeOnTheScreen();
  press('Expand');
  expect(screen.getByRole('button', { name: 'Collapse', expanded: true })).toBeOnTheScreen();
  expect(loginField().props.value).toBe('');
  expect(passwordField().props.value).toBe('');
  expect(loginField().props.placeholder).toBe('Enter login');
  expect(passwordField().props.placeholder).toBe('Enter password');
  // Searches by content across all inputs, so a stored value appearing in the wrong field would
  // fail too.
  expect(screen.queryByDisplayValue('stored-user')).toBeNull();
  expect(screen.queryByDisplayValue('stored-secret')).toBeNull();
});

test('the password never shows its characters; the login is shown in the clear', () => {
  renderWithHosts(<LoginDialog />);
  press('Expand');
  expect(passwordField().props.secureTextEntry).toBe(true);
  expect(passwordField().props.autoCorrect).toBe(false);
  // The login field leaves this prop unset, so it is undefined rather than false.
  expect(loginField().props.secureTextEntry).toBeFalsy();
});

describe.each(kinds)('saving the %s', (kind) => {
  const { field, save, message, stored, key, before } = fields[kind];

  // No validation or trimming stands between field and store: an empty text replaces the old value
  // with '', and outer blanks, curly quotes and the dash must come back unchanged.
  test.each([
    ['an empty text', ''],
    ['a text with spaces around it, exactly as typed', '  Ad “min” — 1 '],
  ])('"Save", confirmed, stores %s', async (_, typed) => {
    renderWithHosts(<LoginDialog />);
    press('Expand');
    fireEvent.changeText(field(), typed);
    press(save);
    expect(screen.getByText('Confirmation')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    await choose('Save');
    expect(stored()).toBe(typed);
    // The settings in memory and the stored entry are separate places, and a save has to reach
    // both.
    expect(memoryStore.entries.get(key)).toBe(typed);
    // The card stays as it was: expanded, the text still in the field.
    expect(field().props.value).toBe(typed);
  });

  test('"Cancel" keeps the stored value and the typed text', async () => {
    renderWithHosts(<LoginDialog />);
    press('Expand');
    fireEvent.changeText(field(), 'not this one');
    press(save);
    await choose('Cancel');
    expect(stored()).toBe(before);
    expect(memoryStore.entries.get(key)).toBe(before);
    expect(field().props.value).toBe('not this one');
  });

  test('the text at confirmation is saved, not the text when "Save" was pressed', async () => {
    renderWithHosts(<LoginDialog />);
    press('Expand');
    fireEvent.changeText(field(), 'first');
    press(save);
    // Typed while the confirmation is still open. The confirm callback reads the field's ref when
    // it runs, so it finds 'second'; a value captured at the press would give 'first'.
    fireEvent.changeText(field(), 'second');
    await choose('Save');
    expect(stored()).toBe('second');
  });
});

test('collapsing and expanding again keeps the text typed but not saved', () => {
  renderWithHosts(<LoginDialog />);
  press('Expand');
  fireEvent.changeText(loginField(), 'half-typed');
  fireEvent.changeText(passwordField(), 'p4ss');
  // Collapsing unmounts both inputs, so the text can come back only from state held by the card
  // itself.
  press('Collapse');
  expect(screen.queryByLabelText(texts.login.enterLogin)).toBeNull();
  press('Expand');
  expect(loginField().props.value).toBe('half-typed');
  expect(passwordField().props.value).toBe('p4ss');
  expect(Settings.shared.login).toBe('stored-user');
});

test('a new card starts empty again: unsaved text goes with the card', () => {
  const first = renderWithHosts(<LoginDialog />);
  press('Expand');
  fireEvent.changeText(loginField(), 'typed then left');
  // Unmounting destroys the state that held the text, unlike collapsing, which keeps the card
  // mounted.
  first.unmount();
  renderWithHosts(<LoginDialog />);
  press('Expand');
  expect(loginField().props.value).toBe('');
});
