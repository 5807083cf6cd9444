/*
 * Registers the login and status endpoints, leaving the decisions to `ctx.auth`.
 */
import type { FastifyInstance } from 'fastify';

import { bodyObject, requireText } from '../core/body';
import type { Context } from '../context';

export function registerAuthRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/auth/login', { config: { auth: 'none' } }, async (request) => {
    const body = bodyObject(request.body);
    const key = requireText(body, 'pairing_key', 'pairing_key_required');
    return ctx.auth.login(key, request.ip);
  });

  app.get('/api/auth/status', { config: { auth: 'any' } }, async (request) => {
    // `credentialFor` accepts revoked and expired credentials, so the client gets a 200 naming the
    // state instead of a 401.
    const credential = await ctx.auth.credentialFor(request.headers.authorization);
    return ctx.auth.statusBody(credential);
  });
}
