import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import React from 'react';
import { StyleSheet } from 'react-native';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { encodeUtf8 } from '../utils/text_codec';
import { encodeQrSymbol, QrCode } from './qr_code';
import { systemColorScheme } from '../../test/color_scheme';
import { palettes } from '../theme';
import { QR_CODE_SIZE, QR_QUIET_MARGIN } from './qr_code_size';
import { texts } from '../texts';

// A real decoder reads what we draw; its wasm comes from the installed package, not the network.
// It decodes UTF-16 too, which the preset's UTF-8-only TextDecoder cannot.
const presetTextDecoder = globalThis.TextDecoder;
beforeAll(() => {
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
});
afterAll(() => {
  globalThis.TextDecoder = presetTextDecoder;
});

type Square = { x0: number; y0: number; x1: number; y1: number };

// The squares of the drawn path "M x y H x1 V y1 H x Z ...".
function squaresOf(d: string): Square[] {
  const pattern = /M([\d.]+) ([\d.]+)H([\d.]+)V([\d.]+)H([\d.]+)Z/g;
  const squares: Square[] = [];
  for (const m of d.matchAll(pattern)) {
    squares.push({ x0: Number(m[1]), y0: Number(m[2]), x1: Number(m[3]), y1: Number(m[4]) });
  }
  expect(squares.map(() => 'M').join('')).toBe(d.replace(/[^M]/g, ''));
  return squares;
}

function drawnPath(): string {
  const svg = screen.getByLabelText(texts.settings.qrCode);
  return svg.findAll((node) => typeof node.props.d === 'string')[0].props.d as string;
}

