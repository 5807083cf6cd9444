import { UnauthorizedException } from '@/core/api/api-exception';
import { closeHttpClient, createHttpClient, type HttpClient } from '@/core/api/http-client';
import type { TokenStorage } from '@/core/auth/token-storage';
import { defaultServerUrl } from '@/core/config/default-server-url';
import { debugLog } from '@/core/log/debug-log';

import type { Readings } from '../../data/models/notification-readings';
import { ReadingsRepository } from '../../data/repositories/readings-repository';
import { checksStopped } from '../../domain/notification-decision';
import { runNotificationCheck, type CheckDeps } from './notification-check';

export interface BackgroundRunDeps extends CheckDeps {
  readonly tokenStorage: TokenStorage;
  /** The reading; made with a client of its own around the stored token. */
  readonly read?: (client: HttpClient) => Promise<Readings>;
}

export type BackgroundRunOutcome = 'checked' | 'skipped' | 'failed';

// A background run has about half a minute: no retries, short waits.
const CONNECT_MS = 10_000;
const RECEIVE_MS = 15_000;

/**
 * What the system's scheduler runs while the app's screens are not there (or
 * the app is not running at all): read the lists with the stored token,
 * compare with the stored state, notify. Nothing is done without a pairing,
 * and nothing more after the token was refused until a new pairing.
 */
export async function runBackgroundCheck(deps: BackgroundRunDeps): Promise<BackgroundRunOutcome> {
  const state = await deps.store.state();
  if (!state.pairing || checksStopped(state.record)) return 'skipped';
  const token = await deps.tokenStorage.readToken();
  if (!token) return 'skipped';
  if (!(await deps.system.prepare())) return 'skipped';
  const address = (await deps.tokenStorage.readServerUrl()) || defaultServerUrl;
  const client = createHttpClient(address, deps.tokenStorage, CONNECT_MS, RECEIVE_MS, 0);
  let readings: Readings;
  try {
    readings = await (deps.read ?? ((c) => new ReadingsRepository(c).read()))(client);
  } catch (error) {
    if (!(error instanceof UnauthorizedException)) {
      debugLog('notifications', 'background reading failed', error);
      return 'failed';
    }
    readings = { refused: true };
  } finally {
    closeHttpClient(client);
  }
  await runNotificationCheck(deps, readings, deps.system.isForeground());
  return 'checked';
}
