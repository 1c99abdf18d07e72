// Byte <-> text conversions for the cloud client, written out so they behave the same on
// Hermes and in the browser.

const REPLACEMENT = 0xfffd;

// The size of `text` in UTF-8, a lone surrogate counted as the replacement character it becomes.
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const cp = char.codePointAt(0) ?? 0;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}

export function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    let cp = char.codePointAt(0) ?? REPLACEMENT;
    // A lone surrogate has no UTF-8 form.
    if (cp >= 0xd800 && cp <= 0xdfff) cp = REPLACEMENT;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) {
      bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    } else {
      bytes.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

const PIECE = 4096;

// Code points are turned into text a piece at a time, so no array as long as the body is built.
class TextBuilder {
  private text = '';
  private points: number[] = [];

  push(point: number): void {
    this.points.push(point);
    if (this.points.length === PIECE) this.flush();
  }

  // Drops a leading BOM, as the WHATWG decoder does.
  done(): string {
    this.flush();
    return this.text.charCodeAt(0) === 0xfeff ? this.text.slice(1) : this.text;
  }

  private flush(): void {
    this.text += String.fromCodePoint(...this.points);
    this.points = [];
  }
}

// Malformed sequences become U+FFFD the way browsers decode them; a leading BOM is dropped.
export function decodeUtf8Bytewise(bytes: Uint8Array): string {
  const out = new TextBuilder();
  let cp = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (needed === 0) {
      if (byte <= 0x7f) out.push(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        cp = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        cp = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        cp = byte & 0x07;
      } else out.push(REPLACEMENT);
      continue;
    }
    if (byte < lower || byte > upper) {
      cp = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      out.push(REPLACEMENT);
      i--; // the byte starts afresh
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    cp = (cp << 6) | (byte & 0x3f);
    seen++;
    if (seen === needed) {
      out.push(cp);
      cp = needed = seen = 0;
    }
  }
  if (needed !== 0) out.push(REPLACEMENT);
  return out.done();
}

type Utf8Decoder = { decode(bytes: Uint8Array): unknown };

// A BOM, "A", a cut four-byte sequence and a byte that never starts one: the WHATWG decoder
// gives "A" and two replacement characters.
const PROBE = Uint8Array.from([0xef, 0xbb, 0xbf, 0x41, 0xf0, 0x90, 0x80, 0xc0]);

let platformDecoder: Utf8Decoder | null | undefined;

// The platform's own UTF-8 decoder when it has one that decodes as the WHATWG one does (the
// browser, Node); otherwise none, and the bytes are read one by one. Only UTF-8 goes this way:
// the WHATWG decoder reads "iso-8859-1" and "us-ascii" as windows-1252.
function platformUtf8Decoder(): Utf8Decoder | null {
  if (platformDecoder !== undefined) return platformDecoder;
  platformDecoder = null;
  try {
    const Decoder = (globalThis as { TextDecoder?: new (label: string) => Utf8Decoder }).TextDecoder;
    if (typeof Decoder === 'function') {
      const decoder = new Decoder('utf-8');
      if (decoder.decode(PROBE) === 'A\uFFFD\uFFFD') platformDecoder = decoder;
    }
  } catch {
    // No usable decoder: the bytewise one serves.
  }
  return platformDecoder;
}

export function decodeUtf8(bytes: Uint8Array): string {
  const decoder = platformUtf8Decoder();
  return decoder ? (decoder.decode(bytes) as string) : decodeUtf8Bytewise(bytes);
}

function decodeBytes(bytes: Uint8Array, map: (byte: number) => number): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += PIECE) {
    text += String.fromCharCode(...Array.from(bytes.subarray(i, i + PIECE), map));
  }
  return text;
}

export function decodeLatin1(bytes: Uint8Array): string {
  return decodeBytes(bytes, (b) => b);
}

export function decodeAscii(bytes: Uint8Array): string {
  return decodeBytes(bytes, (b) => (b < 0x80 ? b : REPLACEMENT));
}

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSETS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

// The charset a Content-Type names; none, or one we do not know, reads as UTF-8, which is
// what JSON requires anyway.
export function charsetOf(contentType: string | undefined): Charset {
  if (!contentType) return 'utf-8';
  for (const part of contentType.split(';').slice(1)) {
    const [name, ...rest] = part.split('=');
    if (name.trim().toLowerCase() !== 'charset') continue;
    const value = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return CHARSETS[value] ?? 'utf-8';
  }
  return 'utf-8';
}

export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    default:
      return decodeUtf8(bytes);
  }
}

// application/x-www-form-urlencoded: letters, digits and "-._~" stay, a space is "+", every
// other UTF-8 byte is %XX.
export function formEncode(text: string): string {
  let out = '';
  for (const byte of encodeUtf8(text)) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

// Pairs in order; an empty value is written as its bare key.
export function formQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs
    .map(([key, value]) => (value === '' ? formEncode(key) : `${formEncode(key)}=${formEncode(value)}`))
    .join('&');
}

// The value of an "Authorization: Basic" header for a login and its password.
export function basicCredential(login: string, password: string): string {
  let binary = '';
  for (const byte of encodeUtf8(`${login}:${password}`)) binary += String.fromCharCode(byte);
  return btoa(binary);
}
