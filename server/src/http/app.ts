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
  }
  interface FastifyRequest {
    credentialId?: string;
    startedAt?: bigint;
  }
}

export function buildApp(ctx: Context): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: ctx.settings.bodyLimitBytes,
    forceCloseConnections: true,
    return503OnClosing: true,
  });
  const isOriginAllowed = createOriginPolicy(ctx.settings.allowedOrigins);

  app.register(cors, {
    origin: (origin, callback) => callback(null, !origin || isOriginAllowed(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });

  // An empty body under "application/json" is no body: the app posts actions
  // (promote, stop, stream-ready) without one but with its default JSON header.
  app.removeContentTypeParser('application/json');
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

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || !request.url.startsWith('/api/')) return;
    await applyRouteFault(ctx, request, reply);
  });

  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' || !request.url.startsWith('/api/')) return;
    const rule = request.routeOptions.config?.auth ?? 'valid';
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
  const path = request.url.split('?')[0];
  const fault = ctx.faults.takeRouteFault(request.method, path, request.routeOptions.url);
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
