/*
 * Keeps the catalogue of GitLab projects and simulates importing, creating and cloning them. A
 * project has a workspace once it is imported, and the clone state lives there. New clones go
 * through startClone, which marks the project as cloning, publishes that and schedules a
 * completion that settles on ready or error. Calls therefore answer while the clone is still
 * running, and clients learn the outcome from the workspace channels or by reading again. The
 * clones map holds the cancel functions of pending completions.
 */
import { ApiError, conflict, invalid, notFound } from '../core/api-error';
import type { Context } from '../context';
import { branchJson, projectJson } from '../workspace/json';
import type { CloneStatus, ProjectRecord, Visibility } from '../workspace/records';
import { makeBranches } from '../workspace/seed';

/** Base milliseconds a clone or re-sync takes. */
const CLONE_MS = 3000;
/**
 * Matches the whole path, so an empty path, capitals, dots, slashes and spaces all fail.
 */
const SERVER_PATH_RE = /^[a-z0-9_-]+$/;

/** Status of each GitLab error code, chosen so the app sees a server error carrying the code. */
export const GITLAB_ERRORS: Record<string, [number, string]> = {
  no_gitlab_connection: [503, '未配置 GitLab 连接'],
  gitlab_authentication_failed: [502, 'GitLab 认证失败'],
  gitlab_unreachable: [502, 'GitLab 服务器不可达'],
  pat_decryption_failed: [500, 'PAT 解密失败'],
  gitlab_rate_limited: [503, 'GitLab API 请求过于频繁'],
  project_not_found_on_gitlab: [404, '该项目在 GitLab 上不存在'],
  project_name_taken: [422, '项目名称或路径已被占用'],
  invalid_project_path: [422, '仓库路径只能包含小写字母、数字、连字符和下划线'],
  gitlab_insufficient_permissions: [422, 'GitLab 权限不足'],
  namespace_not_found: [404, '命名空间不存在或不可见'],
  project_registration_failed: [500, '项目已在 GitLab 创建，但注册到工作区失败'],
};

export function gitlabError(code: string): ApiError {
  // A code that is not in the table still travels to the client, with status 502 and a general
  // message.
  const [status, message] = GITLAB_ERRORS[code] ?? [502, 'GitLab 请求失败'];
  return new ApiError(status, code, message);
}

export interface CreateProjectInput {
  name: string;
  description?: string;
  namespaceId?: number;
  visibility: Visibility;
  initializeWithReadme: boolean;
  path?: string;
}

export class ProjectService {
  /** One pending clone completion per project: a new clone replaces the old one. */
  private readonly clones = new Map<number, () => void>();

  constructor(private readonly ctx: Context) {}

  private get store() {
    return this.ctx.store;
  }

  /** Fails the call with the GitLab error that a test switched on, if any. */
  checkGitlab(): void {
    // Taking the error consumes it, so a fault armed for two calls stops after two of these
    // checks.
    const code = this.ctx.faults.takeGitlabError();
    if (code) throw gitlabError(code);
  }

  list(page: number, perPage: number) {
    const all = this.store.projects;
    const totalPages = Math.ceil(all.length / perPage);
    // Pages count from 1. With 45 projects, page 3 of 20 is slice(40, 60) and gives 5 entries;
    // page 4 starts past the end and gives none. An empty catalogue has 0 pages.
    const slice = all.slice((page - 1) * perPage, page * perPage);
    return {
      projects: slice.map((p) => projectJson(this.store, p)),
      meta: { total: all.length, page, perPage, totalPages },
    };
  }

  namespaces() {
    return { namespaces: this.store.namespaces.map((n) => ({ ...n })) };
  }

  /**
   * Takes the workspace id, not the gitlabId. A project that is on GitLab but not imported has no
   * such id and is reported as not found, which is why callers read the workspace with `!`.
   */
  imported(id: string): ProjectRecord {
    const project = this.store.projectByWorkspaceId(id);
    if (!project) throw notFound('project_not_found', '项目不存在或尚未导入');
    return project;
  }

