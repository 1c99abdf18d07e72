/*
 * Tests the settings page, alone or inside the tab shell, against a simulated hub that runs as a
 * real HTTP server. Most tests pair first, render, press buttons by their accessible names, then
 * check the screen together with what the hub counted or the app stored. Tests that need exact
 * response bodies swap the hub for a small server with scripted answers. App state, config and hub
 * are shared, so the setup before each test resets the app state and points the app at a fresh
 * hub.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { startHub, type Hub } from '../../simulator/hub';
import { resetAppState } from '../../test/app_state';
import { startTestServer, type TestServer } from '../../test/http_server';
import { renderWithHosts } from '../../test/render_app';
import { memoryStore } from '../../test/store';
import { settle, waitUntil } from '../../test/wait';
import { config } from '../config';
import { encodeQrSymbol, qrModulePath } from '../custom_widgets/qr_code';
import { httpClient } from '../platform/http';
import type { HttpRequest } from '../platform/http/types';
import { pushService } from '../platform/push/memory';
import { screenCapture } from '../platform/screen_capture/memory';
import { CloudeService, setCloudRequestTimeoutForTests } from '../utils/cloud_api';
import { recentLogLines } from '../utils/debug_log';
import { SecretStorageService } from '../utils/secret_storage_service';
import { ConnectionService } from '../utils/connection_service';
import { Settings } from '../utils/connection_state';
import { SettingsScreen } from './settings_screen';
import { TabBarScreen } from './tab_bar_screen';
import { texts } from '../texts';
import { arrangeConnection } from '../../test/connection';

// The real launcher (Linking and our in-app page modal) with only the native web view replaced.
jest.mock('react-native-webview', () => {
  // Jest lifts this mock above the imports, so the factory has to load View itself instead of
  // using an imported name.
  const { View } = jest.requireActual('react-native');
  // A plain View keeps the props it is given, which lets the tests read source and the script
  // settings from the page.
  return { __esModule: true, default: View, WebView: View };
});
jest.mock('../platform/launcher', () => jest.requireActual('../platform/launcher/index'));

const DEMO_PIN = '12345678';
/**
 * Kept so that the test that replaces the maker URL can put it back.
 */
const initialMakerSiteURL = config.makerSiteURL;
let hub: Hub;

beforeEach(async () => {
  await resetAppState();
  // Port 0 lets the system pick a free port, so the address is known only once the hub has started
  // and is copied to the config afterwards.
  hub = await startHub({ port: 0, quiet: true, demoPin: DEMO_PIN });
  config.cloudBaseURL = hub.url;
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Closes whatever hub the variable holds at that moment; a test that closes its own has to put a
  // running one in its place.
  await hub.close();
});

async function pairWithHub(): Promise<void> {
  // sendPin answers null for success and an error text otherwise.
  expect(await CloudeService.sendPin(DEMO_PIN)).toBeNull();
  // The alarm subscription runs on after pairing; let it land before counting calls.
  await waitUntil(() => hub.state.callCounts['subscribe-to-alarms'] === 1);
  await settle();
}

// Holds one cloud call until the test lets it answer.
function holdCall(call: string): () => void {
  // The promise runs its executor at once, so release is the real resolver by the time it is
  // returned; the empty function only gives the variable a first value.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Taken before the spy is installed, because the replacement would otherwise call itself.
  const send = httpClient.send.bind(httpClient);
  jest.spyOn(httpClient, 'send').mockImplementation(async (request: HttpRequest) => {
    // Other calls go straight through. Once released, the gate stays open, so later requests to
    // the same call are not held either.
    if (request.url.includes(`api/mobile-app/${call}`)) await gate;
    return send(request);
  });
  return release;
}

/**
 * button throws when nothing matches, so it suits presses and presence checks; queryButton returns
 * null, for checks that a button is absent.
 */
