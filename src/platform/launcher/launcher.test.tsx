import { Linking } from 'react-native';

import { isWebPageURL, type UrlLauncher } from './types';

// The Android launcher itself (jest.setup.ts puts the double in its place), with only the native
// web view replaced by a plain view; the in-app page's host has its tests beside it
// (custom_widgets/in_app_page_host.test.tsx).
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View, WebView: View };
});
const { urlLauncher } = jest.requireActual<{ urlLauncher: UrlLauncher }>('./index');

afterEach(() => jest.restoreAllMocks());

test.each([
  ['https://maker.example/terms-of-service/', true],
  ['http://127.0.0.1:8090/maker/privacy-policy/?a=1#top', true],
  ['HTTPS://MAKER.EXAMPLE', true],
  ['korvalen://', false],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['https://', false],
  ['https://has space/', false],
  ['notaurl/terms-of-service/', false],
  ['', false],
])('%j is a web page: %s', (url, expected) => {
  expect(isWebPageURL(url)).toBe(expected);
});

describe('the default way', () => {
  test('asks the platform and reports a refusal as false, never as an error', async () => {
    // The adapter has to catch this rejection itself; if it passed through, the await below would
    // throw.
    jest.spyOn(Linking, 'canOpenURL').mockRejectedValueOnce(new Error('not in queries'));
    expect(await urlLauncher.canOpenURL('korvalen://')).toBe(false);
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no app'));
    expect(await urlLauncher.openURL('korvalen://')).toBe(false);
    jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    expect(await urlLauncher.openURL('https://store.example/app')).toBe(true);
  });
});
