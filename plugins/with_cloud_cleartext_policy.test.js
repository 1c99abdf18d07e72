/**
 * Tests the cloud URL rules and the XML built from their result as plain functions, without a
 * prebuild. One table holds URLs that yield a host or null, the other those that must throw, each
 * with the message expected. The last test looks at the XML text.
 */
const { describe, expect, test } = require('@jest/globals');

const { cloudCleartextPolicy, networkSecurityConfig } = require('./with_cloud_cleartext_policy');

describe('the cloud URL', () => {
  // The host comes back in lower case without port, path or IPv6 brackets. Loopback gives null
  // even without the opt-in; other plain HTTP hosts need it.
  test.each([
    ['https://Cloud.Example.invalid/', false, { host: 'cloud.example.invalid' }],
    ['https://cloud.example.invalid:8443/base/', false, { host: 'cloud.example.invalid' }],
    ['https://[2001:db8::1]/', false, { host: '2001:db8::1' }],
    ['http://127.0.0.1:8090/', false, null],
    ['http://localhost:8090/', false, null],
    ['http://[::1]:8090/', false, null],
    ['http://10.0.2.2:8090/', true, null],
    ['', true, null],
    ['http://cloud.example.invalid/', true, null],
  ])('%j (plain HTTP allowed: %s) gives %j', (url, allowHttp, expected) => {
    expect(cloudCleartextPolicy(url, allowHttp)).toEqual(expected);
  });

  // The last row has no scheme, so it fails at parsing, before the protocol is looked at.
  test.each([
    ['', /not set, so the app would use http:\/\/10\.0\.2\.2:8090\/.*ALLOW_HTTP_CLOUD=1/],
    ['http://10.0.2.2:8090/', /plain HTTP \(http:\/\/10\.0\.2\.2:8090\).*ALLOW_HTTP_CLOUD=1/],
    ['http://cloud.example.invalid/', /plain HTTP \(http:\/\/cloud\.example\.invalid\).*ALLOW_HTTP_CLOUD=1/],
    ['http://192.168.1.20:8090/', /plain HTTP/],
    ['ftp://cloud.example.invalid/', /must be an https URL/],
    ['cloud.example.invalid', /is not a URL/],
  ])('%j is refused', (url, reason) => {
    expect(() => cloudCleartextPolicy(url, false)).toThrow(reason);
  });
});

test('the configuration refuses cleartext for the cloud host alone', () => {
  const xml = networkSecurityConfig('cloud.example.invalid');
  expect(xml).toContain('<base-config cleartextTrafficPermitted="true" />');
  // The closing tag right after the one domain shows that the block names no other host.
  expect(xml).toMatch(
    /<domain-config cleartextTrafficPermitted="false">\s*<domain includeSubdomains="false">cloud\.example\.invalid<\/domain>\s*<\/domain-config>/,
  );
});