const button = (name: string) => screen.getByRole('button', { name });
const queryButton = (name: string) => screen.queryByRole('button', { name });
// A cloud server of the test's own for a phone already paired with a hub; closed afterwards.
async function withPairedServer(run: (server: TestServer) => Promise<void>): Promise<void> {
  const server = await startTestServer();
  try {
    // Overrides the hub's address set before the test. The hub itself keeps running and is closed
    // after the test as usual.
    config.cloudBaseURL = server.url;
    arrangeConnection({ directUrl: 'http://192.0.2.10:7001/' });
    arrangeConnection({ mobileAppSecretToken: 'token-1' });
    // Awaited inside the try, so the server closes only after the test body has ended, whether it
    // passed or threw.
    await run(server);
  } finally {
    await server.close();
  }
}

// The drawn modules of the code on screen, to compare with the code of a known text.
const shownQrPath = (): string | null => {
  // Null stands for no code on screen, which the tests use both to check that a code is absent and
  // to wait for it to go.
  const code = screen.queryByLabelText(texts.settings.qrCode);
  if (!code) return null;
  // Finds the first node under the code with a text in its d prop, the path data of the drawing.
  // Comparing that text shows which PIN the code carries without decoding an image.
  const path = code.findAll((node) => typeof node.props.d === 'string')[0];
  return path.props.d as string;
};
/**
 * Uses the app's own encoder, so equal paths mean the same text was encoded; this does not check
 * the encoder itself. The assertion holds for the short PINs used here.
 */
const pathFor = (text: string): string => qrModulePath(encodeQrSymbol(text)!);
/**
 * A function, so that each call reads the hub's list as it is then.
 */
const newPairPins = () => hub.state.pairPins;

async function pressAndSettle(name: string): Promise<void> {
  fireEvent.press(button(name));
  // Lets the work that the press started finish inside act, so its state updates are applied
  // before the next expectation.
  await act(async () => settle());
}

describe('layouts', () => {
  test('without a connection only "Make new Connection" and the legal row show; it selects tab 0', async () => {
    const onTabSelected = jest.fn();
    renderWithHosts(<SettingsScreen onTabSelected={onTabSelected} />);
    expect(screen.getByText('Settings')).toBeOnTheScreen();
    // Compares the whole list in order, so an extra button or a changed order fails the test too.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Make new Connection',
      'Terms of Service',
      'Privacy Policy',
    ]);
    fireEvent.press(button('Make new Connection'));
    expect(onTabSelected).toHaveBeenCalledWith(0);
  });

  test('a paired page shows its cards and follows a new connection made while it is open', async () => {
    renderWithHosts(<SettingsScreen onTabSelected={jest.fn()} />);
    expect(queryButton('Delete Connection')).toBeNull();
    // The page is already open when pairing happens, so it has to pick up the connection by itself
    // rather than from its first render.
    await act(async () => pairWithHub());
    for (const name of ['Delete Connection', 'Generate QR', 'Open -Korvalen Tessaro App', 'Expand']) {
      expect(button(name)).toBeOnTheScreen();
    }
    expect(screen.getByText('Advanced:')).toBeOnTheScreen();
    expect(queryButton('Make new Connection')).toBeNull();
    expect(screen.queryByLabelText(texts.settings.qrCode)).toBeNull();
  });
});

