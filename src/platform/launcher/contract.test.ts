/*
 * Runs the same expectations against the in-memory double and the Android adapter, so that code
 * tested with the double meets the answers the adapter gives. Each rig pairs a launcher with a way
 * to set the handled schemes. Rigs are made inside the tests, because the spies the Android one
 * puts on Linking are removed after each test. In-app pages go through the shared page store,
 * which needs a host on screen.
 */
import { Linking } from 'react-native';

import { inAppPageState, newHostId, registerHost } from './in_app_page_store';
import type * as MemoryModule from './memory';
import type { UrlLauncher } from './types';

// React Native's Linking as Android answers it: a scheme is openable when an installed app handles
// it (and the manifest's queries name it); opening one that nothing handles rejects.
jest.mock('react-native-webview', () => ({ __esModule: true, default: () => null, WebView: () => null }));
const mockApps = { schemes: new Set<string>() };
const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? '';

type Rig = { launcher: UrlLauncher; installedAppsHandle(schemes: string[]): void };

// jest.setup.ts puts the double in the module's place; the real adapter is asked for here. The
// browser adapter opens tabs with window.open, which jest has not.
const rigs: [string, () => Rig][] = [
  [
    'the double',
    () => {
      const { urlLauncher } = jest.requireActual<typeof MemoryModule>('./memory');
      // The module hands out one shared launcher, so calls and schemes left by an earlier test go
      // here.
      urlLauncher.reset();
      return {
        launcher: urlLauncher,
        installedAppsHandle: (schemes) => {
          // The field is readonly, so the set is refilled in place; clearing also drops the
          // default http and https.
          urlLauncher.handledSchemes.clear();
          for (const scheme of schemes) urlLauncher.handledSchemes.add(scheme);
        },
      };
    },
  ],
  [
    "the Android adapter over React Native's Linking",
    () => {
      jest
        .spyOn(Linking, 'canOpenURL')
        .mockImplementation(async (url) => mockApps.schemes.has(schemeOf(url)));
      jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
        // Thrown in an async function, this becomes a rejected promise, which the adapter turns
        // into false.
        if (!mockApps.schemes.has(schemeOf(url))) throw new Error(`No Activity found to handle ${url}`);
        return true;
      });
      return {
        launcher: jest.requireActual<{ urlLauncher: UrlLauncher }>('./index').urlLauncher,
        installedAppsHandle: (schemes) => (mockApps.schemes = new Set(schemes)),
      };
    },
  ],
];

let releaseHost = () => {};
// With no host registered, showInAppPage returns false and the Android adapter could open nothing.
beforeEach(() => (releaseHost = registerHost(newHostId())));
afterEach(() => {
  // Releasing the only host also clears the page, so none carries over into the next test.
  releaseHost();
  jest.restoreAllMocks();
});

const options = { javaScriptEnabled: false, domStorageEnabled: true, headers: {} };

describe.each(rigs)('the URL launcher: %s', (_name, makeRig) => {
  test('a URL opens the default way when an installed app handles its scheme, and is refused otherwise', async () => {
    const rig = makeRig();
    rig.installedAppsHandle(['https', 'korvalen']);
    expect(await rig.launcher.canOpenURL('korvalen://')).toBe(true);
    expect(await rig.launcher.openURL('korvalen://')).toBe(true);
    expect(await rig.launcher.canOpenURL('mailto:x@example.invalid')).toBe(false);
    expect(await rig.launcher.openURL('mailto:x@example.invalid')).toBe(false);
  });

  test.each([
    ['https://maker.example/terms-of-service/', true],
    ['korvalen://terms', false],
  ])('in the app, %s opens: %s', async (url, opens) => {
    expect(await makeRig().launcher.openInAppPage(url, options)).toBe(opens);
  });
});

test('on Android the in-app page is the one the host on screen shows', async () => {
  const { urlLauncher } = jest.requireActual<{ urlLauncher: UrlLauncher }>('./index');
  await urlLauncher.openInAppPage('https://maker.example/privacy-policy/', options);
  // The page's id is left out of the comparison, as it counts up with every page shown.
  expect(inAppPageState.value.page).toMatchObject({ url: 'https://maker.example/privacy-policy/', options });
});
