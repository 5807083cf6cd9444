// Copies the QR decoder's WebAssembly file into public/, so that the web
// build serves it itself (the decoder would fetch it from a CDN otherwise).
// The copy must be the exact file the installed barcode-detector was built
// against, and expo-camera must use that same barcode-detector: both are
// checked, and a mismatch fails the install rather than the first scan.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.join(root, 'public', 'zxing_reader.wasm');

function fail(message) {
  console.error(`copy-zxing-wasm: ${message}`);
  process.exit(1);
}

/** The folder of package `name` as `require` finds it (its exports may hide package.json). */
function packageDir(require, name) {
  let dir;
  try {
    dir = path.dirname(require.resolve(name));
  } catch {
    fail(`${name} is not installed`);
  }
  while (dir !== path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json');
    if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).name === name)
      return dir;
    dir = path.dirname(dir);
  }
  fail(`no package folder found for ${name}`);
}

const fromRoot = createRequire(path.join(root, 'package.json'));
const fromCamera = createRequire(path.join(packageDir(fromRoot, 'expo-camera'), 'package.json'));
const detectorDir = packageDir(fromRoot, 'barcode-detector');
if (packageDir(fromCamera, 'barcode-detector') !== detectorDir) {
  fail('expo-camera uses another copy of barcode-detector than the app configures');
}
const fromDetector = createRequire(path.join(detectorDir, 'package.json'));
const wasm = path.join(
  packageDir(fromDetector, 'zxing-wasm'),
  'dist',
  'reader',
  'zxing_reader.wasm',
);
if (!existsSync(wasm)) fail(`missing ${wasm}`);

const { ZXING_WASM_SHA256, ZXING_WASM_VERSION } = await import(
  fromRoot.resolve('barcode-detector/ponyfill')
);
const bytes = readFileSync(wasm);
const sha = createHash('sha256').update(bytes).digest('hex');
if (sha !== ZXING_WASM_SHA256) {
  fail(`${wasm} (sha256 ${sha}) is not the build barcode-detector expects (${ZXING_WASM_SHA256})`);
}

if (existsSync(target) && createHash('sha256').update(readFileSync(target)).digest('hex') === sha) {
  process.exit(0);
}
mkdirSync(path.dirname(target), { recursive: true });
copyFileSync(wasm, target);
console.log(`copy-zxing-wasm: public/zxing_reader.wasm from zxing-wasm ${ZXING_WASM_VERSION}`);
