// Which HTTP-authentication challenges the hub's web view answers, and with what.
//
// The stored hub login goes only to the host (and port) of the hub page that the view loaded,
// and only once per page load: a second challenge means the hub refused the login, and
// answering again would loop for ever on a wrong password. The Android web view cannot call
// back into JS for this, so our patch of react-native-webview (patches/) repeats these rules
// in RNCWebViewClient.onReceivedHttpAuthRequest; the test double decides with these. One table
// (http_auth_cases.json) runs through both, the Java compiled against stubs (native_checks/).
import { parseUri } from '../../utils/uri_path';

export type HubAuthGrant = {
  // Lower case, IP literals without brackets.
  host: string;
  // Decimal text; the scheme's default port when the page URL names none.
  port: string;
  username: string;
  password: string;
};

export type AuthChallenge = {
  // As the platform reports the challenger: Android gives the host name alone, others
  // "host:port".
  host: string;
  // False when the server has refused the answer already given to this very request.
  isFirstAttempt: boolean;
};

export type AuthDecision =
  | { action: 'proceed'; username: string; password: string }
  | { action: 'cancel'; reason: 'no hub page' | 'not the hub' | 'refused once' };

function bare(host: string): string {
  const lower = host.toLowerCase();
  return lower.startsWith('[') && lower.endsWith(']') ? lower.slice(1, -1) : lower;
}

function defaultPort(scheme: string | null): string {
  return scheme?.toLowerCase() === 'https' ? '443' : '80';
}

// The grant for the page at `hubUrl`; none when that URL names no host.
export function hubAuthGrant(hubUrl: string, login: string, password: string): HubAuthGrant | null {
  const uri = parseUri(hubUrl);
  if (uri === null || !uri.host) return null;
  return {
    host: bare(uri.host),
    port: uri.port || defaultPort(uri.scheme),
    username: login,
    password,
  };
}

// The grant for the page a view shows, built when the platform asks.
export function loginGrant(props: {
  url: string | null;
  hubLogin: () => { username: string; password: string };
}): HubAuthGrant | null {
  if (props.url === null) return null;
  const { username, password } = props.hubLogin();
  return hubAuthGrant(props.url, username, password);
}

function splitChallenger(challenger: string): { host: string; port: string | null } {
  if (challenger.startsWith('[')) {
    const close = challenger.indexOf(']');
    const rest = close < 0 ? '' : challenger.slice(close + 1);
    return { host: bare(challenger.slice(0, close + 1)), port: rest.startsWith(':') ? rest.slice(1) : null };
  }
  const colons = challenger.split(':').length - 1;
  if (colons !== 1) return { host: bare(challenger), port: null };
  const [host, port] = challenger.split(':');
  return { host: bare(host), port };
}

export function isHubChallenger(challenger: string, grant: HubAuthGrant): boolean {
  const { host, port } = splitChallenger(challenger);
  return host === grant.host && (port === null || port === grant.port);
}

// `answeredThisLoad`: challenges answered since the current page load started.
export function decideHttpAuth(
  challenge: AuthChallenge,
  grant: HubAuthGrant | null,
  answeredThisLoad: number,
): AuthDecision {
  if (grant === null) return { action: 'cancel', reason: 'no hub page' };
  if (!isHubChallenger(challenge.host, grant)) return { action: 'cancel', reason: 'not the hub' };
  if (!challenge.isFirstAttempt || answeredThisLoad > 0) return { action: 'cancel', reason: 'refused once' };
  return { action: 'proceed', username: grant.username, password: grant.password };
}
