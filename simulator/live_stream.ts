import type { IncomingMessage, ServerResponse } from 'node:http';

export type LiveStreamMode = 'on' | 'cut' | 'freeze' | 'flood' | 'junk';

export const LIVE_STREAM_MODES: readonly LiveStreamMode[] = ['on', 'cut', 'freeze', 'flood', 'junk'];

export const LIVE_BOUNDARY = 'live-frame';
export const FRAME_INTERVAL_MS = 200;

const WIDTH = 640;
const HEIGHT = 360;
const BAR_WIDTH = 96;

export function isLiveStreamMode(value: unknown): value is LiveStreamMode {
  return typeof value === 'string' && (LIVE_STREAM_MODES as readonly string[]).includes(value);
}

function escapeXml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function clock(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const tenths = Math.floor(at.getUTCMilliseconds() / 100);
  return `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}.${tenths} UTC`;
}

/** One drawn picture: the camera's name, a running clock and a bar that moves frame by frame. */
export function liveFrameSvg(cameraName: string, frame: number, at: Date): Buffer {
  const travel = WIDTH - BAR_WIDTH;
  const step = (frame * 24) % (2 * travel);
  const x = step <= travel ? step : 2 * travel - step;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<rect width="${WIDTH}" height="${HEIGHT}" fill="#20303F"/>
<text x="24" y="64" font-family="sans-serif" font-size="40" fill="#FFFFFF">${escapeXml(cameraName)}</text>
<text x="24" y="120" font-family="monospace" font-size="28" fill="#C8E1F5">${clock(at)}</text>
<text x="24" y="160" font-family="monospace" font-size="20" fill="#8FA9BF">frame ${frame}</text>
<rect x="${x}" y="${HEIGHT - 72}" width="${BAR_WIDTH}" height="40" fill="#F5A623"/>
</svg>
`;
  return Buffer.from(svg, 'utf8');
}

// Bytes that a JPEG reader takes for the start of a picture and then cannot decode.
export function junkJpeg(frame: number): Buffer {
  const bytes = Buffer.alloc(2048);
  let x = frame + 1;
  for (let i = 0; i < bytes.length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  return bytes;
}

// One part, ended by the delimiter line of the next one, so a reader that checks what follows a
// part's Content-Length bytes can show the part as soon as this write arrives. The stream opens
// with the first delimiter line (`OPENING_DELIMITER`).
export function multipartPart(contentType: string, body: Buffer): Buffer {
  const head = `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`;
  return Buffer.concat([
    Buffer.from(head, 'latin1'),
    body,
    Buffer.from(`\r\n--${LIVE_BOUNDARY}\r\n`, 'latin1'),
  ]);
}

export const OPENING_DELIMITER = `--${LIVE_BOUNDARY}\r\n`;

type OpenStream = { res: ServerResponse; timer: NodeJS.Timeout; next: () => Buffer; flooding: boolean };

/**
 * The live picture of the camera activated last. `cut` ends every open stream and refuses new
 * ones; `freeze` keeps the connections open and stops sending; `flood` sends drawn frames as fast
 * as the connection takes them; `junk` sends, at the usual rate, JPEG parts that no reader can
 * decode.
 */
export class LiveStreams {
  private readonly open = new Set<OpenStream>();
  private mode: LiveStreamMode = 'on';

  get openCount(): number {
    return this.open.size;
  }

  setMode(mode: LiveStreamMode): void {
    this.mode = mode;
    if (mode === 'cut') this.closeAll();
    if (mode === 'flood') for (const stream of this.open) this.flood(stream);
  }

  get isRefusing(): boolean {
    return this.mode === 'cut';
  }

  serve(req: IncomingMessage, res: ServerResponse, cameraName: string): void {
    res.writeHead(200, {
      'Content-Type': `multipart/x-mixed-replace; boundary=${LIVE_BOUNDARY}`,
      'Cache-Control': 'no-store',
      Connection: 'close',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    res.write(OPENING_DELIMITER);
    let frame = 0;
    const next = (): Buffer =>
      this.mode === 'junk'
        ? multipartPart('image/jpeg', junkJpeg(frame++))
        : multipartPart('image/svg+xml', liveFrameSvg(cameraName, frame++, new Date()));
    const send = () => {
      if (this.mode === 'on' || this.mode === 'junk') res.write(next());
    };
    const stream: OpenStream = { res, timer: setInterval(send, FRAME_INTERVAL_MS), next, flooding: false };
    this.open.add(stream);
    res.on('close', () => {
      clearInterval(stream.timer);
      this.open.delete(stream);
    });
    if (this.mode === 'flood') this.flood(stream);
    else send();
  }

  // Writes until the connection pushes back, then goes on once it has drained, while the flood lasts.
  private flood(stream: OpenStream): void {
    if (stream.flooding) return;
    stream.flooding = true;
    const pour = () => {
      while (this.mode === 'flood' && this.open.has(stream)) {
        if (!stream.res.write(stream.next())) {
          stream.res.once('drain', pour);
          return;
        }
      }
      stream.flooding = false;
    };
    pour();
  }

  closeAll(): void {
    for (const stream of [...this.open]) {
      clearInterval(stream.timer);
      this.open.delete(stream);
      stream.res.end();
    }
  }
}
