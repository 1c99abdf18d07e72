import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { resetAppState } from '../../test/app_state';
import { startHeldCloud, type HeldCloud } from '../../test/held_answers';
import { memoryStore } from '../../test/store';
import { settle } from '../../test/wait';
import { config } from '../config';
import { fakeWebViews } from '../platform/webview/memory';
import { Settings } from '../utils/connection_state';
import { CameraController, CameraScreen, controllerRegistry } from './camera_screen';
import { arrangeConnection } from '../../test/connection';

let cloud: HeldCloud;

beforeEach(async () => {
  resetAppState();
  controllerRegistry.clear();
  fakeWebViews.reset();
  cloud = await startHeldCloud();
  config.cloudBaseURL = cloud.url;
  arrangeConnection({ mobileAppSecretToken: 'token-1' });
});

afterEach(async () => {
  await cloud.close();
});

// The web view asks for the hub page first; that request is refused so only the sheet's remain
// (the web view then says it cannot reach the hub).
async function renderScreen(): Promise<void> {
  render(<CameraScreen />);
  await waitFor(() => expect(cloud.bodies).toHaveLength(1));
  await act(async () => cloud.release(404));
}

function alarmButton() {
  return screen.getByTestId('alarmButton');
}

async function confirmStatus(label: string): Promise<void> {
  fireEvent.press(alarmButton());
  fireEvent.press(screen.getByText(label));
  fireEvent.press(screen.getByText('Confirm'));
  await waitFor(() => expect(cloud.bodies.some((body) => 'alarm_status' in body)).toBe(true));
}

async function acceptStatus(): Promise<void> {
  await act(async () => cloud.release());
}

test.each([
  [undefined, 'No Alarms'],
  [3, 'Red Only'],
])('with the stored status %s the button reads "%s"', (stored, label) => {
  if (stored !== undefined) arrangeConnection({ alarmStatus: stored });
  render(<CameraScreen />);
  expect(alarmButton()).toHaveTextContent(label);
});

test('the first controller of the run serves every later Camera tab', () => {
  const first = render(<CameraScreen />);
  const controller = controllerRegistry.put(CameraController, new CameraController());
  act(() => controller.alarmStatusLabel.set('Armed'));
  first.unmount();
  arrangeConnection({ alarmStatus: 4 });
  render(<CameraScreen />);
  expect(alarmButton()).toHaveTextContent('Armed');
  expect(controllerRegistry.put(CameraController, new CameraController())).toBe(controller);
});

test('the spinner covers the web view while the hub is asked for, then from a page start until that page has finished', async () => {
  render(<CameraScreen />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await waitFor(() => expect(cloud.bodies).toHaveLength(1));
  await act(async () => cloud.release(200, { host: '127.0.0.1', port: '8090', secret: 'page' }));
  const view = fakeWebViews.current;
  await waitFor(() => expect(view.loads).toEqual(['http://127.0.0.1:8090/page.html']));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  act(() => view.startPage('http://127.0.0.1:8090/page.html'));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  act(() => view.finishPage('http://127.0.0.1:8090/page.html'));
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

test('a hub that cannot be reached is said so above the alarm button, which still works', async () => {
  await renderScreen();
  await waitFor(() => expect(screen.getByText('Cannot reach the hub.')).toBeTruthy());
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(alarmButton()).toHaveTextContent('No Alarms');
  fireEvent.press(alarmButton());
  expect(screen.getByText('Select an Option')).toBeTruthy();
  fireEvent.press(screen.getByTestId('bottom-sheet-outside', { includeHiddenElements: true }));

  // Try again: the spinner while the hub is asked again, then the page.
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('Cannot reach the hub.')).toBeNull();
  await waitFor(() => expect(cloud.bodies).toHaveLength(2));
  await act(async () => cloud.release(200, { host: '127.0.0.1', port: '8090', secret: 'page' }));
  await waitFor(() => expect(fakeWebViews.current.loads).toEqual(['http://127.0.0.1:8090/page.html']));
  expect(screen.queryByText('Cannot reach the hub.')).toBeNull();
});

test('a confirmed status shows on the button and is stored; a tap outside changes nothing', async () => {
  await renderScreen();
  fireEvent.press(alarmButton());
  expect(screen.getByText('Select an Option')).toBeTruthy();
  fireEvent.press(screen.getByText('All Areas'));
  fireEvent.press(screen.getByTestId('bottom-sheet-outside', { includeHiddenElements: true }));
  expect(screen.queryByText('Select an Option')).toBeNull();
  expect(alarmButton()).toHaveTextContent('No Alarms');

  await confirmStatus('Armed');
  await acceptStatus();
  await waitFor(() => expect(screen.queryByText('Select an Option')).not.toBeOnTheScreen());
  expect(alarmButton()).toHaveTextContent('Armed');
  await act(settle);
  expect(memoryStore.entries.get('alarm_status')).toBe('2');
});

test('the sheet is named by its title for a screen reader; its radios by their statuses', async () => {
  await renderScreen();
  fireEvent.press(screen.getByRole('button', { name: 'No Alarms' }));
  expect(screen.getByLabelText('Select an Option')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Select an Option' })).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'No Alarms' })).toBeChecked();
  expect(screen.getByRole('button', { name: 'Confirm' })).toBeOnTheScreen();
});

test('a status accepted after a tap outside closed the sheet still reaches the button', async () => {
  await renderScreen();
  await confirmStatus('Red Only');
  fireEvent.press(screen.getByTestId('bottom-sheet-outside', { includeHiddenElements: true }));
  expect(screen.queryByText('Select an Option')).toBeNull();
  expect(alarmButton()).toHaveTextContent('No Alarms');
  await acceptStatus();
  await waitFor(() => expect(alarmButton()).toHaveTextContent('Red Only'));
  expect(Settings.shared.alarmStatus).toBe(3);
});
