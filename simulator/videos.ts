import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable, pipeline } from 'node:stream';

export type VideoFile = { name: string; size: number; seed: number };

const MiB = 1024 * 1024;

/** Served under /videos/ without authentication. */
export const VIDEOS: readonly VideoFile[] = [
  { name: 'front-door.mp4', size: 3 * MiB, seed: 11 },
  { name: 'large-recording.mp4', size: 300 * MiB, seed: 23 },
  { name: 'garden cam.mp4', size: 1 * MiB + 12345, seed: 37 },
];

/** Served under /private/ only behind the hub page's authentication. */
export const PRIVATE_VIDEOS: readonly VideoFile[] = [{ name: 'locked-clip.mp4', size: MiB / 2, seed: 41 }];

// The bytes are a well-formed box sequence (ftyp, then one free box over the rest) so that file
// tools see an MP4 container; there is no movie in it, so a player shows an error, not a picture.
const PATTERN_LENGTH = 65521;
let pattern: Buffer | undefined;

function payloadPattern(): Buffer {
  if (!pattern) {
    pattern = Buffer.alloc(PATTERN_LENGTH);
    let x = 0x2545f491;
    for (let i = 0; i < PATTERN_LENGTH; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      pattern[i] = x & 0xff;
    }
  }
  return pattern;
}

function header(size: number): Buffer {
  const h = Buffer.alloc(32);
  h.writeUInt32BE(24, 0);
  h.write('ftypisom', 4, 'latin1');
  h.writeUInt32BE(0x200, 12);
  h.write('isommp41', 16, 'latin1');
  h.writeUInt32BE(size - 24, 24);
  h.write('free', 28, 'latin1');
  return h;
}

/** Writes the file's bytes from `offset` into `out`; the same offset always gives the same bytes. */
export function fillVideoBytes(file: VideoFile, offset: number, out: Buffer): void {
  const head = header(file.size);
  const p = payloadPattern();
  let i = 0;
  while (i < out.length && offset + i < head.length) {
    out[i] = head[offset + i];
    i++;
  }
  while (i < out.length) {
    const at = (offset + i + file.seed) % PATTERN_LENGTH;
    i += p.copy(out, i, at, Math.min(PATTERN_LENGTH, at + out.length - i));
  }
}

/** A stream of bytes [start, end] of the file, made one chunk at a time as the reader asks. */
export function videoStream(file: VideoFile, start: number, end: number): Readable {
  const chunkSize = 64 * 1024;
  let next = start;
  return new Readable({
    read() {
      if (next > end) {
        this.push(null);
        return;
      }
      const chunk = Buffer.allocUnsafe(Math.min(chunkSize, end - next + 1));
      fillVideoBytes(file, next, chunk);
      next += chunk.length;
      this.push(chunk);
    },
  });
}

type Range = { start: number; end: number };

/** One range of a Range header; null (send it all) for forms we don't serve, such as several ranges. */
export function parseRange(value: string | undefined, size: number): Range | 'unsatisfiable' | null {
  if (!value) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(value.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export function serveVideo(req: IncomingMessage, res: ServerResponse, file: VideoFile): void {
  const headers: Record<string, string> = {
    'Content-Type': 'video/mp4',
    'Accept-Ranges': 'bytes',
    ETag: `"${file.seed}-${file.size}"`,
    'Last-Modified': new Date(Date.UTC(2024, 0, 1)).toUTCString(),
  };
  const range = parseRange(req.headers.range, file.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${file.size}`, 'Content-Length': '0' });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: file.size - 1 };
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${file.size}`;
  res.writeHead(range ? 206 : 200, { ...headers, 'Content-Length': String(end - start + 1) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // pipeline stops making bytes when the reader goes away.
  pipeline(videoStream(file, start, end), res, () => {});
}

export function findVideo(files: readonly VideoFile[], name: string): VideoFile | undefined {
  return files.find((f) => f.name === name);
}
