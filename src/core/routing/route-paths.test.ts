/*
 * Resolves each built path as a URL and checks that hostile-looking identifiers change only its
 * last segment.
 */
import { RoutePaths } from './route-paths';

const builders: [string, (id: string) => string][] = [
  ['projectDetail', RoutePaths.projectDetail],
  ['prdCreate', RoutePaths.prdCreate],
  ['prd', RoutePaths.prd],
  ['session', RoutePaths.session],
];

const resolved = (path: string) => new URL(path, 'qorvane://app').pathname;

it.each(['.', '..', '%2E%2E', '../home', 'a/b', '?from=prd', '#x'])(
  'keeps the identifier %j on the screen its path names',
  (id) => {
    for (const [name, build] of builders) {
      // For `prd`, 'x' resolves to ['', 'prd', 'x']; an unescaped 'a/b' would add a fourth part
      // and '..' would remove 'prd'.
      const reference = resolved(build('x')).split('/');
      const actual = resolved(build(id)).split('/');
      expect([name, actual.slice(0, -1)]).toEqual([name, reference.slice(0, -1)]);
      expect(['', '.', '..']).not.toContain(actual[actual.length - 1]);
    }
  },
);
