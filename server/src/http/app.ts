import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { ApiError } from '../core/api-error';
import type { Context } from '../context';
import { createOriginPolicy } from './origins';

/** Who may call a route: nobody needs a token, any known token, or a valid one (the default). */
export type AuthRule = 'none' | 'any' | 'valid';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthRule;
    /** Route faults may apply to it (default true; the admin switchboard turns them off). */
    faults?: boolean;
    /** false: the CORS plugin leaves the route alone (no grant to any origin). */
    cors?: false;
  }
  interface FastifyRequest {
    credentialId?: string;
    startedAt?: bigint;
  }
}

export function buildApp(ctx: Context): FastifyInstance {
  const requestTimeoutMs = ctx.settings.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: false,
    bodyLimit: ctx.settings.bodyLimitBytes,
    forceCloseConnections: true,
    return503OnClosing: true,
    // A whole request (headers and body) must arrive within this time: a
    // client trickling one byte every few seconds would otherwise hold its
    // connection for ever. Node checks open requests on an interval.
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, requestTimeoutMs / 4)),
    },
  });
  const isOriginAllowed = createOriginPolicy(ctx.settings.allowedOrigins);

  app.register(cors, {
    origin: (origin, callback) => callback(null, !origin || isOriginAllowed(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });

  // JSON only: Fastify's own text/plain parser would hand routes a string.
  // An empty body under "application/json" is no body: the app posts actions
  // (promote, stop, stream-ready) without one but with its default JSON header.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'invalid_json', '请求体不是有效的 JSON'), undefined);
    }
  });

  app.addHook('onRequest', async (request) => {
    request.startedAt = process.hrtime.bigint();
  });

  // Both checks go by the route the router matched, never by the raw URL:
  // "/%61pi/prd/list" reaches the same route as "/api/prd/list". A request no
  // route matched is answered 404 by the not-found handler and reaches nothing.
  app.addHook('onRequest', async (request, reply) => {
    if (!matchedRoute(request) || request.routeOptions.config.faults === false) return;
    await applyRouteFault(ctx, request, reply);
  });

  app.addHook('onRequest', async (request) => {
    if (!matchedRoute(request)) return;
    const rule = request.routeOptions.config.auth ?? 'valid';
    if (rule === 'none') return;
    const credential =
      rule === 'any'
        ? await ctx.auth.credentialFor(request.headers.authorization)
        : await ctx.auth.requireValid(request.headers.authorization);
    request.credentialId = credential.id;
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'OPTIONS' || !request.startedAt) return;
    const ms = Number(process.hrtime.bigint() - request.startedAt) / 1e6;
    const path = request.url.split('?')[0];
    ctx.logger.info(`${request.method} ${path} ${reply.statusCode} ${ms.toFixed(1)}ms`);
  });

  app.setErrorHandler((error, request, reply) => sendError(ctx, error, request, reply));
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ code: 'not_found', message: '接口不存在' });
  });

  return app;
}

/**
 * A request that reached one of our routes. CORS preflights go to the CORS
 * plugin's catch-all OPTIONS route, which answers them without touching data.
 */
function matchedRoute(request: FastifyRequest): boolean {
  return !request.is404 && request.method !== 'OPTIONS' && request.routeOptions.url !== undefined;
}

/** The path of the matched route with its parameters filled in, as faults name it. */
export function routePath(pattern: string, params: unknown): string {
  const values = (params ?? {}) as Record<string, unknown>;
  return pattern.replace(/:(\w+)/g, (whole, name: string) =>
    typeof values[name] === 'string' ? (values[name] as string) : whole,
  );
}

function sendError(ctx: Context, error: unknown, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    if (error.status === 429 && typeof error.extra.retryAfterSeconds === 'number') {
      reply.header('Retry-After', String(error.extra.retryAfterSeconds));
    }
    return reply.code(error.status).send(error.body());
  }
  const code = (error as { code?: unknown }).code;
  const status = (error as { statusCode?: unknown }).statusCode;
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return reply.code(413).send({ code: 'payload_too_large', message: '请求体过大' });
  }
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return reply.code(415).send({ code: 'unsupported_media_type', message: '只接受 JSON 请求体' });
  }
  if (code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') {
    return reply.code(400).send({ code: 'invalid_content_length', message: '请求长度不正确' });
  }
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return reply.code(status).send({ code: 'bad_request', message: '请求无效' });
  }
  ctx.logger.warn(`${request.method} ${request.url.split('?')[0]} failed:`, error);
  return reply.code(500).send({ code: 'internal_error', message: '服务器内部错误' });
}

async function applyRouteFault(ctx: Context, request: FastifyRequest, reply: FastifyReply) {
  if (ctx.faults.restDown) {
    request.raw.socket.destroy();
    return reply.hijack();
  }
  const pattern = request.routeOptions.url ?? '';
  const path = routePath(pattern, request.params);
  const fault = ctx.faults.takeRouteFault(request.method, path, pattern);
  if (!fault) return;
  if (fault.delayMs && fault.delayMs > 0) {
    await ctx.scheduler.sleepReal(fault.delayMs).catch(() => undefined);
  }
  if (fault.dropConnection) {
    request.raw.socket.destroy();
    return reply.hijack();
  }
  if (fault.status === undefined) return;
  if (fault.rawBody !== undefined) {
    return reply.code(fault.status).type('text/html; charset=utf-8').send(fault.rawBody);
  }
  const body: Record<string, unknown> = { ...fault.body };
  if (fault.code !== undefined) body.code = fault.code;
  if (fault.message !== undefined) body.message = fault.message;
  return reply.code(fault.status).send(body);
}
