/*
 * Mounts the camera web view against a local HTTP server in place of the cloud and a fake web view
 * in place of the platform's, then checks what the pair of them recorded. Scripted client-connect
 * answers decide which hub page the component loads; the tests then play the page's part by
 * calling start, finish, fail, link, download and challenge methods on the current fake view.
 * Results are read from the view's loads and scripts, the reported loading values, the screen and
 * the debug log. Each test scripts its answers before mounting, because mounting already sends the
 * first request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { resetAppState } from '../../test/app_state';
import { startHeldCloud } from '../../test/held_answers';
import { startTestServer, type ScriptedAnswer, type TestServer } from '../../test/http_server';
import { settle } from '../../test/wait';
import { config } from '../config';
import { fakeWebViews } from '../platform/webview/memory';
import { recentLogLines } from '../utils/debug_log';
import { Settings } from '../utils/connection_state';
import { CameraWebView } from './camera_webview';
import { PLAY_VIDEO_SCRIPT } from './hub_page';
import { texts } from '../texts';
import { arrangeConnection } from '../../test/connection';

/**
 * Replaced before each test, so request counts and scripted answers start afresh and never carry
 * over from one test to the next.
 */
let server: TestServer;

// The cloud base URL can be set only after the server has started, since the address comes from
// it; both must be done before a test mounts the view.
beforeEach(async () => {
  resetAppState();
  fakeWebViews.reset();
  server = await startTestServer();
  config.cloudBaseURL = server.url;
  arrangeConnection({ mobileAppSecretToken: 'token-1' });
});

afterEach(async () => {
  await server.close();
});

/**
 * Builds a successful client-connect answer; the component puts the three parts together as http,
 * host, port and then the secret as the page's file name with .html.
 */
function connect(host: string | null, port: string | null, secret: string | null): ScriptedAnswer {
  return { status: 200, body: { host, port, secret } };
}

/**
 * PAGE and PAGE_URL describe the same page, once as the cloud's answer and once as the URL
 * expected from it, so a change to one needs the same change to the other.
 */
const PAGE = connect('127.0.0.1', '8090', 'page-7f3a');
const PAGE_URL = 'http://127.0.0.1:8090/page-7f3a.html';

/**
 * The count is the total since the server started, not the number of new requests. A request that
 * has arrived is not yet an answer handled, so the settling inside act lets the component take the
 * answer before any assertion runs.
 */
async function clientConnects(count: number): Promise<void> {
  await waitFor(() => expect(server.requestsTo('client-connect')).toHaveLength(count));
  await act(settle);
}

/**
 * Makes a mounted view ask client-connect again. It does not wait for that request, so callers
 * follow it with clientConnects and the new total.
 */
async function publishStreamingURL(): Promise<void> {
  await act(async () => Settings.shared.refreshStreamingURL());
}

/**
 * Returns once the first answer has been handled. Tests that need the moment while that request is
 * still open call render themselves.
 */
async function showView(onLoading: (value: boolean) => void = () => undefined) {
  const view = render(<CameraWebView onLoading={onLoading} />);
  await clientConnects(1);
  return view;
}

describe('loading the hub page', () => {
  // One scripted answer serves both requests here, so the second yields the same URL, and the
  // single entry in loads shows that the running page was not restarted.
  test('two identical client-connect answers load the page once', async () => {
    server.answer('client-connect', PAGE);
    await showView();
    await publishStreamingURL();
    await clientConnects(2);
    expect(fakeWebViews.current.loads).toEqual([PAGE_URL]);
  });

  // The answers are used in order: the second repeats the first page and adds no load, the third
  // names port 8091 and another page and adds the second entry.
  test('a publication reloads only when the answer names another page', async () => {
    server.answer('client-connect', PAGE, PAGE, connect('127.0.0.1', '8091', 'other-page'));
    await showView();
    await publishStreamingURL();
    await clientConnects(2);
    await publishStreamingURL();
    await clientConnects(3);
    expect(fakeWebViews.current.loads).toEqual([PAGE_URL, 'http://127.0.0.1:8091/other-page.html']);
  });

  // With an empty body each missing part becomes empty text, not the word undefined or null, which
  // leaves only the scheme, the separators and the extension.
  test('an answer without host, port and secret loads the fixed parts alone', async () => {
    server.answer('client-connect', { status: 200, body: {} });
    await showView();
    expect(fakeWebViews.current.loads).toEqual(['http://:/.html']);
  });

  // The count staying at 1 after the publication shows that unmounting ended the subscription;
  // settling first gives a stray request time to arrive. The second view has its own loads list,
  // hence one entry and not two.
  test('a new view loads the page again, and a disposed one stops asking', async () => {
    server.answer('client-connect', PAGE);
    const first = await showView();
    first.unmount();
    await publishStreamingURL();
    await act(settle);
    expect(server.requestsTo('client-connect')).toHaveLength(1);
    render(<CameraWebView onLoading={() => undefined} />);
    await clientConnects(2);
    expect(fakeWebViews.current.loads).toEqual([PAGE_URL]);
  });
});