  detail(id: string) {
    const project = this.imported(id);
    const recentActivity = this.store
      .prdsOfProject(project.gitlabId)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
      .slice(0, 10)
      .map((prd) => ({
        type: 'prd',
        id: prd.id,
        name: prd.name,
        status: prd.status,
        createdAt: prd.createdAt.toISOString(),
      }));
    return { ...projectJson(this.store, project), branches: branchJson(project), recentActivity };
  }

  branches(id: string) {
    return { branches: branchJson(this.imported(id)) };
  }

  switchBranch(id: string, branch: string) {
    const project = this.imported(id);
    const ws = project.workspace!;
    // The order decides the answer: an unknown branch is invalid even during a clone, and a known
    // one is refused while a clone runs.
    if (!project.branches.some((b) => b.name === branch)) {
      throw invalid('branch_not_found', `分支 ${branch} 不存在`);
    }
    if (ws.cloneStatus === 'cloning')
      throw conflict('clone_in_progress', '仓库正在同步，请稍后再切换分支');
    // Nothing to do if this branch is already checked out. The status test matters: choosing the
    // same branch after a failed clone starts a new one.
    if (ws.selectedBranch === branch && ws.cloneStatus === 'ready')
      return projectJson(this.store, project);
    this.startClone(project, branch);
    return projectJson(this.store, project);
  }

  cloneRetry(id: string) {
    const project = this.imported(id);
    // A retry during a clone is answered with the current state and neither restarts it nor fails.
    if (project.workspace!.cloneStatus === 'cloning') return projectJson(this.store, project);
    this.startClone(project, project.workspace!.selectedBranch);
    return projectJson(this.store, project);
  }

  import(gitlabId: number) {
    const project = this.store.projectByGitlabId(gitlabId);
    if (!project) throw gitlabError('project_not_found_on_gitlab');
    // Importing again returns the project as it is, without a new clone or a change of position.
    if (!project.workspace) {
      project.workspace = {
        id: this.store.ids.workspace.next(),
        cloneStatus: 'pending',
        selectedBranch: project.defaultBranch,
        cloneError: null,
        importedAt: this.ctx.now(),
      };
      // Newly imported projects lead the list, as on the real server.
      this.store.projects = [project, ...this.store.projects.filter((p) => p !== project)];
      // Moves the status from pending to cloning before the result is built, so callers see
      // "cloning" for a fresh import.
      this.startClone(project, project.defaultBranch);
    }
    return projectJson(this.store, project);
  }

  create(input: CreateProjectInput) {
    const name = input.name.trim();
    // Without a path one is derived from the name: 'Payment Portal' becomes 'payment-portal'. A
    // name with no usable characters gives an empty path, which the pattern below refuses.
    const path = (input.path?.trim() || slugify(name)).trim();
    if (!SERVER_PATH_RE.test(path)) throw gitlabError('invalid_project_path');
    // Without an id the project goes to the user's own namespace.
    const namespace =
      input.namespaceId === undefined
        ? this.store.namespaces.find((n) => n.kind === 'user')
        : this.store.namespaces.find((n) => n.id === input.namespaceId);
    if (!namespace) throw gitlabError('namespace_not_found');
    // Names and paths need to be unique within one namespace only. Names are compared without
    // regard to case; paths are lower case already.
    const taken = this.store.projects.some(
      (p) =>
        p.namespaceId === namespace.id &&
        (p.path === path || p.name.toLowerCase() === name.toLowerCase()),
    );
    if (taken) throw gitlabError('project_name_taken');
    const now = this.ctx.now();
    const project: ProjectRecord = {
      gitlabId: this.store.ids.gitlab.nextNumber(),
      name,
      path,
      namespaceId: namespace.id,
      fullPath: `${namespace.fullPath}/${path}`,
      description: input.description?.trim() ?? '',
      language: null,
      visibility: input.visibility,
      defaultBranch: 'main',
      // Without a README the repository is empty: it has no branch to check out.
      branches: input.initializeWithReadme ? makeBranches(this.ctx.random, now, ['main']) : [],
      createdAt: now,
      workspace: null,
      brokenBranches: {},
    };
    // The optional chain covers the empty repository, which has no first branch.
    if (project.branches[0]?.lastCommit) project.branches[0].lastCommit.title = 'Initial commit';
    // Must come before import, which finds the project by its gitlabId in this list. import then
    // moves it to the front and starts the clone.
    this.store.projects.push(project);
    return this.import(project.gitlabId);
  }

