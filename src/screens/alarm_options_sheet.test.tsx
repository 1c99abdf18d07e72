/*
 * Exercises the alarm sheet against a local server that holds every request until the test
 * releases it, so the state between "Confirm" and the answer can be looked at. Each test stores a
 * status, opens the sheet, taps rows and buttons, then compares three things: the bodies the
 * server got, the two callbacks, and the status left in the settings. Row positions map to
 * statuses by adding one, so "Armed" at index 1 is status 2.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { resetAppState } from '../../test/app_state';
import { startHeldCloud, type HeldCloud } from '../../test/held_answers';
import { closedPortURL } from '../../test/http_server';
import { memoryStore } from '../../test/store';
import { settle } from '../../test/wait';
import { config } from '../config';
import { setCloudRequestTimeoutForTests } from '../utils/cloud_api';
import { Settings } from '../utils/connection_state';
import { AlarmOptionsSheet } from './alarm_options_sheet';
import { arrangeConnection } from '../../test/connection';

let cloud: HeldCloud;

beforeEach(async () => {
  resetAppState();
  cloud = await startHeldCloud();
  config.cloudBaseURL = cloud.url;
  arrangeConnection({ mobileAppSecretToken: 'token-1' });
});

// Every test starts its own server, so each one has to be closed here, including after a test that
// left a request unanswered.
afterEach(async () => {
  await cloud.close();
});

/**
 * Adds the status to the connection that beforeEach arranged; the token from there stays in force.
 * The status has to be stored before rendering, because the sheet reads it once, for its first
 * state.
 */
function openSheet(storedStatus = 1) {
  arrangeConnection({ alarmStatus: storedStatus });
  const onSelected = jest.fn();
  const onClose = jest.fn();
  const view = render(<AlarmOptionsSheet onSelected={onSelected} onClose={onClose} />);
  return { onSelected, onClose, view };
}

/**
 * Insists on exactly one checked radio, so each test that reads the choice also proves that the
 * previous row was unchecked.
 */
function checkedRadio(): string | undefined {
  const checked = screen.queryAllByRole('radio', { checked: true });
  expect(checked).toHaveLength(1);
  return checked[0].props.accessibilityLabel;
}

/**
 * The count is the total since the server started, not the number of new requests.
 */
async function requestArrives(count: number): Promise<void> {
  await waitFor(() => expect(cloud.bodies).toHaveLength(count));
}

test('shows the title and the four statuses, the stored one chosen', () => {
  openSheet(2);
  expect(screen.getByText('Select an Option')).toBeTruthy();
  expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
    'No Alarms',
    'Armed',
    'Red Only',
    'All Areas',
  ]);
  expect(checkedRadio()).toBe('Armed');
});

// The two taps take different routes: the label goes through the row's onTap, the radio through
// its own onChanged. Both must end in the same selected status.
test('a tap on a row label or on a radio chooses that status', () => {
  openSheet(1);
  fireEvent.press(screen.getByText('Red Only'));
  expect(checkedRadio()).toBe('Red Only');
  fireEvent.press(screen.getByRole('radio', { name: 'All Areas' }));
  expect(checkedRadio()).toBe('All Areas');
});

