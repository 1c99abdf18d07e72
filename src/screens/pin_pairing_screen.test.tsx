/*
 * Runs the pairing screen against a simulated hub over real HTTP, from the typed or scanned PIN to
 * the request the hub receives and the settings that result. The tests check both what is shown
 * (field, error text, progress panel) and what was sent, using the hub's call counts and last
 * request. Where timing matters, the pairing request is held back until the test has left the
 * screen. Since the panel fades out, several tests wait for it to go before they end.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { Keyboard } from 'react-native';

import { startHub, type Hub } from '../../simulator/hub';
import { resetAppState } from '../../test/app_state';
import { renderWithHosts } from '../../test/render_app';
import { config } from '../config';
import { httpClient } from '../platform/http';
import type { HttpRequest, HttpResponse } from '../platform/http/types';
import { fakeScanner } from '../platform/scanner/memory';
import { setCloudRequestTimeoutForTests } from '../utils/cloud_api';
import { Settings } from '../utils/connection_state';
import { debugLog, holdSecrets, recentLogLines } from '../utils/debug_log';
import { PinPairingScreen } from './pin_pairing_screen';
import { TabBarScreen } from './tab_bar_screen';

const DEMO_PIN = '12345678';
/**
 * Replaced before every test; the helpers below read it when called, so they see the current hub.
 */
let hub: Hub;

// A fresh hub per case, so call counts and pairings start from nothing.
beforeEach(async () => {
  resetAppState();
  fakeScanner.reset();
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // put into the config next.
  hub = await startHub({ port: 0, quiet: true, demoPin: DEMO_PIN });
  config.cloudBaseURL = hub.url;
});

afterEach(async () => {
  // The screen goes first: a cross-fade still running would otherwise end, and set state,
  // while the hub closes, outside any test step.
  cleanup();
  // Undoes the spies on httpClient.send and Keyboard.dismiss, which would otherwise carry over
  // into later tests.
  jest.restoreAllMocks();
  await hub.close();
});

const field = () => screen.getByLabelText('Connection pin');
const pairCalls = () => hub.state.callCounts['pair-to-server'];
/**
 * With no request received the fallback '{}' makes this undefined instead of throwing.
 */
const sentPin = () =>
  JSON.parse(hub.state.lastRequests['pair-to-server']?.body.toString('utf8') ?? '{}').pincode;
/**
 * A query, not a get, so the same helper serves for checking presence and absence.
 */
const panel = () => screen.queryByText('Pairing with Video hub');

function pair(typed: string): void {
  fireEvent.changeText(field(), typed);
  fireEvent.press(screen.getByRole('button', { name: 'Pair' }));
}