describe('delete flow', () => {
  // With live view the deletion removes a tab and the shell moves to Camera; without it the tabs
  // stay the same and so does the selection. Both cases end with the same two tabs.
  test.each([
    { live: true, afterDelete: 'the shell drops Live and selects Camera' },
    { live: false, afterDelete: 'Settings stays selected until "Make new Connection"' },
  ])('confirming switches page and shell before the cloud answers ($afterDelete)', async ({ live }) => {
    hub.setSwitch({ liveSupported: live });
    await pairWithHub();
    void SecretStorageService.saveLogin('hub-user');
    void SecretStorageService.savePassword('hub-pass');
    void SecretStorageService.saveAlarmStatus(3);
    // The saves above are not awaited, so they get time to land before the page is rendered.
    await settle();

    renderWithHosts(<TabBarScreen />);
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    // Installed after pairing and before the deletion, so the test can look at the page while the
    // unsubscribe request is still waiting.
    const release = holdCall('unsubscribe-from-alarms');

    fireEvent.press(button('Delete Connection'));
    expect(screen.getByText('Delete Connection?')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to delete your connection?')).toBeOnTheScreen();
    await pressAndSettle('Delete');

    // The unsubscribe request is still held, yet the connection is gone everywhere.
    expect(hub.state.callCounts['unsubscribe-from-alarms']).toBe(0);
    expect(Settings.shared.streamingURL).toBe('');
    expect(screen.queryAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Camera',
      'Settings',
    ]);
    if (live) {
      expect(screen.getByRole('tab', { name: 'Camera' })).toBeSelected();
      expect(screen.getByLabelText('Connection pin')).toBeOnTheScreen();
    } else {
      expect(screen.getByRole('tab', { name: 'Settings' })).toBeSelected();
      expect(queryButton('Delete Connection')).toBeNull();
      fireEvent.press(button('Make new Connection'));
      expect(screen.getByRole('tab', { name: 'Camera' })).toBeSelected();
      expect(screen.getByLabelText('Connection pin')).toBeOnTheScreen();
    }

    release();
    await waitUntil(() => hub.state.callCounts['unsubscribe-from-alarms'] === 1);
    await settle();
    expect(hub.state.subscriptions).toEqual([]);
    // Deleting the connection clears the streaming URL and the subscription but keeps login,
    // password and alarm status, both in memory and in the store, where the status 3 is held as
    // the text '3'.
    expect(Settings.shared).toMatchObject({ login: 'hub-user', password: 'hub-pass', alarmStatus: 3 });
    expect(memoryStore.entries.get('login_key')).toBe('hub-user');
    expect(memoryStore.entries.get('password_key')).toBe('hub-pass');
    expect(memoryStore.entries.get('alarm_status')).toBe('3');
  });

  test('the page changes even when the cloud service cannot be reached', async () => {
    await pairWithHub();
    renderWithHosts(<SettingsScreen onTabSelected={jest.fn()} />);
    await act(() => hub.close());
    fireEvent.press(button('Delete Connection'));
    await pressAndSettle('Delete');
    expect(button('Make new Connection')).toBeOnTheScreen();
    // The test closed the hub itself, so the cleanup needs a running one to close.
    hub = await startHub({ port: 0, quiet: true });
  });

  test('"Cancel" changes nothing and sends nothing', async () => {
    await pairWithHub();
    const url = Settings.shared.streamingURL;
    renderWithHosts(<SettingsScreen onTabSelected={jest.fn()} />);
    fireEvent.press(button('Delete Connection'));
    await pressAndSettle('Cancel');
    expect(screen.queryByText('Delete Connection?')).toBeNull();
    expect(button('Delete Connection')).toBeOnTheScreen();
    expect(Settings.shared.streamingURL).toBe(url);
    // The confirmation alone must have no effect: neither an unsubscribe request nor a second push
    // token request may come from opening and cancelling it.
    expect(hub.state.callCounts['unsubscribe-from-alarms']).toBe(0);
    expect(pushService.tokenRequests).toBe(1); // only the pairing's subscription asked for it
  });

  test('without a push token the connection stays and so does the connected layout', async () => {
    await pairWithHub();
    renderWithHosts(<SettingsScreen onTabSelected={jest.fn()} />);
    // Set only after pairing, because the subscription made then needs a token itself.
    pushService.tokenError = new Error('push service unavailable');
    fireEvent.press(button('Delete Connection'));
    await pressAndSettle('Delete');
    expect(button('Delete Connection')).toBeOnTheScreen();
    // The deletion stops at the missing token, before any request goes out, which is why the
    // connection is kept.
    expect(hub.state.callCounts['unsubscribe-from-alarms']).toBe(0);
  });
});

