// The app's one diagnostic sink: one line per call, masked before anything is written.
// The mask rules live here, not in the modules that log, so no line can be written before
// they exist.

import { encodeUtf8 } from './text_codec';
import { onTestReset } from './test_resets';

const KEEP_LINES = 500;
const lines: string[] = [];

export const LOG_MASK = '***';

// Development builds show the log on the console; under jest the lines stay in memory, where
// tests read them, so a test run prints nothing of its own accord.
const WRITES_TO_CONSOLE = __DEV__ && process.env.NODE_ENV !== 'test';

// Keys whose values never reach the log, in whatever form a line carries them: our own
// `key: value` pairs, JSON (escaped inside a JSON text too) and form-encoded queries.
const SECRET_KEYS = [
  'mobile_app_secret_token',
  'secret_token',
  'firebase_token',
  'cloud_secret',
  'pincode',
  'password',
  'secret',
  'pin',
];

// A key that no word character precedes, then its separator. The pattern never backtracks over
// what precedes the key, so a line is scanned once however long its runs of backslashes are.
const KEY_PATTERN = new RegExp(`(^|[^A-Za-z0-9_])(${SECRET_KEYS.join('|')})(\\\\*["']?)(\\s*[:=]\\s*)`, 'gi');
const QUERY_VALUE_STOP = /[&\s#"',;)\]}]/g;
const PLAIN_VALUE_STOP = /[,;&}\]]/g;
const QUOTE_OPENER = /(\\*)(["'])/y;

// The first match of a global `pattern` at or after `from`, or the line's end.
function stopAt(pattern: RegExp, line: string, from: number): number {
  pattern.lastIndex = from;
  const match = pattern.exec(line);
  return match ? match.index : line.length;
}

// Where a value that starts at `start` ends (exclusive).
function valueEnd(line: string, start: number, key: string, separator: string): number {
  if (separator.includes('=')) {
    // The text after "Secret=" in a URL is the cloud secret exactly as received, spaces and all.
    if (key.toLowerCase() === 'secret') return line.length;
    return stopAt(QUERY_VALUE_STOP, line, start);
  }
  QUOTE_OPENER.lastIndex = start;
  const opener = QUOTE_OPENER.exec(line);
  if (opener) return quotedEnd(line, start, opener[1].length, opener[2]);
  if (line[start] === '{' || line[start] === '[') return bracketEnd(line, start);
  return stopAt(PLAIN_VALUE_STOP, line, start);
}

// A quote preceded by exactly `slashes` backslashes closes a value opened the same way.
function quotedEnd(line: string, start: number, slashes: number, quote: string): number {
  let run = 0;
  for (let i = start + slashes + 1; i < line.length; i++) {
    const c = line[i];
    if (c === '\\') {
      run++;
      continue;
    }
    if (c === quote && run === slashes) return i + 1;
    run = 0;
  }
  return line.length;
}

function bracketEnd(line: string, start: number): number {
  let depth = 0;
  let quoted = false;
  for (let i = start; i < line.length; i++) {
    const c = line[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return line.length;
}

function maskKeyedValues(line: string): string {
  let out = '';
  let from = 0;
  KEY_PATTERN.lastIndex = 0;
  for (let m = KEY_PATTERN.exec(line); m !== null; m = KEY_PATTERN.exec(line)) {
    const start = m.index + m[0].length;
    if (start < from) continue;
    const end = valueEnd(line, start, m[2], m[4]);
    const value = line.slice(start, end);
    out += line.slice(from, start);
    // A missing value is no secret, and showing it helps to read the log.
    if (/^null\s*$/.test(value) || value === '') {
      from = start;
    } else {
      const quote = /^(\\*["'])/.exec(value)?.[1] ?? '';
      const closes = quote !== '' && value.length > quote.length && value.endsWith(quote);
      out += closes ? `${quote}${LOG_MASK}${quote}` : LOG_MASK;
      from = end;
    }
    KEY_PATTERN.lastIndex = Math.max(end, start);
  }
  return out + line.slice(from);
}

// An authority ends at the first of these; a password in it cannot hold one unencoded.
const AUTHORITY_END = /[\s/?#"<>\\]/g;

// The password of any URL's userinfo ("scheme://user:password@host"), known or not: from the
// first ":" after "//" to the last "@" of the authority, as a URL parser splits them.
function maskUserinfo(line: string): string {
  let out = '';
  let from = 0;
  for (let at = line.indexOf('://'); at >= 0;) {
    const begin = at + 3;
    const end = stopAt(AUTHORITY_END, line, begin);
    const authority = line.slice(begin, end);
    const sign = authority.lastIndexOf('@');
    const colon = sign < 0 ? -1 : authority.indexOf(':');
    if (colon >= 0 && colon < sign) {
      out += line.slice(from, begin + colon + 1) + LOG_MASK;
      from = begin + sign;
    }
    at = line.indexOf('://', Math.max(end, begin));
  }
  return out + line.slice(from);
}

// Values known to be secret are masked wherever they occur, not only after their key (a hub
// page name inside a URL path, a token inside an error text). Very short values are left to
// the key rules: masking every "12" in a line would make the log unreadable.
const MIN_KNOWN_LENGTH = 4;
const MIN_SPELLING_LENGTH = 3;
const KEEP_KNOWN = 64;
// Values seen in passing (a replaced token, an older page name), oldest first; only the newest
// are kept.
const known = new Map<string, string[]>();
// The current secrets, by what they are: each stays masked until a new value of its kind
// replaces it, however many values pass by meanwhile.
export type HeldSecret =
  | 'secretToken'
  | 'pushToken'
  | 'cloudSecret'
  | 'hubPassword'
  | 'cameraPasswords'
  | 'pageSecret'
  | 'typedPin'
  | 'scannedPin'
  | 'sentPin'
  | 'pairingPin';
const held = new Map<HeldSecret, Map<string, string[]>>();
// The longest spellings are masked first so a value inside another stays whole.
let knownVariants: string[] = [];

// A lone surrogate has no UTF-8 form: URL encoders write U+FFFD for it.
function wellFormed(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    out += char.length === 1 && code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : char;
  }
  return out;
}

// Every byte of a character outside printable ASCII, and each character of `escaped`, as %XX.
function percentEncode(text: string, escaped: string, space = '%20'): string {
  let out = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (char === ' ') out += space;
    else if (code > 0x20 && code < 0x7f && !escaped.includes(char)) out += char;
    else for (const byte of encodeUtf8(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

// The WHATWG URL percent-encode sets, as the browser writes a path, a query and a userinfo.
const QUERY_SET = '"#<>';
const SPECIAL_QUERY_SET = `${QUERY_SET}'`;
const PATH_SET = `${QUERY_SET}?\`{}`;
const USERINFO_SET = `${PATH_SET}/:;=@[\\]^|`;
// URLSearchParams: only letters, digits and "*-._" stay.
const SEARCH_PARAMS_SET = ' !"#$%&\'()+,/:;<=>?@[\\]^`{|}~';
// Our own form encoding: letters, digits and "-._~" stay.
const FORM_SET = ' !"#$%&\'()*+,/:;<=>?@[\\]^`{|}';

function lowerHex(text: string): string {
  return text.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase());
}

function jsonEscaped(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

// Every form in which a line may carry `value`: as it is, percent-encoded (upper or lower case
// hex, once or twice), as the browser encodes a URL path, a query or a userinfo and as
// encodeURI does, each in either Unicode normalisation, and each of those escaped for JSON
// once and twice (a JSON text inside JSON).
function spellingsOf(value: string): string[] {
  const forms = new Set([value]);
  try {
    forms.add(value.normalize('NFC'));
    forms.add(value.normalize('NFD'));
  } catch {
    // No normalisation on this platform: the value as it is still applies.
  }
  const bases: string[] = [];
  // A URL parser drops tabs and newlines before it encodes.
  const sources = [...forms].flatMap((form) => [form, form.replace(/[\t\n\r]/g, '')]);
  for (const form of new Set(sources)) {
    const text = wellFormed(form);
    const component = encodeURIComponent(text);
    const slashed = text.replace(/\\/g, '/');
    const percent = [
      component,
      encodeURIComponent(component),
      encodeURI(text),
      percentEncode(text, FORM_SET, '+'),
      percentEncode(text, SEARCH_PARAMS_SET, '+'),
      percentEncode(text, QUERY_SET),
      percentEncode(text, SPECIAL_QUERY_SET),
      percentEncode(text, PATH_SET),
      percentEncode(text, `${PATH_SET}^`),
      // A URL of the web's own schemes takes a backslash in its path for a "/".
      percentEncode(slashed, PATH_SET),
      percentEncode(slashed, `${PATH_SET}^`),
      percentEncode(text, USERINFO_SET),
    ];
    bases.push(form, ...percent, ...percent.map(lowerHex));
  }
  const spellings = new Set<string>();
  for (const base of new Set(bases)) {
    const once = jsonEscaped(base);
    spellings.add(flatten(base)).add(once).add(jsonEscaped(once));
  }
  // A normalised form may be shorter than the value: it is masked down to three characters.
  return [...spellings].filter((spelling) => spelling.trim().length >= MIN_SPELLING_LENGTH);
}

function isMaskable(value: string | null | undefined): value is string {
  return !!value && value.length >= MIN_KNOWN_LENGTH;
}

function remember(value: string): void {
  known.delete(value);
  known.set(value, spellingsOf(value));
  while (known.size > KEEP_KNOWN) known.delete(known.keys().next().value as string);
}

function collectVariants(): void {
  const all = [...known.values(), ...[...held.values()].flatMap((kind) => [...kind.values()])];
  knownVariants = [...new Set(all.flat())].sort((a, b) => b.length - a.length);
}

export function registerSecret(value: string | null | undefined): void {
  if (!isMaskable(value)) return;
  remember(value);
  collectVariants();
}

// Makes `values` the current secrets of one kind. The values they replace may still turn up in
// a late line, so they stay masked among the values seen in passing.
export function holdSecrets(kind: HeldSecret, values: readonly (string | null | undefined)[]): void {
  if (kind === 'pageSecret') rememberShortPageNames(values);
  const before = held.get(kind);
  const now = new Map(values.filter(isMaskable).map((value) => [value, spellingsOf(value)] as const));
  for (const value of before?.keys() ?? []) if (!now.has(value)) remember(value);
  held.set(kind, now);
  collectVariants();
}

// A hub page's name is the file name of its URL: one too short for the rule above is still
// masked where it names the page ("/q1.html", "/q1?x"), and nowhere else. Names of earlier pages
// stay masked too.
const shortPageNames = new Set<string>();
let shortPageNamePattern: RegExp | null = null;

function rememberShortPageNames(values: readonly (string | null | undefined)[]): void {
  for (const value of values) {
    if (!value || isMaskable(value)) continue;
    shortPageNames.delete(value);
    shortPageNames.add(value);
    while (shortPageNames.size > KEEP_KNOWN)
      shortPageNames.delete(shortPageNames.values().next().value as string);
  }
  const names = [...shortPageNames].map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  shortPageNamePattern =
    names.length === 0 ? null : new RegExp(`/(?:${names.join('|')})(?=[./?#"'\\s]|$)`, 'g');
}

function maskShortPageNames(line: string): string {
  return shortPageNamePattern === null ? line : line.replace(shortPageNamePattern, `/${LOG_MASK}`);
}

export function forgetRegisteredSecrets(): void {
  known.clear();
  held.clear();
  knownVariants = [];
  shortPageNames.clear();
  shortPageNamePattern = null;
}

function maskKnownValues(line: string): string {
  let text = line;
  for (const value of knownVariants) if (text.includes(value)) text = text.split(value).join(LOG_MASK);
  return text;
}

function flatten(line: string): string {
  return line.replace(/[\r\n]+/g, ' ');
}

// Known values go first: a secret that holds text like ", pin: " would otherwise be cut by the
// key rules and no longer match whole. Each step is linear in the line's length.
export function maskLine(line: string): string {
  return maskKeyedValues(maskUserinfo(maskShortPageNames(maskKnownValues(flatten(line)))));
}

// A log line shows at most this much of an answer; deeper levels and later members become "…".
const FORMAT_DEPTH = 16;
const FORMAT_LENGTH = 2000;
const LINE_LENGTH = 4000;
const ELLIPSIS = '…';

// A value as `key: value` pairs; texts are quoted (and kept whole) so the mask knows where each
// one ends. Bounded, so no answer can take the stack or the log's memory.
export function formatPairs(value: unknown): string {
  let budget = FORMAT_LENGTH;
  const format = (item: unknown, depth: number): string => {
    if (item === null || item === undefined) return 'null';
    if (typeof item === 'string') return JSON.stringify(item);
    if (typeof item !== 'object') return String(item);
    if (depth >= FORMAT_DEPTH) return ELLIPSIS;
    const entries: [string | null, unknown][] = Array.isArray(item)
      ? item.map((member) => [null, member])
      : Object.entries(item as Record<string, unknown>);
    const parts: string[] = [];
    for (const [key, member] of entries) {
      if (budget <= 0) {
        parts.push(ELLIPSIS);
        break;
      }
      const name = key === null ? '' : `${/^[A-Za-z0-9_]+$/.test(key) ? key : JSON.stringify(key)}: `;
      const part = `${name}${format(member, depth + 1)}`;
      budget -= part.length + 2;
      parts.push(part);
    }
    const [open, close] = Array.isArray(item) ? ['[', ']'] : ['{', '}'];
    return `${open}${parts.join(', ')}${close}`;
  };
  return format(value, 0);
}

// Never throws: a line that cannot be written must not change what the caller does.
export function debugLog(line: string): void {
  let masked: string;
  try {
    masked = maskLine(line);
    if (masked.length > LINE_LENGTH) masked = `${masked.slice(0, LINE_LENGTH)}${ELLIPSIS}`;
  } catch {
    masked = 'A log line could not be written';
  }
  lines.push(masked);
  if (lines.length > KEEP_LINES) lines.splice(0, lines.length - KEEP_LINES);
  if (WRITES_TO_CONSOLE) {
    // eslint-disable-next-line no-console -- the single place that writes to the console
    console.log(masked);
  }
}

// A prefix and a value as pairs, formatted inside the log so that no answer can make the
// caller fail.
export function debugLogPairs(prefix: string, value: unknown): void {
  let text: string;
  try {
    text = formatPairs(value);
  } catch {
    text = ELLIPSIS;
  }
  debugLog(`${prefix}${text}`);
}

export function recentLogLines(): readonly string[] {
  return lines;
}

export function clearLogLines(): void {
  lines.length = 0;
}

onTestReset(() => {
  clearLogLines();
  forgetRegisteredSecrets();
});
