/**
 * Checks the plugin's helpers on plain strings, without an Android project. A cloud URL goes
 * through cloudCallTarget, the target through installCall, and the resulting call through
 * withInstall into a small MainApplication, the same chain the plugin follows in a prebuild.
 */
const { expect, test } = require('@jest/globals');

const { cloudCallTarget, installCall, withInstall } = require('./with_cloud_redirect_guard');

test.each([
  [
    'https://Cloud.Example.invalid/',
    { scheme: 'https', host: 'cloud.example.invalid', port: 443, pathPrefix: '/api/mobile-app/' },
  ],
  [
    'https://cloud.example.invalid:8443/base/',
    { scheme: 'https', host: 'cloud.example.invalid', port: 8443, pathPrefix: '/base/api/mobile-app/' },
  ],
  [
    'https://[2001:db8::1]/',
    { scheme: 'https', host: '2001:db8::1', port: 443, pathPrefix: '/api/mobile-app/' },
  ],
  ['', { scheme: 'http', host: '10.0.2.2', port: 8090, pathPrefix: '/api/mobile-app/' }],
  ['http://192.168.1.20', { scheme: 'http', host: '192.168.1.20', port: 80, pathPrefix: '/api/mobile-app/' }],
])('the cloud URL %j: its calls are %j', (url, target) => {
  expect(cloudCallTarget(url)).toEqual(target);
});

const KOTLIN = `class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

test('the guard is installed first thing after super.onCreate(), once', () => {
  const call = installCall(cloudCallTarget('https://cloud.example.invalid/'), 'kt');
  const once = withInstall(KOTLIN, call);
  expect(once).toContain(
    '    super.onCreate()\n    CloudRedirectGuard.install(this, "https", "cloud.example.invalid", 443, "/api/mobile-app/")\n    loadReactNative(this)',
  );
  // A second pass finds the install call and returns the text unchanged.
  expect(withInstall(once, call)).toBe(once);
  expect(() => withInstall('class MainApplication {}', call)).toThrow(/no onCreate\(\)/);
});

test("a Kotlin string's $ stays a character", () => {
  // Kotlin would read a bare $x inside a string as a template.
  expect(installCall(cloudCallTarget('https://cloud.example.invalid/$x/'), 'kt')).toContain(
    '"/\\$x/api/mobile-app/"',
  );
});
