/*
 * Tests the Camera screen with a fake web view and a cloud server that holds its answers. The
 * lookup of the hub and the alarm status requests reach the same server, so the tests count bodies
 * or filter them by field to tell the two apart. A status goes from the sheet to the server and,
 * once accepted, to the alarm button, the settings and the store. The controller that holds the
 * button's label outlives the screen, which is why the registry is emptied before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { resetAppState } from '../../test/app_state';
import { startHeldCloud, type HeldCloud } from '../../test/held_answers';
import { memoryStore } from '../../test/store';
import { settle } from '../../test/wait';
import { renderWithHosts } from '../../test/render_app';
import { config } from '../config';
import { palettes } from '../theme';
import { alarmNotifications, requestAndRegisterNotification } from '../push_notifications';
import { permissions } from '../platform/permissions/memory';
import { pushService } from '../platform/push/memory';
import { fakeWebViews } from '../platform/webview/memory';
import { Settings } from '../utils/connection_state';
import { StyleSheet } from 'react-native';
import { CameraController, CameraScreen, controllerRegistry } from './camera_screen';
import { arrangeConnection } from '../../test/connection';

/**
 * The expected colours come from the light palette, so the colour tests hold only while the screen
 * is drawn in the light theme.
 */
const colors = palettes.light;

let cloud: HeldCloud;

// A controller left in the registry would bring the previous test's label along, whatever status
// the new test stores.
beforeEach(async () => {
  resetAppState();
  permissions.reset();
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
  // Leaves one body, the refused hub lookup, in the server's list. Later counts have to include
  // it.
  render(<CameraScreen />);
  await waitFor(() => expect(cloud.bodies).toHaveLength(1));
  await act(async () => cloud.release(404));
}

/**
 * Found by its test id because its accessible name changes with the status.
 */
function alarmButton() {
  return screen.getByTestId('alarmButton');
}

/**
 * Returns while the request is still held, so the caller decides whether it is accepted or
 * refused. The wait looks for any status request, so it tells nothing new once an earlier one has
 * arrived.
 */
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
  // With undefined nothing is arranged, which shows that a status never stored reads the same as
  // status 1.
  if (stored !== undefined) arrangeConnection({ alarmStatus: stored });
  render(<CameraScreen />);
  expect(alarmButton()).toHaveTextContent(label);
});

test('the first controller of the run serves every later Camera tab', () => {
  const first = render(<CameraScreen />);
  // The screen has already registered its controller, so put returns that one and the new object
  // passed in goes unused.
  const controller = controllerRegistry.put(CameraController, new CameraController());
  act(() => controller.alarmStatusLabel.set('Armed'));
  first.unmount();
  // Status 4 would read "All Areas" on a fresh controller. The button keeps "Armed", because the
  // label comes from the controller that is already there.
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
  // Handing the address to the web view is not enough to remove the spinner; only the finished
  // page does that.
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
  // The area outside the sheet is hidden from accessibility queries, so it is found only when
  // hidden elements are included.
  fireEvent.press(screen.getByTestId('bottom-sheet-outside', { includeHiddenElements: true }));

  // Try again: the spinner while the hub is asked again, then the page.
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('Cannot reach the hub.')).toBeNull();
  // The refused lookup and the new one make two.
  await waitFor(() => expect(cloud.bodies).toHaveLength(2));
  await act(async () => cloud.release(200, { host: '127.0.0.1', port: '8090', secret: 'page' }));
  // Exactly one load: the refused lookup gave the web view nothing to open.
  await waitFor(() => expect(fakeWebViews.current.loads).toEqual(['http://127.0.0.1:8090/page.html']));
  expect(screen.queryByText('Cannot reach the hub.')).toBeNull();
});

test('a confirmed status shows on the button and is stored; a tap outside changes nothing', async () => {
  await renderScreen();
  fireEvent.press(alarmButton());
  expect(screen.getByText('Select an Option')).toBeTruthy();
  // Chosen but not confirmed, so the tap outside has to drop it without any request.
  fireEvent.press(screen.getByText('All Areas'));
  fireEvent.press(screen.getByTestId('bottom-sheet-outside', { includeHiddenElements: true }));
  expect(screen.queryByText('Select an Option')).toBeNull();
  expect(alarmButton()).toHaveTextContent('No Alarms');

  await confirmStatus('Armed');
  await acceptStatus();
  await waitFor(() => expect(screen.queryByText('Select an Option')).not.toBeOnTheScreen());
  expect(alarmButton()).toHaveTextContent('Armed');
  // The button can change before the store has been written, so the write is given time to finish.
  await act(settle);
  expect(memoryStore.entries.get('alarm_status')).toBe('2');
});