describe('generate flow', () => {
  test('the spinner replaces the button while the request runs; the code carries the hub PIN', async () => {
    await pairWithHub();
    renderWithHosts(<SettingsScreen onTabSelected={jest.fn()} />);
    // Holding the answer keeps the page in its loading state long enough to see the spinner in the
    // button's place.
    const release = holdCall('get-pair-pincode');
    fireEvent.press(button('Generate QR'));
    expect(queryButton('Generate QR')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    release();
    await waitFor(() => expect(button('Generate QR')).toBeOnTheScreen());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(newPairPins()).toHaveLength(1);
    // The hub records each PIN it hands out, so the expected code is built from its list instead
    // of a fixed value.
    expect(shownQrPath()).toBe(pathFor(newPairPins()[0]));
    expect(hub.state.callCounts['get-pair-pincode']).toBe(1);

    // Each press replaces the code with a fresh one.
    await pressAndSettle('Generate QR');
    await waitFor(() => expect(newPairPins()).toHaveLength(2));
    await waitFor(() => expect(shownQrPath()).toBe(pathFor(newPairPins()[1])));
  });

  test('"Failure" keeps the code shown before and shows a notice; a first failure shows no code', async () => {
    await pairWithHub();
    renderWithHosts(<SettingsScreen onTabSelected={jest.fn()} />);
    // The first request fails before any code exists, so the page shows the notice and no code.
    hub.setFault('get-pair-pincode', { mode: 'status', status: 500 });
    fireEvent.press(button('Generate QR'));
    await waitFor(() => expect(screen.getByText(texts.settings.pairingCodeFailed)).toBeOnTheScreen());
    expect(button('Generate QR')).toBeOnTheScreen();
    expect(shownQrPath()).toBeNull();

    hub.resetFaults();
    await pressAndSettle('Generate QR');
    await waitFor(() => expect(shownQrPath()).not.toBeNull());
    const shown = shownQrPath();

    hub.setFault('get-pair-pincode', { mode: 'status', status: 403 });
    await pressAndSettle('Generate QR');
    // Counts the 500, the success and the 403. Waiting for the third request keeps the check below
    // from passing before the last press has reached the hub.
    await waitFor(() => expect(hub.state.callCounts['get-pair-pincode']).toBe(3));
    await waitFor(() => expect(button('Generate QR')).toBeOnTheScreen());
    expect(screen.getByText(texts.settings.pairingCodeFailed)).toBeOnTheScreen();
    expect(shownQrPath()).toBe(shown);
  });

  test('a time-out keeps the code shown before, like "Failure"', async () => {
    await pairWithHub();
    renderWithHosts(<SettingsScreen onTabSelected={jest.fn()} />);
    await pressAndSettle('Generate QR');
    await waitFor(() => expect(shownQrPath()).toBe(pathFor(newPairPins()[0])));
    // Shortened only after the first code has arrived, so that request runs under the normal limit
    // and only the silent one is cut off.
    setCloudRequestTimeoutForTests(200);
    hub.setFault('get-pair-pincode', { mode: 'silence' });
    await pressAndSettle('Generate QR');
    await waitFor(() => expect(screen.getByText(texts.settings.pairingCodeFailed)).toBeOnTheScreen());
    expect(button('Generate QR')).toBeOnTheScreen();
    expect(shownQrPath()).toBe(pathFor(newPairPins()[0]));
  });

  // A PIN counts only as a text of 8 characters: 7 and 9 fall on either side, and the number 5
  // fails by its type. Broken and empty bodies end the same way.
  test.each([
    ['an empty body', ''],
    ['a malformed body', '{"pin": "AB'],
    ['a PIN of 7 characters', { pin: 'AB12CD3' }],
    ['a PIN of 9 characters', { pin: 'AB12CD345' }],
    ['a PIN of another type', { pin: 5 }],
    ['an empty PIN', { pin: '' }],
  ])('%s shows the notice and keeps the code shown before', async (_label, body) => {
    await withPairedServer(async (server) => {
      // The answers are used in order: the first press gets a good PIN, the second the body under
      // test.
      server.answer('get-pair-pincode', { status: 200, body: { pin: 'AB12CD34' } }, { status: 200, body });
      renderWithHosts(<SettingsScreen onTabSelected={jest.fn()} />);
      await pressAndSettle('Generate QR');
      await waitFor(() => expect(shownQrPath()).toBe(pathFor('AB12CD34')));
      await pressAndSettle('Generate QR');
      await waitFor(() => expect(screen.getByText(texts.settings.pairingCodeFailed)).toBeOnTheScreen());
      expect(server.requestsTo('get-pair-pincode')).toHaveLength(2);
      expect(button('Generate QR')).toBeOnTheScreen();
      expect(shownQrPath()).toBe(pathFor('AB12CD34'));
    });
  });

  // Null differs from an invalid PIN: it is taken as an answer that there is no code, so the old
  // one goes instead of staying.
  test('a null PIN removes the code shown before', async () => {
    await withPairedServer(async (server) => {
      server.answer(
        'get-pair-pincode',
        { status: 200, body: { pin: 'AB12CD34' } },
        { status: 200, body: { pin: null } },
      );
      renderWithHosts(<SettingsScreen onTabSelected={jest.fn()} />);
      await pressAndSettle('Generate QR');
      await waitFor(() => expect(shownQrPath()).toBe(pathFor('AB12CD34')));
      await pressAndSettle('Generate QR');
      await waitFor(() => expect(server.requestsTo('get-pair-pincode')).toHaveLength(2));
      await waitFor(() => expect(shownQrPath()).toBeNull());
      expect(button('Generate QR')).toBeOnTheScreen();
    });
  });
});

describe('companion app and legal pages', () => {
  test.each([
    { installed: true, opened: 'korvalen://' },
    { installed: false, opened: 'the store page' },
  ])('the companion-app button opens $opened', async ({ installed }) => {
    await pairWithHub();
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(installed);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Drops calls recorded earlier, so the count of one below covers this press alone.
    open.mockClear();
    renderWithHosts(<SettingsScreen onTabSelected={jest.fn()} />);
    await pressAndSettle('Open -Korvalen Tessaro App');
    expect(canOpen).toHaveBeenCalledWith('korvalen://');
    expect(open).toHaveBeenCalledTimes(1);
    // The app's own scheme is opened only if the phone says it can be; otherwise the store address
    // takes its place, still with a single call.
    expect(open).toHaveBeenCalledWith(installed ? 'korvalen://' : config.companionStoreURL);
  });

  test('an app that refuses to open is not reported', async () => {
    await pairWithHub();
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
    renderWithHosts(<SettingsScreen onTabSelected={jest.fn()} />);
    await pressAndSettle('Open -Korvalen Tessaro App');
    expect(button('Open -Korvalen Tessaro App')).toBeOnTheScreen();
    // The failure reaches only the debug log; the page stays usable and shows its button as
    // before.
    expect(recentLogLines().join('\n')).toContain('openURL korvalen:// failed: Error: no activity');
  });

  test.each([
    ['Terms of Service', 'terms-of-service/'],
    ['Privacy Policy', 'privacy-policy/'],
  ])('"%s" opens the maker page in an in-app view with scripts off, in both layouts', async (label, path) => {
    for (const paired of [false, true]) {
      // The unpaired layout has to come first, as nothing here removes a connection once it is
      // made.
      if (paired) await pairWithHub();
      const view = renderWithHosts(<SettingsScreen onTabSelected={jest.fn()} />);
      await pressAndSettle(label);
      const page = screen.getByTestId('in-app-page');
      // The path is simply appended, so the maker URL has to end with a slash.
      expect(page.props.source).toEqual({ uri: `${config.makerSiteURL}${path}` });
      expect(page.props.javaScriptEnabled).toBe(false);
      expect(page.props.domStorageEnabled).toBe(true);
      await pressAndSettle('Close');
      expect(screen.queryByTestId('in-app-page')).toBeNull();
      // Without this the second round would find two settings pages, and looking up a button by
      // name would fail.
      view.unmount();
    }
  });

  test('the legal buttons are at least 100 wide and 48 high, in a grey that reads at 4.5:1, in a row that may wrap', () => {
    renderWithHosts(<SettingsScreen onTabSelected={jest.fn()} />);
    for (const label of ['Terms of Service', 'Privacy Policy']) {
      const legal = button(label);
      expect(legal).toHaveStyle({ minWidth: 100, minHeight: 48 });
      // The 100 is a lower limit and not a fixed width, so a longer label can widen its button.
      expect(legal).not.toHaveStyle({ width: 100 });
      expect(screen.getByText(label)).toHaveStyle({ color: '#6E6E73', fontSize: 14 });
    }
    expect(screen.getByTestId('privacy-policy-row')).toHaveStyle({ flexDirection: 'row', flexWrap: 'wrap' });
  });

  test('a legal page stays open when the shell moves to another tab under it', async () => {
    hub.setSwitch({ liveSupported: true });
    await pairWithHub();
    renderWithHosts(<TabBarScreen />);
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    await pressAndSettle('Terms of Service');
    expect(screen.getByTestId('in-app-page')).toBeOnTheScreen();

    // New device settings without live view shrink the tabs and select Camera.
    hub.setSwitch({ liveSupported: false });
    // Changing the switch affects only the hub; the app learns of it by asking for the device
    // settings again.
    ConnectionService.callDeviceSettingAPI();
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Camera' })).toBeSelected());
    // The missing button shows that the settings page is no longer on screen, so the legal page
    // cannot depend on the tab that opened it.
    expect(queryButton('Delete Connection')).toBeNull();
    expect(screen.getByTestId('in-app-page').props.source).toEqual({
      uri: `${config.makerSiteURL}terms-of-service/`,
    });
    await pressAndSettle('Close');
    expect(screen.queryByTestId('in-app-page')).toBeNull();
  });

  test('a maker URL that cannot be shown leaves the page as it was and reaches the debug log', async () => {
    config.makerSiteURL = 'notaurl/';
    try {
      renderWithHosts(<SettingsScreen onTabSelected={jest.fn()} />);
      await pressAndSettle('Privacy Policy');
      expect(screen.queryByTestId('in-app-page')).toBeNull();
      expect(button('Make new Connection')).toBeOnTheScreen();
      expect(recentLogLines().join('\n')).toContain('Could not launch notaurl/privacy-policy/');
    } finally {
      // The config is shared by the whole file, so the URL is put back even when an expectation
      // fails.
      config.makerSiteURL = initialMakerSiteURL;
    }
  });
});

describe('the pairing code and screen capture', () => {
  test('the screen is kept out of captures while a code is shown, and released when it goes', async () => {
    await withPairedServer(async (server) => {
      // Three answers cover both ways a code can go: the null PIN removes the first code while the
      // page is open, and unmounting the page removes the third.
      server.answer(
        'get-pair-pincode',
        { status: 200, body: { pin: 'AB12CD34' } },
        { status: 200, body: { pin: null } },
        { status: 200, body: { pin: 'EF56GH78' } },
      );
      const page = renderWithHosts(<SettingsScreen onTabSelected={jest.fn()} />);
      expect([...screenCapture.hiddenFor]).toEqual([]);
      await pressAndSettle('Generate QR');
      await waitFor(() => expect(shownQrPath()).toBe(pathFor('AB12CD34')));
      // The entry names the reason for hiding the screen. It appears with the code and has to be
      // gone again whenever no code is shown.
      expect([...screenCapture.hiddenFor]).toEqual(['pairing-qr']);
      await pressAndSettle('Generate QR');
      await waitFor(() => expect(shownQrPath()).toBeNull());
      expect([...screenCapture.hiddenFor]).toEqual([]);
      await pressAndSettle('Generate QR');
      await waitFor(() => expect(shownQrPath()).toBe(pathFor('EF56GH78')));
      page.unmount();
      // Leaving the page with a code still on it must lift the block too, or the rest of the app
      // would stay hidden from captures.
      expect([...screenCapture.hiddenFor]).toEqual([]);
    });
  });
});