// The drawing as RGBA pixels at `scale`, dark where a pixel centre falls in a square, on white
// (the card behind the transparent background).
function rasterize(squares: Square[], scale: number): ImageData {
  const side = QR_CODE_SIZE * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const s of squares) {
    for (let y = Math.round(s.y0 * scale); y < Math.round(s.y1 * scale); y++) {
      for (let x = Math.round(s.x0 * scale); x < Math.round(s.x1 * scale); x++) {
        const i = (y * side + x) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  }
  // The reader takes any object with these three fields.
  return { data, width: side, height: side } as unknown as ImageData;
}

describe('encodeQrSymbol', () => {
  test.each([
    ['an 8-character PIN', '12345678', 1],
    ['17 bytes, the most that version 1 holds at level L', 'ABCDEFGHIJKLMNOPQ', 1],
    ['18 bytes', 'ABCDEFGHIJKLMNOPQR', 2],
    // In numeric mode 18 digits would still fit version 1: byte mode is used for any text.
    ['18 digits', '123456789012345678', 2],
    ['8 two-byte characters, counted as 16 UTF-8 bytes', 'éééééééé', 1],
    ['9 two-byte characters, 18 UTF-8 bytes', 'ééééééééé', 2],
    ['the time-out text', 'Request timeout', 1],
  ])('%s (%j) gives version %i', (_, text, version) => {
    const symbol = encodeQrSymbol(text)!;
    expect(symbol.version).toBe(version);
    expect(symbol.size).toBe(17 + 4 * version);
  });

  test('a text longer than any version holds gives no symbol', () => {
    expect(encodeQrSymbol('x'.repeat(3000))).toBeNull();
  });
});

describe('QrCode', () => {
  test('an 8-character PIN is drawn 150 by 150 as 21 modules inside a margin of 10', () => {
    render(<QrCode text="12345678" />);
    const svg = screen.getByLabelText(texts.settings.qrCode);
    expect(svg.props.width).toBe(150);
    expect(svg.props.height).toBe(150);
    const squares = squaresOf(drawnPath());
    const unit = (QR_CODE_SIZE - 2 * QR_QUIET_MARGIN) / 21;
    for (const s of squares) {
      expect(s.x1 - s.x0).toBeCloseTo(unit, 2);
      expect(s.y1 - s.y0).toBeCloseTo(unit, 2);
    }
    expect(Math.min(...squares.map((s) => s.x0))).toBe(10);
    expect(Math.min(...squares.map((s) => s.y0))).toBe(10);
    expect(Math.max(...squares.map((s) => s.x1))).toBe(140);
    expect(Math.max(...squares.map((s) => s.y1))).toBe(140);
    // Every dark module and nothing else, modules counted from the margin.
    const symbol = encodeQrSymbol('12345678')!;
    const drawn = new Set(
      squares.map((s) => `${Math.round((s.y0 - 10) / unit)},${Math.round((s.x0 - 10) / unit)}`),
    );
    const dark = new Set<string>();
    for (let r = 0; r < 21; r++) for (let c = 0; c < 21; c++) if (symbol.isDark(r, c)) dark.add(`${r},${c}`);
    expect(drawn).toEqual(dark);
  });

  async function decodeDrawn(text: string) {
    const view = render(<QrCode text={text} />);
    const squares = squaresOf(drawnPath());
    view.unmount();
    const results = await readBarcodes(rasterize(squares, 4), { formats: ['QRCode'] });
    expect(results).toHaveLength(1);
    return results[0];
  }

  test('a PIN reads back as exactly the PIN, at level L', async () => {
    const result = await decodeDrawn('A1b2C3d4');
    expect(result.text).toBe('A1b2C3d4');
    expect(result.ecLevel).toBe('L');
    expect(result.version).toBe('1');
  });

  // Compared as bytes: without an ECI marker a reader guesses the character set.
  test('any text reads back as its UTF-8 bytes, nothing added', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ minLength: 1, maxLength: 40, unit: 'grapheme' }), async (text) => {
        const result = await decodeDrawn(text);
        expect(Array.from(result.bytes)).toEqual(Array.from(encodeUtf8(text)));
      }),
      { numRuns: 25 },
    );
  });

  // The card of the dark theme is dark: a scanner held to the screen must still find light around
  // the code. The picture is composed as the screen shows it: the card, the code's own square (if
  // it has one), and the modules.
  test('on a dark card the code sits on a light square with four modules of quiet zone, and reads back', async () => {
    systemColorScheme('dark');
    render(<QrCode text="A1b2C3d4" />);
    const square = StyleSheet.flatten(screen.getByTestId('qr-code-square').props.style) as {
      backgroundColor?: string;
      padding?: number;
    };
    const squares = squaresOf(drawnPath());
    const pad = square.padding ?? 0;
    const card = 24;
    const scale = 4;
    const side = (QR_CODE_SIZE + 2 * pad + 2 * card) * scale;
    const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
    const data = new Uint8ClampedArray(side * side * 4);
    const fill = (x0: number, y0: number, x1: number, y1: number, [r, g, b]: number[]) => {
      for (let y = Math.round(y0 * scale); y < Math.round(y1 * scale); y++)
        for (let x = Math.round(x0 * scale); x < Math.round(x1 * scale); x++) {
          const i = (y * side + x) * 4;
          [data[i], data[i + 1], data[i + 2], data[i + 3]] = [r, g, b, 255];
        }
    };
    const outer = QR_CODE_SIZE + 2 * pad + 2 * card;
    fill(0, 0, outer, outer, rgb(palettes.dark.background));
    if (square.backgroundColor) fill(card, card, outer - card, outer - card, rgb(square.backgroundColor));
    const at = card + pad;
    for (const s of squares) fill(at + s.x0, at + s.y0, at + s.x1, at + s.y1, rgb(palettes.dark.qrModule));

    expect(square.backgroundColor).toBe(palettes.dark.qrBackground);
    const unit = (QR_CODE_SIZE - 2 * QR_QUIET_MARGIN) / 21;
    expect((pad + QR_QUIET_MARGIN) / unit).toBeGreaterThanOrEqual(4);
    const image = { data, width: side, height: side } as unknown as ImageData;
    const results = await readBarcodes(image, { formats: ['QRCode'] });
    expect(results.map((result) => result.text)).toEqual(['A1b2C3d4']);
  });

  test('on the white card of the light theme the code adds no square of its own', () => {
    systemColorScheme('light');
    render(<QrCode text="A1b2C3d4" />);
    expect(StyleSheet.flatten(screen.getByTestId('qr-code-square').props.style)).toEqual({});
  });
});