// A port that refuses connections: the closest a test gets to "no network".
async function closedPortURL(): Promise<string> {
  // Listening once yields a port number that was free; after the close nothing listens there, so a
  // connection is refused at once instead of timing out.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

// Holds the pair-to-server request until the test lets it answer.
function holdPairing(answer: () => Promise<HttpResponse>): () => void {
  // The no-op only satisfies the compiler. A promise's executor runs synchronously, so release is
  // already the real resolver when it is returned.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Taken before the spy is installed; looked up later, it would be the mock, which would then
  // call itself. The bind keeps the client as this.
  const send = httpClient.send.bind(httpClient);
  jest.spyOn(httpClient, 'send').mockImplementation(async (request: HttpRequest) => {
    // Other requests go through to the hub as usual. The held one never does: the given answer
    // stands in for the hub's.
    if (!request.url.endsWith('pair-to-server')) return send(request);
    await gate;
    return answer();
  });
  return release;
}

describe('PinPairingScreen', () => {
  test('an empty PIN asks for one and sends nothing', async () => {
    render(<PinPairingScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Pair' }));
    expect(screen.getByText('Please enter the pin')).toBeOnTheScreen();
    expect(panel()).toBeNull();
    // Gives work started by the press a chance to run, so the count is not read too early.
    await act(async () => undefined);
    expect(pairCalls()).toBe(0);
  });

  type Failure = {
    /**
     * One way for a pairing to fail. The arrange step runs before the screen is rendered, and
     * reachesHub says whether the hub should have counted a request.
     */
    name: string;
    typed: string;
    arrange?: () => Promise<void> | void;
    expected: () => Promise<string> | string;
    reachesHub: boolean;
  };
  test.each<Failure>([
    { name: 'a refused PIN', typed: '00000000', expected: () => 'Please enter valid pin', reachesHub: true },
    {
      name: 'a PIN of blanks, sent with its blanks',
      typed: '  12  ',
      expected: () => 'Please enter valid pin',
      reachesHub: true,
    },
    {
      name: 'a service that answers 500',
      typed: DEMO_PIN,
      // A server error is shown with the same text as a refused PIN.
      arrange: () => hub.setFault('pair-to-server', { mode: 'status', status: 500 }),
      expected: () => 'Please enter valid pin',
      reachesHub: true,
    },
    {
      name: 'a service that never answers',
      typed: DEMO_PIN,
      arrange: () => {
        // Shortens the wait to 300 ms. The hub receives the request but stays silent, so the call
        // is counted although it ends in a timeout.
        setCloudRequestTimeoutForTests(300);
        hub.setFault('pair-to-server', { mode: 'silence' });
      },
      expected: () => 'Request timeout',
      reachesHub: true,
    },
    {
      name: 'no network',
      typed: DEMO_PIN,
      arrange: async () => {
        // The hub keeps running but is no longer the address used, which is why its count stays 0.
        config.cloudBaseURL = await closedPortURL();
      },
      expected: () => 'No network connection. Check the connection and try again.',
      reachesHub: false,
    },
  ])('$name: the failure shows under the field, which keeps the typed PIN', async (failure) => {
    await failure.arrange?.();
    const text = await failure.expected();
    // Guards the table: an empty expected text would make the search below meaningless.
    expect(text).not.toBe('');
    render(<PinPairingScreen />);
    pair(failure.typed);
    // Checked without waiting: the panel replaces the field in the same step as the press.
    expect(panel()).toBeOnTheScreen();
    expect(screen.queryByLabelText('Connection pin')).toBeNull();

    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Not toBeNull: each failing poll would print the whole element, a fifth of a second of work
    // that keeps the fade's own timer from running on a loaded machine.
    await waitFor(() => expect(panel()).not.toBeOnTheScreen());
    // The field was gone while the panel was up, so its text must have been held outside the
    // input.
    expect(field().props.value).toBe(failure.typed);
    expect(pairCalls()).toBe(failure.reachesHub ? 1 : 0);
    if (failure.reachesHub) expect(sentPin()).toBe(failure.typed);
    // A failed pairing must not leave a streaming address behind, as that is what the success
    // tests take as the sign of a connection.
    expect(Settings.shared.streamingURL).toBe('');
  });

  test('a pairing keeps the progress panel up until the shell replaces the screen', async () => {
    render(<PinPairingScreen />);
    pair(hub.demoPin);
    await waitFor(() => expect(Settings.shared.streamingURL).not.toBe(''));
    // The device settings request follows the pairing, so waiting for it shows that the connection
    // has moved on past the PIN step.
    await waitFor(() => expect(hub.state.callCounts['get-device-settings']).toBeGreaterThan(0));
    // Absence of a change cannot be waited for, so a fixed 200 ms gives the panel time to vanish
    // wrongly before it is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(panel()).toBeOnTheScreen();
    expect(screen.queryByLabelText('Connection pin')).toBeNull();
    expect(screen.queryByText('Please enter valid pin')).toBeNull();
  });

  test('a new attempt replaces the old error text', async () => {
    render(<PinPairingScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Pair' }));
    expect(screen.getByText('Please enter the pin')).toBeOnTheScreen();
    // The hub refuses '1', so the text about a missing PIN has to give way to the one about an
    // invalid PIN.
    pair('1');
    expect(await screen.findByText('Please enter valid pin')).toBeOnTheScreen();
    expect(screen.queryByText('Please enter the pin')).toBeNull();
    // The fade back to the field ends within the test, not after it.
    await waitFor(() => expect(panel()).not.toBeOnTheScreen());
  });

  test('a scanned code pairs at once, whatever the field holds, and only once', async () => {
    render(<PinPairingScreen />);
    fireEvent.changeText(field(), '999');
    fireEvent.press(screen.getByRole('button', { name: 'Scan QR Code' }));
    await act(async () => undefined);
    const scanner = fakeScanner.current;
    // Both scans share one act, so React has not yet removed the scanner when the second arrives;
    // this is the case in which a code could pair twice.
    act(() => {
      // The view may deliver the same code again before the scanner has gone.
      scanner.scan(hub.demoPin);
      scanner.scan(hub.demoPin);
    });
    expect(panel()).toBeOnTheScreen();
    expect(scanner.onScreen).toBe(false);
    await waitFor(() => expect(Settings.shared.streamingURL).not.toBe(''));
    expect(pairCalls()).toBe(1);
    // The hub got the scanned code and not the '999' left in the field.
    expect(sentPin()).toBe(hub.demoPin);
  });

  test('the typed and the scanned PIN stay masked however many page names pass by', async () => {
    render(<PinPairingScreen />);
    pair('87651234');
    await screen.findByText('Please enter valid pin');
    fireEvent.press(screen.getByRole('button', { name: 'Scan QR Code' }));
    await act(async () => undefined);
    act(() => fakeScanner.current.scan('QRPIN-99'));
    // The error text from the first attempt cannot mark the end of the second, so the hub's count
    // is used.
    await waitFor(() => expect(pairCalls()).toBe(2));
    // What each client-connect answer does with its page name.
    for (let i = 0; i < 100; i++) holdSecrets('pageSecret', [`page-name-${i}`]);
    // The typed and scanned PINs were registered under keys other than 'pageSecret'. If the 100
    // names pushed them out, the line would show the digits in full.
    debugLog('typed 87651234, scanned QRPIN-99');
    expect(recentLogLines().at(-1)).toBe('typed ***, scanned ***');
    await waitFor(() => expect(panel()).not.toBeOnTheScreen());
  });

  test('leaving during a pairing drops its failure; the screen comes back fresh', async () => {
    // The 404 makes the pairing fail, but only once release is called.
    const release = holdPairing(async () => ({
      status: 404,
      headers: {},
      body: new Uint8Array(),
      redirected: false,
    }));
    const first = render(<PinPairingScreen />);
    pair('11112222');
    expect(panel()).toBeOnTheScreen();
    first.unmount();
    // Released after the unmount, so the failure arrives when its screen is gone.
    release();
    // Leaves 50 ms for the failure to be processed; otherwise the checks below could pass before
    // it had any effect.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    render(<PinPairingScreen />);
    expect(field().props.value).toBe('');
    expect(screen.queryByText('Please enter valid pin')).toBeNull();
    expect(panel()).toBeNull();
  });

  test('switching tabs during a pairing: its failure is dropped and the Camera tab comes back fresh', async () => {
    const release = holdPairing(async () => ({
      status: 404,
      headers: {},
      body: new Uint8Array(),
      redirected: false,
    }));
    renderWithHosts(<TabBarScreen />);
    pair('11112222');
    expect(panel()).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    // The panel leaves with its tab, while the request is still held open.
    expect(panel()).toBeNull();
    release();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    // Going back mounts a new pairing screen, so neither the typed PIN nor the dropped failure
    // shows.
    fireEvent.press(screen.getByRole('tab', { name: 'Camera' }));
    expect(field().props.value).toBe('');
    expect(screen.queryByText('Please enter valid pin')).toBeNull();
    expect(panel()).toBeNull();
  });

  test('leaving during a pairing still makes the connection', async () => {
    const first = render(<PinPairingScreen />);
    pair(hub.demoPin);
    // Unmounting does not cancel the request. The result is written to the shared settings, which
    // outlive the screen, so the connection is still made.
    first.unmount();
    await waitFor(() => expect(Settings.shared.streamingURL).not.toBe(''));
  });

  test('on a short page the PIN view scrolls within the card instead of running past it', () => {
    render(<PinPairingScreen />);
    // Jest reports no sizes by itself, so the page's height is sent by hand: 284 − 2 × 20 = 244 is
    // what the PIN view may use.
    fireEvent(screen.getByTestId('pin-pairing-page'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 740, height: 284 } },
    });
    // The page's height less its 20-point margins above and below the card.
    expect(screen.getByTestId('pin-view')).toHaveStyle({ maxHeight: 244 });
  });

  test('a tap on the page closes the keyboard', () => {
    // The spy still calls the real method; it merely records that it was called.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    render(<PinPairingScreen />);
    const page = screen.getByTestId('pin-pairing-page');
    // The page takes the taps that no control claims.
    expect(page.props.onStartShouldSetResponder()).toBe(true);
    // Fired directly, since the page handles taps through the responder callbacks and not through
    // a press handler.
    fireEvent(page, 'responderRelease');
    expect(dismiss).toHaveBeenCalled();
  });
});
