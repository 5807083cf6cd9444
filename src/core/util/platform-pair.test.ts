/*
 * Walks the source tree for browser halves of platform pairs and checks that each has a contract
 * file naming both halves. It reads the files as text, since a contract that leaves a half out
 * still type-checks.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

const src = join(__dirname, '../..');

function webHalves(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return webHalves(path);
    return /\.web\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// The type checker holds a pair's halves to its contract only where the
// contract file names both of them.
describe('platform pairs', () => {
  // Collected while the suite is being defined, because it.each needs its rows before any test
  // runs.
  const halves = webHalves(src).map((path) => relative(src, path));

  it('are found', () => {
    expect(halves.length).toBeGreaterThan(0);
  });

  it.each(halves)('%s has a contract that names both halves', (half) => {
    // For example core/theme/fonts.web.ts gives the stem core/theme/fonts, hence the contract
    // core/theme/fonts.types.ts.
    const stem = half.replace(/\.web\.tsx?$/, '');
    const contract = join(src, `${stem}.types.ts`);
    expect(existsSync(contract)).toBe(true);
    const text = readFileSync(contract, 'utf8').replace(/\s+/g, ' ');
    const name = basename(stem);
    expect(text).toContain('PlatformPair<');
    expect(text).toContain(`typeof import('./${name}')`);
    expect(text).toContain(`typeof import('./${name}.web')`);
  });
});
