import { pathSegment as seg } from '@/core/util/path-segment';

/**
 * REST paths. Identifiers are percent-encoded as one path segment each: they
 * can arrive from deep links, and an identifier such as "../session/1/stop"
 * or ".." must not turn a read into another call carrying the bearer token.
 * Ordinary identifiers (numbers, UUIDs, slugs) come out unchanged.
 */

export const ApiEndpoints = {
  authLogin: '/api/auth/login',
  authStatus: '/api/auth/status',
  reverbConfig: '/api/reverb/config',
  prdList: '/api/prd/list',
  prdTemplates: '/api/prd/templates',
  prdGenerate: '/api/prd/generate',
  sessionList: '/api/session/list',
  sessionLoop: '/api/session/loop',
  gitlabProjects: '/api/gitlab/projects',
  gitlabNamespaces: '/api/gitlab/namespaces',
  projectsCreate: '/api/projects/create',
  projectsImport: '/api/projects/import',

  prdDetail: (prdId: string) => `/api/prd/${seg(prdId)}`,
  prdStreamReady: (prdId: string) => `/api/prd/${seg(prdId)}/stream-ready`,
  prdGenerations: (prdId: string) => `/api/prd/${seg(prdId)}/generations`,
  prdRegenerate: (prdId: string) => `/api/prd/${seg(prdId)}/regenerate`,
  prdPromote: (prdId: string) => `/api/prd/${seg(prdId)}/promote`,
  prdTask: (prdId: string, taskId: string) => `/api/prd/${seg(prdId)}/tasks/${seg(taskId)}`,
  prdOpenQuestion: (prdId: string, questionId: string) =>
    `/api/prd/${seg(prdId)}/open-questions/${seg(questionId)}`,
  sessionDetail: (sessionId: string) => `/api/session/${seg(sessionId)}`,
  sessionStop: (sessionId: string) => `/api/session/${seg(sessionId)}/stop`,
  sessionRetry: (sessionId: string) => `/api/session/${seg(sessionId)}/retry`,
  projectDetail: (projectId: string) => `/api/projects/${seg(projectId)}`,
  projectBranches: (projectId: string) => `/api/projects/${seg(projectId)}/branches`,
  projectBranch: (projectId: string) => `/api/projects/${seg(projectId)}/branch`,
  projectCloneRetry: (projectId: string) => `/api/projects/${seg(projectId)}/clone-retry`,
} as const;