test('"Confirm" without a change sends the stored status again and hands back its label', async () => {
  const { onSelected, onClose } = openSheet(2);
  fireEvent.press(screen.getByText('Confirm'));
  await requestArrives(1);
  // The status is a number in the settings but travels as a string.
  expect(cloud.bodies[0]).toEqual({ secret_token: 'token-1', alarm_status: '2' });
  await act(async () => cloud.release());
  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  expect(onSelected).toHaveBeenCalledWith('Armed');
  // Jest numbers calls across all mocks, so the smaller number is the earlier call: the label is
  // handed over before the sheet closes.
  expect(onSelected.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
});

test('the buttons give way to a spinner while the request runs; a change then alters nothing sent', async () => {
  const { onSelected } = openSheet(1);
  fireEvent.press(screen.getByText('Armed'));
  fireEvent.press(screen.getByText('Confirm'));
  // No waiting is needed here, because the loading state is set before the first await in the
  // confirm handler.
  expect(screen.queryByText('Confirm')).toBeNull();
  expect(screen.queryByText('Cancel')).toBeNull();
  expect(screen.getByLabelText('Sending')).toBeTruthy();
  await requestArrives(1);
  // The rows stay live during the request. The handler copied status 2 before awaiting, so
  // choosing 4 now changes neither the body nor the label handed back.
  fireEvent.press(screen.getByText('All Areas'));
  await act(async () => cloud.release());
  await waitFor(() => expect(onSelected).toHaveBeenCalledWith('Armed'));
  expect(cloud.bodies).toEqual([{ secret_token: 'token-1', alarm_status: '2' }]);
  expect(Settings.shared.alarmStatus).toBe(2);
});

test('a time-out shows "Request timeout" with both buttons back; a later success closes', async () => {
  // The first request is never released, so only this short limit can end it.
  setCloudRequestTimeoutForTests(150);
  const { onSelected, onClose } = openSheet(1);
  fireEvent.press(screen.getByText('Red Only'));
  fireEvent.press(screen.getByText('Confirm'));
  expect(await screen.findByText('Request timeout')).toBeTruthy();
  expect(screen.getByText('Cancel')).toBeTruthy();
  expect(screen.getByText('Confirm')).toBeTruthy();
  expect(Settings.shared.alarmStatus).toBe(1);
  expect(onSelected).not.toHaveBeenCalled();

  // Changing the selection leaves the failure shown until the next answer.
  fireEvent.press(screen.getByText('Armed'));
  // A tap on a row sets the selection only; the error text is replaced when a request returns.
  expect(screen.getByText('Request timeout')).toBeTruthy();

  // Lifts the short limit, which could otherwise end the retry before the test releases it.
  setCloudRequestTimeoutForTests(null);
  fireEvent.press(screen.getByText('Confirm'));
  // On a loaded machine the timed-out request may have been given up before it reached the
  // server, so the new one is answered by what it carries, not by its place in the queue.
  const armed = { secret_token: 'token-1', alarm_status: '2' };
  await waitFor(() => expect(cloud.bodies).toContainEqual(armed));
  // The first request carried "3" for "Red Only", so matching on "2" answers the retry alone.
  await act(async () => cloud.releaseWhere((body) => body.alarm_status === '2'));
  await waitFor(() => expect(onClose).toHaveBeenCalled());
  expect(onSelected).toHaveBeenCalledWith('Armed');
  expect(Settings.shared.alarmStatus).toBe(2);
});

test('a refused status shows "Failure"; "Cancel" then closes and keeps the stored status', async () => {
  const { onSelected, onClose } = openSheet(3);
  fireEvent.press(screen.getByText('No Alarms'));
  fireEvent.press(screen.getByText('Confirm'));
  await requestArrives(1);
  await act(async () => cloud.release(500, { detail: 'no' }));
  expect(await screen.findByText('Failure')).toBeTruthy();
  fireEvent.press(screen.getByText('Cancel'));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onSelected).not.toHaveBeenCalled();
  // Gives a late write the time to land before checking that neither the settings nor the store
  // moved from 3.
  await act(settle);
  expect(Settings.shared.alarmStatus).toBe(3);
  expect(memoryStore.entries.get('alarm_status')).toBe('3');
});

test("a service that cannot be reached shows the plain network text, not the platform's error", async () => {
  // Must be set before "Confirm" is pressed. It needs no restoring, since beforeEach points the
  // address at a new server for the next test.
  config.cloudBaseURL = await closedPortURL();
  openSheet(1);
  fireEvent.press(screen.getByText('Armed'));
  fireEvent.press(screen.getByText('Confirm'));
  expect(
    await screen.findByText('No network connection. Check the connection and try again.'),
  ).toBeOnTheScreen();
  expect(screen.queryByText(/TypeError|fetch failed/)).toBeNull();
  expect(Settings.shared.alarmStatus).toBe(1);
});
