import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';

export function registerRealtimeRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/reverb/config', async (request) => ({
    key: ctx.settings.reverbKey,
    // The host the client reached us by: a phone on the network gets the
    // network address, the browser on this machine gets loopback.
    host: ctx.settings.realtimePublicHost ?? request.hostname.replace(/:\d+$/, ''),
    port: ctx.realtime.port,
    scheme: 'http',
    // Without slashes: clients put "/" + path + "/app/" + key together themselves.
    path: ctx.realtime.path.replace(/^\/+|\/+$/g, ''),
  }));
}
