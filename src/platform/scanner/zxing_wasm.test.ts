import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

// The web scanner loads its decoder from public/, so an upgrade must bring its wasm along:
// `node scripts/sync_zxing_wasm.mjs` refreshes the copy (it also runs after every install).
test('public/zxing_reader.wasm is the decoder that barcode-detector loads', () => {
  const root = path.resolve(__dirname, '../../..');
  const fromApp = createRequire(path.join(root, 'package.json'));
  const fromDetector = createRequire(fromApp.resolve('barcode-detector'));
  const installed = fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm');
  const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
  expect({
    file: 'public/zxing_reader.wasm',
    sha256: digest(path.join(root, 'public/zxing_reader.wasm')),
  }).toEqual({
    file: 'public/zxing_reader.wasm',
    sha256: digest(installed),
  });
});
