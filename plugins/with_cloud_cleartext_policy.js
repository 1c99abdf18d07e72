// The hub's web client and its RTSP streams are plain HTTP on any host, so the app allows
// cleartext in general; the cloud service is HTTPS, and its host is held to that with a network
// security configuration. A plain-HTTP cloud URL is refused while the configuration is read,
// except for the development hub's own addresses or when the builder opts in (ALLOW_HTTP_CLOUD=1).
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const DEFAULT_CLOUD_URL = 'http://10.0.2.2:8090/';
const CONFIG_NAME = 'network_security_config';

// Loopback and the emulator's view of the development machine.
function isDevelopmentHubHost(host) {
  return host === 'localhost' || host === '10.0.2.2' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

// { host } when the cloud's host must refuse cleartext, null when no entry is written; throws
// with what to do when the URL cannot be used.
function cloudCleartextPolicy(cloudURL, allowHttpCloud) {
  let url;
  try {
    url = new URL(cloudURL);
  } catch {
    throw new Error(`EXPO_PUBLIC_CLOUD_BASE_URL is not a URL: "${cloudURL}"`);
  }
  const host = url.hostname.toLowerCase();
  if (url.protocol === 'https:') return { host: host.replace(/^\[(.*)\]$/, '$1') };
  if (url.protocol !== 'http:')
    throw new Error(`EXPO_PUBLIC_CLOUD_BASE_URL must be an https URL: "${cloudURL}"`);
  if (isDevelopmentHubHost(host) || allowHttpCloud) return null;
  throw new Error(
    `EXPO_PUBLIC_CLOUD_BASE_URL is plain HTTP (${url.origin}): the cloud service carries the pairing ` +
      'tokens and the hub passwords, so it must be https. Set ALLOW_HTTP_CLOUD=1 to build against it anyway.',
  );
}

function networkSecurityConfig(host) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="true" />',
    '  <domain-config cleartextTrafficPermitted="false">',
    `    <domain includeSubdomains="false">${host}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

function withCloudCleartextPolicy(config) {
  const policy = cloudCleartextPolicy(
    process.env.EXPO_PUBLIC_CLOUD_BASE_URL || DEFAULT_CLOUD_URL,
    process.env.ALLOW_HTTP_CLOUD === '1',
  );
  if (!policy) return config;
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, `${CONFIG_NAME}.xml`), networkSecurityConfig(policy.host));
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults).$['android:networkSecurityConfig'] =
      `@xml/${CONFIG_NAME}`;
    return mod;
  });
}

module.exports = withCloudCleartextPolicy;
module.exports.cloudCleartextPolicy = cloudCleartextPolicy;
module.exports.networkSecurityConfig = networkSecurityConfig;