test('the sheet is named by its title for a screen reader; its radios by their statuses', async () => {
  await renderScreen();
  // The button's name is the current status, which is how a screen reader user finds it.
  fireEvent.press(screen.getByRole('button', { name: 'No Alarms' }));
  expect(screen.getByLabelText('Select an Option')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Select an Option' })).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'No Alarms' })).toBeChecked();
  expect(screen.getByRole('button', { name: 'Confirm' })).toBeOnTheScreen();
});

// Covers the case where the sheet is gone before its answer comes. The sheet then skips its usual
// callbacks and reports the label through onAcceptedAfterClose.
test('a status accepted after a tap outside closed the sheet still reaches the button', async () => {
  await renderScreen();
  await confirmStatus('Red Only');
  fireEvent.press(screen.getByTestId('bottom-sheet-outside', { includeHiddenElements: true }));
  expect(screen.queryByText('Select an Option')).toBeNull();
  // The request is still unanswered here, so the button must not run ahead of the service.
  expect(alarmButton()).toHaveTextContent('No Alarms');
  await acceptStatus();
  await waitFor(() => expect(alarmButton()).toHaveTextContent('Red Only'));
  expect(Settings.shared.alarmStatus).toBe(3);
});

/**
 * The style may be a nested list; flattening it gives the colour that wins in the end.
 */
function buttonColour(): string {
  return (StyleSheet.flatten(alarmButton().props.style) as { backgroundColor: string }).backgroundColor;
}

// Only status 1 has the disarmed colour; 2, 3 and 4 share the armed one.
test.each([
  [1, 'No Alarms', colors.alarmDisarmed],
  [2, 'Armed', colors.alarmArmed],
  [3, 'Red Only', colors.alarmArmed],
  [4, 'All Areas', colors.alarmArmed],
])('status %s: the button is named "%s" alone, with its colour', (stored, label, colour) => {
  arrangeConnection({ alarmStatus: stored });
  render(<CameraScreen />);
  expect(screen.getByRole('button', { name: label })).toBe(alarmButton());
  expect(buttonColour()).toBe(colour);
  // The icon is drawn but hidden from screen readers.
  expect(screen.getByRole('button', { name: label })).toHaveAccessibleName(label);
});

test("an accepted status is told in a notice and turns the button armed; a refused one keeps the sheet's text", async () => {
  // The notice is drawn by a host outside the screen, so a plain render would never show it. That
  // is why the hub refusal is repeated here instead of calling renderScreen.
  renderWithHosts(<CameraScreen />);
  await waitFor(() => expect(cloud.bodies).toHaveLength(1));
  await act(async () => cloud.release(404));
  await confirmStatus('Armed');
  await act(async () => cloud.release(500));
  await waitFor(() => expect(screen.getByText('Select an Option')).toBeOnTheScreen());
  expect(screen.queryByText('Alarm status set to Armed.')).toBeNull();
  // The refused status must not colour the button, although "Armed" is still selected in the open
  // sheet.
  expect(buttonColour()).toBe(colors.alarmDisarmed);

  fireEvent.press(screen.getByText('Confirm'));
  // Counts status requests alone, the refused one and the retry; the hub lookup is in the list as
  // well.
  await waitFor(() => expect(cloud.bodies.filter((body) => 'alarm_status' in body)).toHaveLength(2));
  await acceptStatus();
  await waitFor(() => expect(screen.getByText('Alarm status set to Armed.')).toBeOnTheScreen());
  expect(buttonColour()).toBe(colors.alarmArmed);
});

describe('alarm notifications that are off', () => {
  // Sets the refusal first, then runs the app's own registration, so the "off" state comes about
  // the way it does in use.
  async function refuseAtSetUp(): Promise<void> {
    permissions.answers.notifications = 'denied';
    await requestAndRegisterNotification();
  }

  test('say so above the alarm button, before it for a screen reader', async () => {
    render(<CameraScreen />);
    expect(screen.queryByText('Alarm notifications are off.')).toBeNull();
    await act(refuseAtSetUp);
    // Collects the text of the host elements in tree order, which stands for the order in which a
    // screen reader meets them.
    const order = screen.UNSAFE_root.findAll(
      (node) => typeof node.props.children === 'string' && typeof node.type === 'string',
    ).map((node) => node.props.children as string);
    // Needed before the next check: a missing text gives -1, which would count as coming before
    // the button.
    expect(order.indexOf('Alarm notifications are off.')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('Alarm notifications are off.')).toBeLessThan(order.indexOf('No Alarms'));
    expect(screen.getByRole('button', { name: 'Turn on' })).toBeOnTheScreen();
  });

  test('"Turn on" where the browser can no longer ask says where to allow them', async () => {
    // With no settings page to open and the browser's answer fixed at denied, the screen can only
    // explain where to allow notifications.
    permissions.hasNotificationSettings = false;
    pushService.permissionAnswer = 'denied';
    render(<CameraScreen />);
    await act(refuseAtSetUp);
    fireEvent.press(screen.getByRole('button', { name: 'Turn on' }));
    await waitFor(() =>
      expect(
        screen.getByText("Allow notifications for this site in the browser's settings, then come back."),
      ).toBeOnTheScreen(),
    );
    // The advice changes nothing by itself, so the warning has to stay.
    expect(screen.getByText('Alarm notifications are off.')).toBeOnTheScreen();
  });

  test('go once notifications are on', async () => {
    render(<CameraScreen />);
    await act(refuseAtSetUp);
    expect(screen.getByText('Alarm notifications are off.')).toBeOnTheScreen();
    // Changes the shared state directly, to show that the mounted screen follows it without being
    // rendered anew by the test.
    act(() => alarmNotifications.set('on'));
    expect(screen.queryByText('Alarm notifications are off.')).toBeNull();
  });
});
