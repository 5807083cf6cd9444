// Writes the web build's faces into public/fonts as WOFF2, made from the
// TrueType files of the installed font packages (the app never fetches a font
// from anywhere else). public/ is copied to the root of the web export, so the
// root HTML can preload them by fixed paths. Run by postinstall; a face is
// rewritten only when its source changed.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { decodeWoff2Tables, encodeWoff2, readSfnt } from './woff2.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'public', 'fonts');
const require = createRequire(path.join(root, 'package.json'));

/** Output name and the packaged TrueType file it is made from. */
const FACES = [
  ['Inter-400.woff2', '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'],
  ['Inter-500.woff2', '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf'],
  ['Inter-600.woff2', '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf'],
  ['Inter-700.woff2', '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'],
  [
    'JetBrainsMono-400.woff2',
    '@expo-google-fonts/jetbrains-mono/400Regular/JetBrainsMono_400Regular.ttf',
  ],
  [
    'JetBrainsMono-700.woff2',
    '@expo-google-fonts/jetbrains-mono/700Bold/JetBrainsMono_700Bold.ttf',
  ],
  [
    'Ionicons.woff2',
    '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf',
  ],
];

function fail(message) {
  console.error(`build-web-fonts: ${message}`);
  process.exit(1);
}

/** The package's folder, found from its main entry (exports may hide the .ttf paths). */
function sourcePath(spec) {
  const parts = spec.split('/');
  const name = spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  let dir;
  try {
    dir = path.dirname(require.resolve(`${name}/package.json`));
  } catch {
    try {
      dir = path.dirname(require.resolve(name));
      while (!existsSync(path.join(dir, 'package.json'))) dir = path.dirname(dir);
    } catch {
      fail(`${name} is not installed`);
    }
  }
  return path.join(dir, spec.slice(name.length + 1));
}

const manifestPath = path.join(outDir, 'sources.json');
const manifest = existsSync(manifestPath) ? JSON.parse(readFileSync(manifestPath, 'utf8')) : {};
mkdirSync(outDir, { recursive: true });

let written = 0;
for (const [file, spec] of FACES) {
  const source = sourcePath(spec);
  if (!existsSync(source)) fail(`${spec} is missing from the installed package`);
  const font = readFileSync(source);
  const hash = createHash('sha256').update(font).digest('hex');
  const target = path.join(outDir, file);
  if (manifest[file] === hash && existsSync(target)) continue;
  const woff2 = encodeWoff2(font);
  // The tables must come back byte for byte, or the file is not written.
  const original = readSfnt(font).tables;
  const decoded = decodeWoff2Tables(woff2);
  const same =
    decoded.length === original.length &&
    decoded.every((t, i) => t.tag === original[i].tag && t.data.equals(original[i].data));
  if (!same) fail(`${file}: the encoded tables do not decode to the original ones`);
  writeFileSync(target, woff2);
  manifest[file] = hash;
  written += 1;
  console.log(
    `build-web-fonts: ${file} ${(font.length / 1024).toFixed(0)} KB → ${(woff2.length / 1024).toFixed(0)} KB`,
  );
}
writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
if (written === 0) console.log('build-web-fonts: public/fonts is up to date');
