// Writes expo-router's typed-route declarations (.expo/types/router.d.ts), as
// `expo start` does with experiments.typedRoutes on, so that the type checker
// sees the app's routes on a fresh clone before anything has been started.
// Run by `npm run typecheck`. (The expo-env.d.ts that `expo start` also writes
// is left out of the type check: its react-native-web style augmentations
// clash with Reanimated's style types.)
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = path.join(root, 'src/app');
const require = createRequire(path.join(root, 'package.json'));

// The generator ships with the Expo CLI (which may keep it in a nested node_modules).
const fromExpo = createRequire(require.resolve('expo/package.json'));
const fromCli = createRequire(fromExpo.resolve('@expo/cli/package.json'));
const { getTypedRoutesDeclarationFile } = fromCli(
  '@expo/router-server/build/typed-routes/generate',
);
const { requireContext } = require('expo-router/internal/testing');
const { EXPO_ROUTER_CTX_IGNORE } = require('expo-router/_ctx-shared');

process.env.EXPO_ROUTER_APP_ROOT = appRoot;
const declarations = getTypedRoutesDeclarationFile(
  requireContext(appRoot, true, EXPO_ROUTER_CTX_IGNORE),
);
if (!declarations) {
  console.error(`route-types: no routes found under ${appRoot}`);
  process.exit(1);
}

const typesDir = path.join(root, '.expo/types');
fs.mkdirSync(typesDir, { recursive: true });
writeIfChanged(path.join(typesDir, 'router.d.ts'), declarations);

function writeIfChanged(file, text) {
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === text) return;
  fs.writeFileSync(file, text);
}
