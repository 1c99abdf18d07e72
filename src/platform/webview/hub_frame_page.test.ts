import { hubOrigin } from './hub_frame_page';

const { URL: ReactNativeURL } = jest.requireActual<{ URL: unknown }>('react-native/Libraries/Blob/URL');

// The phone has React Native's URL, not the browser's: the origin must come out as the web view
// writes it there too.
const browserURL = globalThis.URL;
beforeAll(() => {
  (globalThis as { URL: unknown }).URL = ReactNativeURL;
});
afterAll(() => {
  globalThis.URL = browserURL;
});

test.each([
  'http://127.0.0.1:8090/page-7f3a.html',
  'HTTP://Hub.Local:80/page.html',
  'https://hub.example:443',
  'https://hub.example:8443/a?b#c',
  'http://[::1]:8090/page.html',
  'http://admin:pw@hub.local:8090/',
  'http://hub.local:08090/x',
  'http://hub.local?x=1',
  'http://hub.local#top',
])('%s has the origin a browser gives it', (url) => {
  expect(hubOrigin(url)).toBe(new browserURL(url).origin);
});

test.each([
  'http://:/.html',
  'http:///page.html',
  'about:blank',
  'data:text/html,',
  'null',
  'ftp://hub/',
  '',
])('%s has no web origin', (url) => {
  expect(hubOrigin(url)).toBeNull();
});
