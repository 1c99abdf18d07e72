// Splits a URI into its parts the way RFC 3986 does (its Appendix B pattern), with the checks
// that tell a text that is no URI at all: a bad scheme, a bad port, a broken IP literal, a
// malformed percent escape.

export type ParsedUri = {
  scheme: string | null;
  host: string | null;
  port: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
  // The path after its leading "/", split at "/" and percent-decoded; none for "" and "/".
  pathSegments: string[];
};

const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const BAD_HOST_CHARACTER = /[\s<>"{}|\\^`[\]]/;

// A URI reference's five parts as written, with no checks (any text splits); null for a part
// that is absent.
export type UriParts = {
  scheme: string | null;
  authority: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
};

export function splitUri(text: string): UriParts {
  const [, scheme, authority, path, query, fragment] = URI_PATTERN.exec(text) ?? [];
  return {
    scheme: scheme ?? null,
    authority: authority ?? null,
    path: path ?? '',
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

// Whether the reference starts with a scheme, and so is absolute.
export function hasScheme(parts: UriParts): boolean {
  return parts.scheme !== null && SCHEME.test(parts.scheme);
}

function splitAuthority(authority: string): { host: string; port: string | null } | null {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host: string;
  let rest: string;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return null;
    host = hostAndPort.slice(0, close + 1);
    rest = hostAndPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return null;
  } else {
    const colon = hostAndPort.indexOf(':');
    host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
    rest = colon < 0 ? '' : hostAndPort.slice(colon);
    if (BAD_HOST_CHARACTER.test(host)) return null;
  }
  const port = rest === '' ? null : rest.slice(1);
  if (port !== null && !/^\d*$/.test(port)) return null;
  return { host, port };
}

function decodeSegments(path: string): string[] | null {
  const body = path.startsWith('/') ? path.slice(1) : path;
  if (body === '') return [];
  try {
    return body.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    // An escape that is no UTF-8.
    return null;
  }
}

export function parseUri(text: string): ParsedUri | null {
  if (BAD_ESCAPE.test(text)) return null;
  const parts = splitUri(text);
  const { scheme, authority, path, query, fragment } = parts;
  if (scheme !== null && !hasScheme(parts)) return null;
  const hostPart = authority === null ? null : splitAuthority(authority);
  if (authority !== null && hostPart === null) return null;
  const pathSegments = decodeSegments(path);
  if (pathSegments === null) return null;
  return {
    scheme,
    host: hostPart?.host ?? null,
    port: hostPart?.port ?? null,
    path,
    query,
    fragment,
    pathSegments,
  };
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

// Scheme, host and port, as a browser compares origins; null for a text without all three.
export function uriOrigin(text: string): string | null {
  const uri = parseUri(text);
  if (uri === null || uri.scheme === null || !uri.host) return null;
  const scheme = uri.scheme.toLowerCase();
  return `${scheme}://${uri.host.toLowerCase()}:${uri.port || DEFAULT_PORTS[scheme] || ''}`;
}
