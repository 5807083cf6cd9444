/*
 * Sends the requests for projects, branches and namespaces and turns the JSON answers into models.
 * Each method does both its request and its parsing inside one apiCall callback, so a parser that
 * throws rejects along the same path as a failed request. The list methods fall back to an empty
 * array when no list is read; the methods that answer with a single project have no such fallback.
 */
import { apiCall } from '@/core/api/api-call';
import { ApiEndpoints } from '@/core/api/api-endpoints';
import type { HttpClient } from '@/core/api/http-client';
import { isJsonObject, opt, readJsonObject } from '@/core/json';

import {
  CreateProjectRequest,
  GitlabNamespace,
  Project,
  ProjectBranch,
  ProjectDetail,
  ProjectsMeta,
  type PaginatedProjects,
} from '../models/project';

const PER_PAGE = 20;

/**
 * One shared object handed out by reference, so callers must not change it. Its totalPages is 0,
 * unlike the 1 given to an answer that has a body but no meta.
 */
const EMPTY_PAGE: PaginatedProjects = { projects: [], meta: { total: 0, page: 1, totalPages: 0 } };

/**
 * The server's project and GitLab endpoints. Stateless: make one around the
 * current shared HTTP client for each operation.
 */
export class ProjectRepository {
  constructor(private readonly client: HttpClient) {}

  /** One page (from 1) of the GitLab projects visible to the workspace. */
  listProjects(page: number): Promise<PaginatedProjects> {
    return apiCall(async () => {
      const { data } = await this.client.get(ApiEndpoints.gitlabProjects, {
        params: { page, per_page: PER_PAGE },
      });
      // A body that is not a JSON object counts as an empty page here instead of an error.
      if (!isJsonObject(data)) return EMPTY_PAGE;
      // The fallback total below counts the parsed entries: three of them without meta give total
      // 3, page 1 of 1.
      const projects = opt.list(data, 'projects', Project.fromJson, 'skip') ?? [];
      // Without paging metadata the answer is taken as the only page.
      const meta = isJsonObject(data.meta)
        ? ProjectsMeta.fromJson(data.meta)
        : { total: projects.length, page: 1, totalPages: 1 };
      return { projects, meta };
    });
  }

  getProjectDetail(projectId: string): Promise<ProjectDetail> {
    return apiCall(async () =>
      ProjectDetail.fromJson((await this.client.get(ApiEndpoints.projectDetail(projectId))).data),
    );
  }

  listBranches(projectId: string): Promise<ProjectBranch[]> {
    return apiCall(async () => {
      const { data } = await this.client.get(ApiEndpoints.projectBranches(projectId));
      // The body goes through readJsonObject, without the empty-page shortcut of listProjects.
      return (
        opt.list(readJsonObject(data, 'branches'), 'branches', ProjectBranch.fromJson, 'skip') ?? []
      );
    });
  }

  /** Switches the working branch; the answer is the updated project. */
  updateBranch(projectId: string, branch: string): Promise<Project> {
    return apiCall(async () =>
      Project.fromJson(
        (await this.client.put(ApiEndpoints.projectBranch(projectId), { branch })).data,
      ),
    );
  }

  cloneRetry(projectId: string): Promise<Project> {
    return apiCall(async () =>
      Project.fromJson((await this.client.post(ApiEndpoints.projectCloneRetry(projectId))).data),
    );
  }

  listNamespaces(): Promise<GitlabNamespace[]> {
    return apiCall(async () => {
      const { data } = await this.client.get(ApiEndpoints.gitlabNamespaces);
      return (
        opt.list(
          readJsonObject(data, 'namespaces'),
          'namespaces',
          GitlabNamespace.fromJson,
          'skip',
        ) ?? []
      );
    });
  }

  createProject(request: CreateProjectRequest): Promise<Project> {
    return apiCall(async () =>
      Project.fromJson(
        (await this.client.post(ApiEndpoints.projectsCreate, CreateProjectRequest.toJson(request)))
          .data,
      ),
    );
  }

  /**
   * The id is sent as a whole number: 42.9 goes out as 42.
   */
  importProject(gitlabId: number): Promise<Project> {
    return apiCall(async () =>
      Project.fromJson(
        (await this.client.post(ApiEndpoints.projectsImport, { gitlabId: Math.trunc(gitlabId) }))
          .data,
      ),
    );
  }
}
