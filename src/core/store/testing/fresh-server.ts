// Runs of one phone against a stand-in server of each test's own, for tests only.
import { startServer, type RunningServer } from '../../../../server/src/index';

import type { Override } from '@/core/state/container';
import { coldStart, type PhoneState } from '@/features/projects/presentation/testing/signed-in';

/**
 * A stand-in server started for each test (a test may put another in its
 * place, to bring it back on the same port) and the app's runs made in the
 * test, all ended after it.
 */
export function freshServerPerTest(timeScale = 0.02) {
  const runs: PhoneState[] = [];
  const suite = {
    server: undefined as unknown as RunningServer,
    /** A cold start of the app with credentials for `url` (none with a null token). */
    coldStart(url: string, token: string | null, overrides: Override[]): PhoneState {
      const phone = coldStart(url, token, overrides);
      runs.push(phone);
      return phone;
    },
  };
  beforeEach(async () => {
    suite.server = await startServer({ port: 0, realtimePort: 0, timeScale, quiet: true });
  });
  afterEach(async () => {
    for (const p of runs.splice(0)) p.container.dispose();
    await suite.server.close();
  });
  return suite;
}
