import type { Faults } from './admin/faults';
import type { AuthService } from './auth/auth-service';
import type { Logger } from './core/logger';
import type { Random } from './core/random';
import type { Scheduler } from './core/scheduler';
import type { PusherEndpoint } from './realtime/pusher-endpoint';
import type { Settings } from './settings';
import type { Store } from './workspace/store';

/** Everything a route module or a simulated job needs, created once per server. */
export interface Context {
  settings: Settings;
  logger: Logger;
  scheduler: Scheduler;
  realtime: PusherEndpoint;
  faults: Faults;
  auth: AuthService;
  store: Store;
  /** Seeded randomness for simulated content, costs and timings. */
  random: Random;
  now(): Date;
  /** Where the documents' images are served: the address put into pairing payloads. */
  assetBaseUrl(): string;
  /** Broadcasts a channel event (the payload is sent as JSON text). */
  publish(channel: string, event: string, payload: unknown): void;
}
