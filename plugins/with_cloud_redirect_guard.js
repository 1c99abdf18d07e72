// React Native's fetch on Android follows redirects inside OkHttp. This plugin puts the app's
// network interceptor (plugins/android/CloudRedirectGuard.java) beside MainApplication and installs
// it there before React Native makes its first client; it acts on the cloud calls alone
// (`<cloud base URL>api/mobile-app/`), so downloads and other requests keep their redirects.
const { AndroidConfig, withDangerousMod, withMainApplication } = require('expo/config-plugins');
const { readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

// The app's own default when EXPO_PUBLIC_CLOUD_BASE_URL is not set (src/config.ts).
const DEFAULT_CLOUD_URL = 'http://10.0.2.2:8090/';
const SOURCE = 'plugins/android/CloudRedirectGuard.java';
const CALLS = 'api/mobile-app/';

// What OkHttp's HttpUrl says of a cloud call's URL: scheme, host (lower case, IPv6 without
// brackets), port (the scheme's default when none is given) and the calls' path prefix.
function cloudCallTarget(cloudURL) {
  const given = cloudURL || DEFAULT_CLOUD_URL;
  const url = new URL(given.endsWith('/') ? given : `${given}/`);
  const scheme = url.protocol.replace(/:$/, '');
  if (scheme !== 'http' && scheme !== 'https') throw new Error(`the cloud URL is not http(s): "${given}"`);
  return {
    scheme,
    host: url.hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1'),
    port: url.port ? Number(url.port) : scheme === 'https' ? 443 : 80,
    pathPrefix: `${url.pathname}${CALLS}`,
  };
}

// The call that MainApplication.onCreate makes first, in its own language.
function installCall(target, language) {
  const text = (value) => JSON.stringify(value).replace(/\$/g, '\\$');
  const args = `this, ${text(target.scheme)}, ${text(target.host)}, ${target.port}, ${text(target.pathPrefix)}`;
  return `CloudRedirectGuard.install(${args})${language === 'java' ? ';' : ''}`;
}

function withInstall(contents, call) {
  const anchor = /(\bonCreate\(\)\s*(?::\s*Unit\s*)?\{\s*\n(\s*)super\.onCreate\(\);?\n)/;
  if (!anchor.test(contents))
    throw new Error('MainApplication has no onCreate() that starts with super.onCreate()');
  if (contents.includes('CloudRedirectGuard.install(')) return contents;
  return contents.replace(anchor, (_whole, head, indent) => `${head}${indent}${call}\n`);
}

function withCloudRedirectGuard(config) {
  const target = () => cloudCallTarget(process.env.EXPO_PUBLIC_CLOUD_BASE_URL || '');
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const mainApplication = await AndroidConfig.Paths.getMainApplicationAsync(mod.modRequest.projectRoot);
      const packageName = /^package\s+([\w.]+)/m.exec(mainApplication.contents)?.[1];
      if (!packageName) throw new Error('MainApplication names no package');
      const source = readFileSync(path.join(mod.modRequest.projectRoot, SOURCE), 'utf8').replace(
        /^package\s+[\w.]+;/m,
        `package ${packageName};`,
      );
      writeFileSync(path.join(path.dirname(mainApplication.path), 'CloudRedirectGuard.java'), source);
      return mod;
    },
  ]);
  return withMainApplication(config, (mod) => {
    mod.modResults.contents = withInstall(
      mod.modResults.contents,
      installCall(target(), mod.modResults.language),
    );
    return mod;
  });
}

module.exports = withCloudRedirectGuard;
module.exports.cloudCallTarget = cloudCallTarget;
module.exports.installCall = installCall;
module.exports.withInstall = withInstall;
