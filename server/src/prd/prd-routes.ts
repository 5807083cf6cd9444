/*
 * Maps HTTP requests for PRDs onto the PRD service. Handlers check the shape of the body and throw
 * a coded error before the service is called, so the service receives typed values; looking up
 * records and deciding whether an action is allowed is left to it. What the service returns
 * becomes the response body, and the two routes that start a generation answer 201. Images are the
 * exception, coming from the asset lookup instead of the service.
 */
import type { FastifyInstance } from 'fastify';

import { invalid } from '../core/api-error';
import { bodyObject, optionalBoolean, optionalId, optionalText, requireText } from '../core/body';
import { prdAsset } from './prd-assets';
import { MAX_GOAL_LENGTH, type PrdService, type PrdUpdate } from './prd-service';

type PrdParams = { Params: { prdId: string } };

export function registerPrdRoutes(app: FastifyInstance, prds: PrdService): void {
  app.get('/api/prd/list', async () => prds.list());

  // The documents' images, as an image host would serve them: no token (an
  // image element sends none). Route faults apply, so a test can make one hang.
  app.get<{ Params: { name: string } }>(
    '/assets/prd/:name',
    { config: { auth: 'none' } },
    async (request, reply) => {
      // An unknown name gets a 404; a found image may be cached for 3600 seconds, which is one
      // hour.
      const image = prdAsset(request.params.name);
      if (!image) return reply.code(404).send({ code: 'not_found', message: '图片不存在' });
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(image);
    },
  );

  app.get('/api/prd/templates', async () => prds.templates());

  app.post('/api/prd/generate', async (request, reply) => {
    const body = bodyObject(request.body);
    const projectId = optionalId(body, 'projectId', 'invalid_project_id');
    if (projectId === undefined)
      throw invalid('invalid_project_id', '缺少 projectId', { field: 'projectId' });
    const goal = requireText(body, 'goal', 'invalid_goal');
    if (goal.length > MAX_GOAL_LENGTH)
      throw invalid('goal_too_long', `目标描述不能超过 ${MAX_GOAL_LENGTH} 个字符`);
    const branch = optionalText(body, 'branch', 'invalid_branch');
    const templateId = optionalText(body, 'templateId', 'invalid_template');
    reply.code(201);
    return prds.generate({ projectId, goal, branch, templateId });
  });

  // Fastify prefers static paths over parameters, so "list" and "templates" never arrive here as
  // ids.
  app.get<PrdParams>('/api/prd/:prdId', async (request) => prds.get(request.params.prdId));

  app.put<PrdParams>('/api/prd/:prdId', async (request) => {
    const body = bodyObject(request.body);
    // Only fields present in the body are copied, so an update with just a goal leaves content and
    // name out.
    const fields: PrdUpdate = {};
    if (body.goal !== undefined) {
      fields.goal = requireText(body, 'goal', 'invalid_goal');
      if (fields.goal.length > MAX_GOAL_LENGTH) throw invalid('goal_too_long', '目标描述过长');
    }
    if (body.content !== undefined) {
      // Content needs only to be a string and may be empty, unlike the goal, which must contain
      // text.
      if (typeof body.content !== 'string') throw invalid('invalid_content', 'content 必须是文本');
      fields.content = body.content;
    }
    if (body.name !== undefined) fields.name = requireText(body, 'name', 'invalid_name');
    if (Object.keys(fields).length === 0)
      throw invalid('no_fields', '没有可更新的字段（goal、content、name）');
    return prds.update(request.params.prdId, fields);
  });

  app.delete<PrdParams>('/api/prd/:prdId', async (request) => prds.delete(request.params.prdId));

  app.post<PrdParams>('/api/prd/:prdId/stream-ready', async (request) =>
    prds.streamReady(request.params.prdId),
  );

  app.get<PrdParams>('/api/prd/:prdId/generations', async (request) =>
    prds.generations(request.params.prdId),
  );

  app.post<PrdParams>('/api/prd/:prdId/regenerate', async (request, reply) => {
    const templateId = optionalText(bodyObject(request.body), 'templateId', 'invalid_template');
    // Called before the 201 is set, so a refusal such as a run already in progress throws first.
    const answer = prds.regenerate(request.params.prdId, templateId);
    reply.code(201);
    return answer;
  });

  app.post<PrdParams>('/api/prd/:prdId/promote', async (request) =>
    prds.promote(request.params.prdId),
  );

  app.put<{ Params: { prdId: string; taskId: string } }>(
    '/api/prd/:prdId/tasks/:taskId',
    async (request) => {
      const body = bodyObject(request.body);
      const isCompleted = optionalBoolean(body, 'isCompleted', 'invalid_is_completed');
      // Compared with undefined because false is a valid value: it unticks the task.
      if (isCompleted === undefined)
        throw invalid('invalid_is_completed', '缺少 isCompleted（布尔值）');
      return prds.setTaskCompleted(request.params.prdId, request.params.taskId, isCompleted);
    },
  );

  app.put<{ Params: { prdId: string; questionId: string } }>(
    '/api/prd/:prdId/open-questions/:questionId',
    async (request) => {
      const body = bodyObject(request.body);
      const { prdId, questionId } = request.params;
      // A non-null answer wins when both fields are sent. A null answer counts as absent, so {
      // answer: null, skipped: true } skips the question.
      if (body.answer !== undefined && body.answer !== null) {
        const answer = requireText(body, 'answer', 'invalid_answer');
        return prds.answerQuestion(prdId, questionId, { answer });
      }
      const skipped = optionalBoolean(body, 'skipped', 'invalid_answer');
      // skipped: false passes this check and reaches the service; only a missing value is refused.
      if (skipped === undefined)
        throw invalid('invalid_answer', '需要 answer（文本）或 skipped（布尔值）');
      return prds.answerQuestion(prdId, questionId, { skipped });
    },
  );
}
