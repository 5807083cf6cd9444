import type { Faults } from './admin/faults';
import type { AuthService } from './auth/auth-service';
import type { Logger } from './core/logger';
import type { Scheduler } from './core/scheduler';
import type { PusherEndpoint } from './realtime/pusher-endpoint';
import type { Settings } from './settings';

/** Everything a route module or a simulated job needs, created once per server. */
export interface Context {
  settings: Settings;
  logger: Logger;
  scheduler: Scheduler;
  realtime: PusherEndpoint;
  faults: Faults;
  auth: AuthService;
  now(): Date;
  /** Broadcasts a channel event (the payload is sent as JSON text). */
  publish(channel: string, event: string, payload: unknown): void;
}
