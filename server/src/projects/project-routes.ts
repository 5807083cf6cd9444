/*
 * Binds the project and GitLab endpoints to ProjectService, turning queries, path parameters and
 * bodies into checked arguments. Handlers return what the service returns, and a refused request
 * leaves as a thrown error. Routes that stand for a GitLab request call checkGitlab first, which
 * lets a switched-on fault fail them; where it sits among the other checks decides which error
 * wins.
 */
import type { FastifyInstance } from 'fastify';

import { invalid } from '../core/api-error';
import {
  bodyObject,
  optionalBoolean,
  optionalInteger,
  optionalText,
  requireText,
} from '../core/body';
import type { Visibility } from '../workspace/records';
import { ProjectService } from './project-service';

type IdParams = { Params: { projectId: string } };

function pageParam(value: unknown, fallback: number, max: number, name: string): number {
  // Missing or empty means the fallback. Values below 1, fractions and text are refused, but a
  // large number is lowered to the maximum: per_page=500 gives 100.
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw invalid('invalid_paging', `${name} 必须是正整数`);
  return Math.min(n, max);
}

export function registerProjectRoutes(app: FastifyInstance, projects: ProjectService): void {
  app.get<{ Querystring: { page?: string; per_page?: string } }>(
    '/api/gitlab/projects',
    async (request) => {
      // Comes before the paging checks, so a switched-on fault hides a bad page number.
      projects.checkGitlab();
      const page = pageParam(request.query.page, 1, 100000, 'page');
      const perPage = pageParam(request.query.per_page, 20, 100, 'per_page');
      return projects.list(page, perPage);
    },
  );

  app.get('/api/gitlab/namespaces', async () => {
    projects.checkGitlab();
    return projects.namespaces();
  });

  app.post('/api/projects/create', async (request, reply) => {
    const body = bodyObject(request.body);
    // A missing visibility means private; a value outside the list is refused rather than
    // replaced.
    const visibility = optionalText(body, 'visibility') ?? 'private';
    if (!['private', 'internal', 'public'].includes(visibility)) {
      throw invalid('invalid_visibility', 'visibility 必须是 private、internal 或 public');
    }
    const input = {
      name: requireText(body, 'name', 'invalid_project_name'),
      description: optionalText(body, 'description'),
      namespaceId: optionalInteger(body, 'namespaceId'),
      visibility: visibility as Visibility,
      initializeWithReadme: optionalBoolean(body, 'initializeWithReadme') ?? true,
      path: optionalText(body, 'path'),
    };
    if (input.name.length > 255) throw invalid('invalid_project_name', '项目名称过长');
    // Runs after the body checks, so a malformed request does not use up a fault armed for a
    // limited number of calls.
    projects.checkGitlab();
    reply.code(201);
    return projects.create(input);
  });

  app.post('/api/projects/import', async (request, reply) => {
    const body = bodyObject(request.body);
    const gitlabId = body.gitlabId;
    // The typeof test comes first because a numeric string such as '1001' must be refused, not
    // converted.
    if (typeof gitlabId !== 'number' || !Number.isInteger(gitlabId)) {
      throw invalid('invalid_gitlab_id', 'gitlabId 必须是整数');
    }
    projects.checkGitlab();
    reply.code(201);
    return projects.import(gitlabId);
  });

  app.get<IdParams>('/api/projects/:projectId', async (request) =>
    projects.detail(request.params.projectId),
  );

  app.get<IdParams>('/api/projects/:projectId/branches', async (request) => {
    // Looks the project up just for its 404, so an unknown id is reported before a switched-on
    // fault is taken.
    projects.imported(request.params.projectId);
    projects.checkGitlab();
    return projects.branches(request.params.projectId);
  });

  app.put<IdParams>('/api/projects/:projectId/branch', async (request) => {
    const branch = requireText(bodyObject(request.body), 'branch', 'invalid_branch');
    return projects.switchBranch(request.params.projectId, branch.trim());
  });

  app.post<IdParams>('/api/projects/:projectId/clone-retry', async (request) =>
    projects.cloneRetry(request.params.projectId),
  );
}
