/*
 * Builds the whole server and starts it. The settings feed the auth service, the realtime endpoint
 * and a shared context, and the domain services and HTTP routes are then set up on that context.
 * It carries the store, clock, random source, faults and the publish function that leads to the
 * realtime channels. Both ports are open before the workspace is seeded, because the documents
 * name their images by the real address. The caller gets a handle with the addresses and a close
 * that stops the jobs, timers and ports.
 */
import os from 'node:os';

import { createAdminApi, type AdminApi } from './admin/admin-api';
import { registerAdminRoutes } from './admin/admin-routes';
import { Faults } from './admin/faults';
import { registerAuthRoutes } from './auth/auth-routes';
import { AuthService, type IssuedPairingKey } from './auth/auth-service';
import type { Context } from './context';
import { createLogger } from './core/logger';
import { Scheduler } from './core/scheduler';
import { buildApp } from './http/app';
import { createOriginPolicy } from './http/origins';
import { PusherEndpoint } from './realtime/pusher-endpoint';
import { registerRealtimeRoutes } from './realtime/realtime-routes';
import { resolveSettings, type ServerOptions } from './settings';
import { Random } from './core/random';
import { PrdService } from './prd/prd-service';
import { registerPrdRoutes } from './prd/prd-routes';
import { ProjectService } from './projects/project-service';
import { registerProjectRoutes } from './projects/project-routes';
import { SessionService } from './session/session-service';
import { registerSessionRoutes } from './session/session-routes';
import { seedWorkspace } from './workspace/seed';
import { Store } from './workspace/store';

export type { ServerOptions } from './settings';
export type { AdminApi } from './admin/admin-api';
export type { IssuedPairingKey, PairingPayload } from './auth/auth-service';

export interface RunningServer {
  /** REST base address, e.g. "http://127.0.0.1:8000". */
  url: string;
  /** The bound REST port. */
  port: number;
  /** The bound realtime port. */
  realtimePort: number;
  /** The realtime application key. */
  reverbKey: string;
  /** The admin API's secret (header "x-qorvane-admin"), needed where loopback is not enough. */
  adminSecret: string;
  /** A fresh one-time pairing key with its QR payload and the payload's text. */
  issuePairingKey(ttlSeconds?: number): IssuedPairingKey;
  admin: AdminApi;
  /** Releases every socket, timer and port. */
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = resolveSettings(options);
  const logger = createLogger(settings.quiet);
  const scheduler = new Scheduler(settings.timeScale);
  // Holds the requested port until listen has bound one, so with port 0 the real number is known
  // only later. The closures below therefore read this variable when they are called, not now.
  let restPort = settings.port;
  const publicUrl = () => settings.publicUrl ?? `http://${displayHost(settings.host)}:${restPort}`;
  const now = () => new Date();
  const auth = new AuthService({
    jwtSecret: settings.jwtSecret,
    pairingKeyTtlSeconds: settings.pairingKeyTtlSeconds,
    tokenTtlSeconds: settings.tokenTtlSeconds,
    loginMaxFailures: settings.loginMaxFailures,
    loginLockoutSeconds: settings.loginLockoutSeconds,
    environmentName: settings.environmentName,
    publicUrl,
    now,
  });
  const realtime = new PusherEndpoint({
    host: settings.host,
    port: settings.realtimePort,
    path: settings.realtimePath,
    appKey: settings.reverbKey,
    activityTimeoutSeconds: settings.activityTimeoutSeconds,
    pongTimeoutSeconds: settings.pongTimeoutSeconds,
    isOriginAllowed: createOriginPolicy(settings.allowedOrigins),
    authenticate: (token) => auth.usableCredentialId(token),
    isCredentialValid: (id) => auth.isCredentialValid(id),
    logger,
  });
  const ctx: Context = {
    settings,
    logger,
    scheduler,
    realtime,
    faults: new Faults(),
    auth,
    store: new Store(),
    random: new Random(settings.seed === false ? 1 : settings.seed),
    now,
    // The documents' images are served here, under the address a phone was given.
    assetBaseUrl: publicUrl,
    publish(channel, event, payload) {
      realtime.publish(channel, event, payload);
    },
  };
  const projects = new ProjectService(ctx);
  const prds = new PrdService(ctx);
  const sessions = new SessionService(ctx, prds);
  // Used for the first fill and for an admin reset. Jobs are cancelled first; one left running
  // would go on changing records and publishing events of the old workspace.
  const seed = () => {
    projects.cancelAll();
    prds.runner.cancelAll();
    sessions.cancelAll();
    // The generator is replaced here, so code must read ctx.random at each use and not keep a
    // reference. With seed false it still needs a number and takes 1.
    ctx.random = new Random(settings.seed === false ? 1 : settings.seed);
    seedWorkspace(ctx.store, settings.seed, now(), settings.model, {
      projectCount: settings.seedProjects,
      assetBaseUrl: publicUrl(),
    });
  };

  const admin = createAdminApi(ctx, {
    resetWorkspace: seed,
    setCloneStatus: (id, status, error) => projects.setCloneStatus(id, status, error),
    setPrdInBacklog: (id, inBacklog) => {
      prds.find(id).inBacklog = inBacklog;
    },
    sessionBurst: (id, burst) => sessions.runner.burst(sessions.find(id), burst),
    setGenerationStream: (stream) => prds.runner.setStream(stream),
  });
  const app = buildApp(ctx);
  registerAuthRoutes(app, ctx);
  registerRealtimeRoutes(app, ctx);
  registerProjectRoutes(app, projects);
  registerPrdRoutes(app, prds);
  registerSessionRoutes(app, sessions);
  registerAdminRoutes(app, ctx, admin, {
    secret: settings.adminSecret,
    secretRequired: settings.adminSecretRequired,
    // A function, since the routes are registered before the port is bound.
    port: () => restPort,
  });

  await realtime.start();
  // If the REST port cannot be bound, the realtime endpoint is already listening and has to be
  // closed again, or the failed start would keep its port. The caller still gets the original
  // error.
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await realtime.close();
    scheduler.dispose();
    throw error;
  }
  const address = app.server.address();
  if (address && typeof address === 'object') restPort = address.port;
  // Seeded once the port is known: the documents name their images by the server's address.
  seed();

  let closing: Promise<void> | undefined;
  return {
    url: `http://${localHost(settings.host)}:${restPort}`,
    port: restPort,
    realtimePort: realtime.port,
    reverbKey: settings.reverbKey,
    adminSecret: settings.adminSecret,
    issuePairingKey: (ttl) => ctx.auth.issuePairingKey(ttl),
    admin,
    close() {
      // The first call stores its promise and later calls get the same one, so the shutdown runs
      // once. Jobs stop before the scheduler and the ports they use go away.
      closing ??= (async () => {
        projects.cancelAll();
        prds.runner.cancelAll();
        sessions.cancelAll();
        scheduler.dispose();
        await Promise.all([app.close(), realtime.close()]);
      })();
      return closing;
    },
  };
}

function localHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return urlHost(host);
}

/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the one before the port:
 * ::1 gives [::1].
 */
function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** The address a phone should use: a wildcard bind means "this machine on the network". */
function displayHost(host: string): string {
  if (host !== '0.0.0.0' && host !== '::') return urlHost(host);
  // The first external IPv4 address wins, in the order the system lists its interfaces. Without
  // one the result is loopback, which works on this machine alone.
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const a of addresses ?? []) {
      if (a.family === 'IPv4' && !a.internal) return a.address;
    }
  }
  return '127.0.0.1';
}
