// The hub's web client and its RTSP streams are plain HTTP on any host, so the app allows
// cleartext in general; the cloud service is HTTPS, and its host is held to that with a network
// security configuration. An Android prebuild stops without a cloud URL and with a plain-HTTP one,
// unless the builder opts in (ALLOW_HTTP_CLOUD=1): 10.0.2.2 is the development machine only
// inside the emulator, and on a phone an ordinary address. Loopback stays allowed. The checks run
// in the Android mods, so the web build keeps its default (the origin that served it).
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

// The app's own default when EXPO_PUBLIC_CLOUD_BASE_URL is not set (src/config.ts).
const DEFAULT_CLOUD_URL = 'http://10.0.2.2:8090/';
const CONFIG_NAME = 'network_security_config';
const SWITCH =
  'Set ALLOW_HTTP_CLOUD=1 to build against it anyway (an emulator build against the development hub).';

function isLoopbackHost(host) {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

// { host } when the cloud's host must refuse cleartext, null when no entry is written; throws
// with what to do when the URL cannot be used. `cloudURL` is empty when none is set.
function cloudCleartextPolicy(cloudURL, allowHttpCloud) {
  if (!cloudURL && !allowHttpCloud) {
    throw new Error(
      `EXPO_PUBLIC_CLOUD_BASE_URL is not set, so the app would use ${DEFAULT_CLOUD_URL}: the ` +
        'development machine inside the emulator, an ordinary address on a phone, and plain HTTP. ' +
        `Set it to the cloud service's https URL. ${SWITCH}`,
    );
  }
  const given = cloudURL || DEFAULT_CLOUD_URL;
  let url;
  try {
    url = new URL(given);
  } catch {
    throw new Error(`EXPO_PUBLIC_CLOUD_BASE_URL is not a URL: "${given}"`);
  }
  const host = url.hostname.toLowerCase();
  if (url.protocol === 'https:') return { host: host.replace(/^\[(.*)\]$/, '$1') };
  if (url.protocol !== 'http:')
    throw new Error(`EXPO_PUBLIC_CLOUD_BASE_URL must be an https URL: "${given}"`);
  if (isLoopbackHost(host) || allowHttpCloud) return null;
  throw new Error(
    `EXPO_PUBLIC_CLOUD_BASE_URL is plain HTTP (${url.origin}): the cloud service carries the pairing ` +
      `tokens, the PIN and the hub passwords, so it must be https. ${SWITCH}`,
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

function buildPolicy() {
  return cloudCleartextPolicy(
    process.env.EXPO_PUBLIC_CLOUD_BASE_URL || '',
    process.env.ALLOW_HTTP_CLOUD === '1',
  );
}

function withCloudCleartextPolicy(config) {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const policy = buildPolicy();
      if (!policy) return mod;
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, `${CONFIG_NAME}.xml`), networkSecurityConfig(policy.host));
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    if (buildPolicy()) {
      AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults).$['android:networkSecurityConfig'] =
        `@xml/${CONFIG_NAME}`;
    }
    return mod;
  });
}

module.exports = withCloudCleartextPolicy;
module.exports.cloudCleartextPolicy = cloudCleartextPolicy;
module.exports.networkSecurityConfig = networkSecurityConfig;
