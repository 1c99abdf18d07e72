// The app's one diagnostic sink: one line per call, masked before anything is written.
// The mask rules live here, not in the modules that log, so no line can be written before
// they exist.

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

const KEY_PATTERN = new RegExp(
  `(^|[^A-Za-z0-9_])(\\\\*["']?)(${SECRET_KEYS.join('|')})(\\\\*["']?)(\\s*[:=]\\s*)`,
  'gi',
);

// Where a value that starts at `start` ends (exclusive).
function valueEnd(line: string, start: number, key: string, separator: string): number {
  if (separator.includes('=')) {
    // The text after "Secret=" in a URL is the cloud secret exactly as received, spaces and all.
    if (key.toLowerCase() === 'secret') return line.length;
    const stop = line.slice(start).search(/[&\s#"',;)\]}]/);
    return stop < 0 ? line.length : start + stop;
  }
  const opener = /^(\\*)(["'])/.exec(line.slice(start));
  if (opener) return quotedEnd(line, start, opener[1].length, opener[2]);
  if (line[start] === '{' || line[start] === '[') return bracketEnd(line, start);
  const stop = line.slice(start).search(/[,;&}\]]/);
  return stop < 0 ? line.length : start + stop;
}

// A quote preceded by exactly `slashes` backslashes closes a value opened the same way.
function quotedEnd(line: string, start: number, slashes: number, quote: string): number {
  for (let i = start + slashes + 1; i < line.length; i++) {
    if (line[i] !== quote) continue;
    let run = 0;
    while (run < i && line[i - 1 - run] === '\\') run++;
    if (run === slashes) return i + 1;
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
    const end = valueEnd(line, start, m[3], m[5]);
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

// Values known to be secret are masked wherever they occur, not only after their key (a hub
// page name inside a URL path, a token inside an error text). Very short values are left to
// the key rules: masking every "12" in a line would make the log unreadable.
const MIN_KNOWN_LENGTH = 4;
const KEEP_KNOWN = 64;
// Values seen in passing (typed PINs, pairing codes, a replaced token), oldest first; only the
// newest are kept.
const known = new Map<string, string[]>();
// The current connection's own secrets, by what they are: each stays masked until a new value
// of its kind replaces it, however many values pass by meanwhile.
export type HeldSecret =
  'secretToken' | 'pushToken' | 'cloudSecret' | 'hubPassword' | 'cameraPasswords' | 'pageSecret';
const held = new Map<HeldSecret, Map<string, string[]>>();
// The longest variants are masked first so a value inside another stays whole.
let knownVariants: string[] = [];

function formVariant(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function variantsOf(value: string): string[] {
  const flat = flatten(value);
  const variants = [flat, JSON.stringify(value).slice(1, -1), JSON.stringify(flat).slice(1, -1)];
  try {
    variants.push(formVariant(value), encodeURIComponent(value));
  } catch {
    // A lone surrogate has no percent form; the other variants still apply.
  }
  return variants.filter((variant) => variant.length >= MIN_KNOWN_LENGTH);
}

function isMaskable(value: string | null | undefined): value is string {
  return !!value && value.length >= MIN_KNOWN_LENGTH;
}

function remember(value: string): void {
  known.delete(value);
  known.set(value, variantsOf(value));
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
  const now = new Map(values.filter(isMaskable).map((value) => [value, variantsOf(value)] as const));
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
  return knownVariants.reduce((text, value) => text.split(value).join(LOG_MASK), line);
}

function flatten(line: string): string {
  return line.replace(/[\r\n]+/g, ' ');
}

// Known values go first: a secret that holds text like ", pin: " would otherwise be cut by the
// key rules and no longer match whole.
export function maskLine(line: string): string {
  return maskKeyedValues(maskShortPageNames(maskKnownValues(flatten(line))));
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