  /** Puts a project into a clone state at once (admin switch), publishing it. */
  setCloneStatus(id: string, status: CloneStatus, error: string | null = null) {
    const project = this.imported(id);
    // Drops the pending completion, which would otherwise overwrite the status set here when it
    // fires. No new one is scheduled, so a project put into "cloning" this way stays there until a
    // status is set again.
    this.clones.get(project.gitlabId)?.();
    this.clones.delete(project.gitlabId);
    const ws = project.workspace!;
    ws.cloneStatus = status;
    // An error text is kept only together with the error status, with a default when none is
    // given.
    ws.cloneError = status === 'error' ? (error ?? 'fatal: repository not found') : null;
    this.publishProgress(project);
    return projectJson(this.store, project);
  }

  /**
   * Stops pending completions without touching the projects, so those being cloned keep the status
   * "cloning".
   */
  cancelAll(): void {
    for (const cancel of this.clones.values()) cancel();
    this.clones.clear();
  }

  private startClone(project: ProjectRecord, branch: string): void {
    const ws = project.workspace!;
    // Without this the earlier completion would still fire and report the outcome of the old
    // branch for the new one.
    this.clones.get(project.gitlabId)?.();
    ws.cloneStatus = 'cloning';
    ws.cloneError = null;
    ws.selectedBranch = branch;
    // Published before the completion is scheduled, so listeners see "cloning" ahead of the
    // result.
    this.publishProgress(project);
    const cancel = this.ctx.scheduler.after(CLONE_MS, () => {
      // The completion has fired, so its cancel function is no longer needed.
      this.clones.delete(project.gitlabId);
      // A branch listed as broken fails with its own message even though it exists. A branch that
      // does not exist, such as main in a repository created without a README, fails below.
      const broken = project.brokenBranches[branch];
      if (broken) {
        ws.cloneStatus = 'error';
        ws.cloneError = broken;
      } else if (!project.branches.some((b) => b.name === branch)) {
        ws.cloneStatus = 'error';
        ws.cloneError = `Cloning into '/var/lib/qorvane/workspaces/${project.path}'...\nwarning: You appear to have cloned an empty repository.\nfatal: Remote branch ${branch} not found in upstream origin`;
      } else {
        ws.cloneStatus = 'ready';
        ws.cloneError = null;
      }
      this.publishProgress(project);
    });
    this.clones.set(project.gitlabId, cancel);
  }

  private publishProgress(project: ProjectRecord): void {
    const ws = project.workspace!;
    // Built once, so all the channels receive the same state.
    const payload = {
      projectId: ws.id,
      gitlabId: project.gitlabId,
      status: ws.cloneStatus,
      error: ws.cloneError,
      selectedBranch: ws.selectedBranch,
    };
    // Each valid credential has its own channel, and a message goes to every one of them.
    for (const credentialId of this.ctx.auth.validCredentialIds()) {
      this.ctx.publish(`workspace.${credentialId}`, 'clone:progress', payload);
    }
  }
}

/**
 * Blanks become hyphens before other characters are removed; the other way round, words would run
 * together. 'My App!' gives 'my-app', and the result can be empty.
 */
function slugify(name: string): string {
  return name
    .toLowerCase()
    .replace(/\s+/g, '-')
    .replace(/[^a-z0-9_-]/g, '');
}
