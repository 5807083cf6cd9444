/**
 * @jest-environment node
 */
import { Linter } from 'eslint';
import path from 'node:path';

// The import rules of `npm run lint` (eslint.config.js), run on one import at a
// time as if it stood in `file`. The files need not exist; what they import does.
const root = path.join(__dirname, '../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(path.join(root, 'eslint.config.js'));
// Cycles need files on disk on both sides; lint's own run covers them.
const rules = [...config, { rules: { 'import/no-cycle': 'off' } }];

/**
 * Lints a two-line module that imports `source`, and gives the first refusal text or null. The
 * probe is exported again so that the import is in use. Aliases and relative paths resolve as they
 * would from `file`: '../../../server/src/index' in src/core/api/a.ts leads to server/src/index
 * under the root.
 */
function refusal(file: string, source: string): string | null {
  const messages = new Linter({ cwd: root })
    .verify(`import * as probe from '${source}';\nexport { probe };\n`, rules, {
      filename: path.join(root, file),
    })
    .filter((m) => m.ruleId === 'import/no-restricted-paths');
  return messages.length ? messages[0].message : null;
}

describe('import rules', () => {
  // Each row holds the importing file, the import and a part of the expected message. Matching the
  // text, not just a refusal, ties the row to one rule: '@/core/json' from src/core/log must be
  // refused because that folder "imports nothing else". Rewording a message in eslint.config.js
  // therefore means changing its rows here.
  it.each([
    [
      'src/core/json/a.ts',
      '@/features/home/presentation/providers/dashboard-provider',
      'src/core never imports a feature',
    ],
    ['src/core/api/a.ts', '@/core/auth/token-storage', 'src/core/api may import only'],
    ['src/core/log/a.ts', '@/core/json', 'src/core/log imports nothing else'],
    ['src/core/controls/a.ts', '@/core/routing/navigation', 'src/core/controls may import only'],
    ['src/core/routing/a.ts', '@/core/error/error-handler', 'src/core/routing may import only'],
    [
      'src/features/home/a.ts',
      '@/features/welcome/presentation/screens/WelcomeScreen',
      "Another feature's",
    ],
    [
      'src/features/home/a.ts',
      '@/features/welcome/presentation/components/AuthGateShell',
      "Another feature's",
    ],
    [
      'src/features/home/a.ts',
      '@/features/welcome/presentation/utils/scan-window',
      "Another feature's",
    ],
    ['src/features/home/a.ts', '@/app/_layout', 'Route files are imported by the router only'],
    ['src/core/api/a.ts', '../../../server/src/index', 'never imports the stand-in server'],
    ['src/features/prd/a.ts', '../../../e2e/journeys/world', 'never imports the stand-in server'],
    ['src/features/prd/a.ts', '@/test-support/http-fixture', 'never imports tests'],
    ['src/core/api/a.ts', './testing/pusher-test-server', 'never imports tests'],
    ['src/features/home/a.ts', '@/core/controls/QorButton.test', 'never imports tests'],
    ['src/features/home/a.ts', '../../../bench/web/variants', 'never imports bench/'],
    [
      'server/src/a.ts',
      '../../src/core/log/debug-log',
      'The stand-in server never imports the app',
    ],
  ])('%s may not import %s', (file, source, message) => {
    expect(refusal(file, source)).toContain(message);
  });

  it.each([
    ['src/features/home/a.ts', '@/features/auth/presentation/providers/auth-gate-provider'],
    ['src/features/home/a.ts', '@/features/auth/data/models/qr-payload'],
    ['src/features/home/a.ts', '@/features/session/presentation/shared/CodingSessionTimer'],
    ['src/features/session/a.ts', '@/features/home/domain/home-rules'],
    ['src/features/welcome/presentation/screens/a.ts', '../components/AuthGateShell'],
    ['src/features/shell/a.ts', '@/features/home/presentation/providers/dashboard-provider'],
    ['src/app/dev-bench.tsx', '../../bench/web/variants'],
    ['src/app/a.tsx', '@/features/welcome/presentation/screens/WelcomeScreen'],
    ['src/core/error/a.ts', '@/core/auth/auth-provider'],
    ['src/core/auth/a.ts', '@/core/api/http-client'],
    ['src/core/controls/a.ts', '@/core/motion'],
    ['src/features/home/a.test.ts', '@/test-support/http-fixture'],
    ['src/core/api/a.test.ts', '../../../server/src/index'],
    ['e2e/a.ts', '../src/core/routing/route-paths'],
  ])('%s may import %s', (file, source) => {
    expect(refusal(file, source)).toBeNull();
  });
});
