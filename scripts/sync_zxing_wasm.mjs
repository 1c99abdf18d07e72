// Keeps public/zxing_reader.wasm equal to the decoder of the installed zxing-wasm, which the web
// scanner loads from the app instead of a CDN. Runs after every install; `--check` only compares.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The copy that barcode-detector (expo-camera's web decoder) actually loads.
const fromApp = createRequire(path.join(root, 'package.json'));
const fromDetector = createRequire(fromApp.resolve('barcode-detector'));
const source = fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm');
const target = path.join(root, 'public/zxing_reader.wasm');

const digest = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');
const same = existsSync(target) && digest(target) === digest(source);

if (process.argv.includes('--check')) {
  if (!same) {
    console.error(
      'public/zxing_reader.wasm differs from the installed zxing-wasm: run node scripts/sync_zxing_wasm.mjs',
    );
    process.exit(1);
  }
} else if (!same) {
  mkdirSync(path.dirname(target), { recursive: true });
  copyFileSync(source, target);
  console.log('public/zxing_reader.wasm updated from zxing-wasm');
}