const FAILED: ScriptedAnswer = { status: 500, body: { detail: 'hub error' } };

/**
 * Uses a query that gives null when the text is absent, so the same helper serves for asserting
 * both presence and absence.
 */
function message() {
  return screen.queryByText(texts.common.cannotReachHub);
}

/**
 * getByRole throws when there is no such button, so each call also proves that the message offers
 * one.
 */
async function tryAgain(): Promise<void> {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
}

describe('a hub that cannot be reached', () => {
  // A server error, a body cut off in the middle of its JSON and a rejected token must all end in
  // the same state.
  test.each<[string, ScriptedAnswer]>([
    ['an error status', FAILED],
    ['a malformed answer', { status: 200, body: '{"host": "127.0' }],
    ['a refused token', { status: 401, body: { detail: 'unknown token' } }],
  ])('client-connect with %s shows the message and a button, announced', async (_, answer) => {
    server.answer('client-connect', answer);
    const loading: boolean[] = [];
    await showView((value) => loading.push(value));
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(texts.common.cannotReachHub);
    expect(alert.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // The message replaces the web view instead of covering it, so no view is mounted while the
    // hub is unreachable.
    expect(screen.queryByTestId('hub-web-view')).toBeNull();
    expect(loading).toEqual([true, false]);
  });

  // The number is how many failures come before the page: FAILED, FAILED, PAGE gives 2, so the
  // button is pressed twice and three requests are made in all.
  test.each<[string, ScriptedAnswer[], number]>([
    // Try again after the first failure: the second answer decides.
    ['a retry that reaches the hub loads the page', [FAILED, PAGE], 1],
    ['a retry that fails again shows the message again', [FAILED, FAILED, PAGE], 2],
  ])('%s', async (_, answers, failures) => {
    server.answer('client-connect', ...answers);
    const loading: boolean[] = [];
    await showView((value) => loading.push(value));
    // Each round starts with the message on screen. Round i causes request i + 1, because mounting
    // has already made the first one.
    for (let i = 1; i <= failures; i += 1) {
      expect(message()).toBeTruthy();
      await tryAgain();
      // The message makes way for the spinner while the hub is asked again.
      expect(message()).toBeNull();
      expect(loading[loading.length - 1]).toBe(true);
      await clientConnects(i + 1);
    }
    expect(message()).toBeNull();
    expect(fakeWebViews.current.loads).toEqual([PAGE_URL]);
  });

  // The message must not stop the component from listening: here nobody presses the button, and
  // the second request comes from the publication alone.
  test('a publication of the streaming URL during the message tries again', async () => {
    server.answer('client-connect', FAILED, PAGE);
    await showView();
    expect(message()).toBeTruthy();
    await publishStreamingURL();
    await clientConnects(2);
    expect(message()).toBeNull();
    expect(fakeWebViews.current.loads).toEqual([PAGE_URL]);
  });

  // Rendered directly, because showView would let the first failure be handled before the second
  // request was made. The failure arrives while another request may still succeed, so neither the
  // message nor a false loading value may appear.
  test('overlapping requests: only the last one to give none shows the message', async () => {
    server.answer('client-connect', FAILED, PAGE);
    const loading: boolean[] = [];
    render(<CameraWebView onLoading={(value) => loading.push(value)} />);
    await publishStreamingURL();
    await clientConnects(2);
    expect(message()).toBeNull();
    expect(loading).not.toContain(false);
    expect(fakeWebViews.current.loads).toEqual([PAGE_URL]);
  });

  test('a first page that cannot be fetched gives way to the message; Try again loads it in a new view', async () => {
    server.answer('client-connect', PAGE);
    const loading: boolean[] = [];
    await showView((value) => loading.push(value));
    // Kept in a variable because current moves on to the new view after the retry, and the old one
    // must still be checked.
    const first = fakeWebViews.current;
    act(() => first.startPage(PAGE_URL));
    // The page has started but never finished, so nothing has been shown yet and the failure
    // counts as an unreachable hub.
    act(() => first.failPage(PAGE_URL, 'Web resource error -6: net::ERR_CONNECTION_RESET'));
    expect(message()).toBeTruthy();
    expect(first.mounted).toBe(false);
    expect(loading[loading.length - 1]).toBe(false);
    expect(recentLogLines()).toContain('Web view error: Web resource error -6: net::ERR_CONNECTION_RESET');

    // The same answer loads the same page again: the new view starts with nothing loaded.
    await tryAgain();
    await clientConnects(2);
    const second = fakeWebViews.current;
    expect(second).not.toBe(first);
    expect(second.loads).toEqual([PAGE_URL]);
    act(() => second.startPage(PAGE_URL));
    act(() => second.finishPage(PAGE_URL));
    expect(message()).toBeNull();
    expect(second.scripts).toEqual([PLAY_VIDEO_SCRIPT]);
  });

  // The finished first page is what makes the difference. After it, both a failing later page and
  // a failing client-connect leave the same view mounted, with its single load.
  test('a page already shown stays: a later page that fails, or a failed client-connect, shows no message', async () => {
    server.answer('client-connect', PAGE, FAILED);
    await showView();
    const view = fakeWebViews.current;
    act(() => view.startPage(PAGE_URL));
    act(() => view.finishPage(PAGE_URL));
    act(() => view.startPage('http://127.0.0.1:8090/help.html'));
    act(() => view.failPage('http://127.0.0.1:8090/help.html'));
    await publishStreamingURL();
    await clientConnects(2);
    expect(message()).toBeNull();
    expect(fakeWebViews.current).toBe(view);
    expect(view.loads).toEqual([PAGE_URL]);
  });

  test('an HTTP error status is the hub’s own page, not a failure', async () => {
    server.answer('client-connect', PAGE);
    await showView();
    const view = fakeWebViews.current;
    act(() => view.startPage(PAGE_URL));
    act(() => view.finishPage(PAGE_URL));
    // Unlike failPage, this reports an error without naming a failed page; the server did answer,
    // so the view stays mounted.
    act(() => view.fail('HTTP error 503: Service Unavailable'));
    expect(message()).toBeNull();
    expect(fakeWebViews.current).toBe(view);
  });

  // The held answer keeps the request open until release, so the view can be unmounted between
  // asking and failing. Loading stays at the one true from the start, with no false sent to a
  // parent after unmounting.
  test('a disposed view drops a late failure', async () => {
    const held = await startHeldCloud();
    config.cloudBaseURL = held.url;
    try {
      const loading: boolean[] = [];
      const view = render(<CameraWebView onLoading={(value) => loading.push(value)} />);
      await waitFor(() => expect(held.bodies).toHaveLength(1));
      view.unmount();
      await act(async () => held.release(500, { detail: 'hub error' }));
      await act(settle);
      expect(loading).toEqual([true]);
    } finally {
      // Closed here even when an assertion fails, since afterEach closes only the ordinary server.
      await held.close();
    }
  });
});

describe('page notifications', () => {
  test('loading follows the page, and every finished page starts its video', async () => {
    server.answer('client-connect', PAGE);
    const loading: boolean[] = [];
    await showView((value) => loading.push(value));
    // The hub's address is asked for first.
    expect(loading).toEqual([true]);
    const view = fakeWebViews.current;
    act(() => view.startPage(PAGE_URL));
    expect(loading).toEqual([true, true]);
    act(() => view.finishPage(PAGE_URL));
    act(() => view.startPage('http://127.0.0.1:8090/help.html'));
    act(() => view.finishPage('http://127.0.0.1:8090/help.html'));
    // The first true is the request for the address, then each page adds a true on starting and a
    // false on finishing.
    expect(loading).toEqual([true, true, false, true, false]);
    expect(view.scripts).toEqual([PLAY_VIDEO_SCRIPT, PLAY_VIDEO_SCRIPT]);
  });

  // The two-character name covers a secret too short for a general mask to catch, which must still
  // come out as asterisks.
  test.each([
    ['a long page name', 'page-7f3a'],
    ['a page name shorter than the log mask’s own limit', 'q1'],
  ])('%s never reaches the log in the clear', async (_, secret) => {
    server.answer('client-connect', connect('127.0.0.1', '8090', secret));
    await showView();
    const url = `http://127.0.0.1:8090/${secret}.html`;
    const view = fakeWebViews.current;
    act(() => view.startPage(url));
    act(() => view.finishPage(url));
    act(() => view.fail(`HTTP error 404 for ${url}`));
    // The void drops the returned boolean, so that the callback gives act nothing back.
    act(() => void view.followLink(`${url}?again=1`));
    const lines = recentLogLines().filter((line) =>
      /Webview Stream URL|Page |### |Web view error/.test(line),
    );
    expect(lines).toEqual([
      'Webview Stream URL: http://127.0.0.1:8090/***.html',
      'Page started loading: http://127.0.0.1:8090/***.html',
      'Page finished loading: http://127.0.0.1:8090/***.html',
      'Web view error: HTTP error 404 for http://127.0.0.1:8090/***.html',
      '### http://127.0.0.1:8090/***.html?again=1',
      '### fileExtension html false',
    ]);
    // Searches the whole log, not just the filtered lines. The slash and extension around the name
    // keep a short one such as q1 from matching unrelated text.
    expect(recentLogLines().join('\n')).not.toContain(`/${secret}.html`);
  });
});

describe('the navigation decision', () => {
  test('a video link opens the download sheet with the whole URL, and the page stays', async () => {
    server.answer('client-connect', PAGE);
    await showView();
    const view = fakeWebViews.current;
    // The link points at the test server so that the download has something to request. Its query
    // shows that the extension is judged by the path, while the request keeps id=1.
    const link = `${server.url}videos/clip.mp4?id=1`;
    // Starts as true, so the false asserted below can only have come from the call. The answer is
    // read right after act because the decision has to be synchronous.
    let allowed = true;
    act(() => {
      allowed = view.followLink(link);
    });
    expect(allowed).toBe(false);
    expect(await screen.findByText('Downloading video')).toBeTruthy();
    expect(recentLogLines()).toEqual(expect.arrayContaining([`### ${link}`, '### Vido URL']));

    // A tap outside doesn't close it; "Dismiss" does once the download has ended.
    fireEvent.press(screen.getByTestId('bottom-sheet-outside', { includeHiddenElements: true }));
    expect(screen.getByText('Downloading video')).toBeTruthy();
    await waitFor(() => expect(server.requests.some((r) => r.target === '/videos/clip.mp4?id=1')).toBe(true));
    fireEvent.press(await screen.findByText('Dismiss'));
    expect(screen.queryByText('Downloading video')).toBeNull();
    expect(fakeWebViews.current).toBe(view);
    expect(view.loads).toEqual([PAGE_URL]);
  });

  test('a download that the page starts itself opens the same sheet, whatever its name', async () => {
    // The hub page at the server's own origin, which serves the download too.
    const port = new URL(server.url).port;
    server.answer('client-connect', connect('127.0.0.1', port, 'page-7f3a'));
    await showView();
    const view = fakeWebViews.current;
    // The path has no video extension, so following it as a link would not open the sheet; a
    // download request is judged by its origin alone.
    const link = `http://127.0.0.1:${port}/export?clip=7`;
    act(() => view.startDownload(link));
    expect(await screen.findByText('Downloading video')).toBeTruthy();
    expect(recentLogLines()).toContain(`### Download requested ${link}`);
    await waitFor(() => expect(server.requests.some((r) => r.target === '/export?clip=7')).toBe(true));
    fireEvent.press(await screen.findByText('Dismiss'));
    expect(view.loads).toEqual([`http://127.0.0.1:${port}/page-7f3a.html`]);
  });

  // The first three cases each change one part of the origin. Even localhost is refused, as hosts
  // are compared by name and not by the machine they lead to; the data: URL has no origin to
  // compare. The links are functions because the port is known only once the server runs.
  test.each([
    [
      'another port than the hub page',
      (port: string) => `http://127.0.0.1:${Number(port) + 1}/export?clip=7`,
    ],
    ['another host than the hub page', (port: string) => `http://localhost:${port}/export?clip=7`],
    ['another scheme than the hub page', (port: string) => `https://127.0.0.1:${port}/export?clip=7`],
    ['a data: URL, which has no origin', () => 'data:video/mp4;base64,AAAA'],
  ])('a download from %s (a frame of that origin) is refused with a log line', async (_, link) => {
    const port = new URL(server.url).port;
    server.answer('client-connect', connect('127.0.0.1', port, 'page-7f3a'));
    await showView();
    const url = link(port);
    act(() => fakeWebViews.current.startDownload(url));
    await act(settle);
    expect(screen.queryByText('Downloading video')).toBeNull();
    expect(recentLogLines()).toContain(`Download refused: ${url} is not of the hub page's origin`);
    expect(server.requests.some((r) => r.target.startsWith('/export'))).toBe(false);
  });

  // The last case ends in .mp4 but has a broken percent escape, so parsing fails first and the
  // navigation is stopped without a sheet.
  test.each([
    ['an ordinary page', 'http://127.0.0.1:8090/help.html', true],
    ['a path without an extension', 'http://127.0.0.1:8090/live', true],
    ['a video named only in the query', 'http://127.0.0.1:8090/download?file=a.mp4', true],
    ['a text that is no URI', 'http://127.0.0.1:8090/%zz.mp4', false],
  ])('%s (%s) opens no sheet; goes ahead: %s', async (_, link, expected) => {
    server.answer('client-connect', PAGE);
    await showView();
    // Null at the start, so that either expected boolean proves the view gave an answer.
    let allowed: boolean | null = null;
    act(() => {
      allowed = fakeWebViews.current.followLink(link);
    });
    expect(allowed).toBe(expected);
    expect(screen.queryByText('Downloading video')).toBeNull();
  });
});

describe('HTTP authentication', () => {
  test('the hub is answered with the login stored at that moment; others are cancelled', async () => {
    server.answer('client-connect', PAGE, connect('127.0.0.1', '8090', 'other-page'));
    arrangeConnection({ login: 'admin' });
    arrangeConnection({ password: 'old' });
    await showView();
    const view = fakeWebViews.current;
    // Changed after the page was loaded: the later challenge must carry this password, not the one
    // stored when the view was mounted.
    arrangeConnection({ password: 'hub-demo' });
    expect(view.challenge('tracker.example')).toEqual({ action: 'cancel', reason: 'not the hub' });
    expect(view.challenge('127.0.0.1')).toEqual({
      action: 'proceed',
      username: 'admin',
      password: 'hub-demo',
    });
    // The hub refused: the page's second challenge is not answered, so nothing loops.
    expect(view.challenge('127.0.0.1', false)).toEqual({ action: 'cancel', reason: 'refused once' });
    // The hub page's frame moving on is no new start of the web view's own page; a new hub page is.
    act(() => view.startPage('http://127.0.0.1:8090/help.html'));
    expect(view.challenge('127.0.0.1')).toEqual({ action: 'cancel', reason: 'refused once' });
    // The second scripted answer names another page, and loading it clears the earlier refusal, so
    // the hub's next challenge is answered again.
    await publishStreamingURL();
    await waitFor(() => expect(view.loads).toEqual([PAGE_URL, 'http://127.0.0.1:8090/other-page.html']));
    expect(view.challenge('127.0.0.1').action).toBe('proceed');
  });

  // While the address request is held open the web view is mounted without a URL, so there is no
  // hub host to compare with and even the later hub's own address is cancelled.
  test('before any page is chosen every challenge is cancelled', async () => {
    const held = await startHeldCloud();
    config.cloudBaseURL = held.url;
    try {
      render(<CameraWebView onLoading={() => undefined} />);
      await waitFor(() => expect(held.bodies).toHaveLength(1));
      expect(fakeWebViews.current.challenge('127.0.0.1')).toEqual({
        action: 'cancel',
        reason: 'no hub page',
      });
      await act(async () => held.release(200, { host: '127.0.0.1', port: '8090', secret: 'page-7f3a' }));
      await waitFor(() => expect(fakeWebViews.current.loads).toEqual([PAGE_URL]));
    } finally {
      await held.close();
    }
  });
});
