// Each record is a type and a companion object of readers under the same name.
/* eslint-disable @typescript-eslint/no-redeclare */
import {
  copyWith,
  enumeration,
  isJsonObject,
  opt,
  readJsonObject,
  req,
  within,
  writeOptionalDate,
  type JsonObject,
  type OptionalKeys,
} from '@/core/json';
import { displayText, shownText } from '@/core/util/display-text';
import { ProjectTexts } from '../../texts';

/** The state of the workspace's clone of a project. */
export const CloneStatus = enumeration(['pending', 'cloning', 'ready', 'error']);
export type CloneStatus = (typeof CloneStatus.values)[number];

/** The GitLab visibility of a project to be created; the member is its wire value. */
export type ProjectVisibility = 'private' | 'internal' | 'public';
const visibilityLabels: Record<ProjectVisibility, string> = {
  private: ProjectTexts.visibility.private,
  internal: ProjectTexts.visibility.internal,
  public: ProjectTexts.visibility.public,
};
export const ProjectVisibility = {
  values: ['private', 'internal', 'public'] as const satisfies readonly ProjectVisibility[],
  label: (v: ProjectVisibility): string => visibilityLabels[v],
};

/** One GitLab project as the workspace sees it. */
export type Project = {
  /** The workspace identifier; absent while the project is not imported. */
  readonly id?: string;
  readonly gitlabId: number;
  readonly name: string;
  /** GitLab's namespace/path. */
  readonly fullPath: string;
  readonly webUrl: string;
  readonly language?: string;
  readonly cloneStatus: CloneStatus;
  readonly defaultBranch: string;
  /** The working branch chosen in the workspace. */
  readonly selectedBranch: string;
  /** The server's raw clone error; shown only through `friendlyCloneErrorMessage`. */
  readonly cloneError?: string;
  readonly prdCount: number;
  readonly importedAt?: Date;
};

export const Project = {
  fromJson(value: unknown): Project {
    const o = readJsonObject(value, 'project');
    return {
      id: opt.text(o, 'id'),
      gitlabId: req.int(o, 'gitlabId'),
      name: displayText(req.text(o, 'name')),
      fullPath: displayText(req.text(o, 'fullPath')),
      webUrl: req.text(o, 'webUrl'),
      language: opt.text(o, 'language'),
      cloneStatus: opt.enumeration(o, 'cloneStatus', CloneStatus) ?? 'pending',
      defaultBranch: displayText(opt.text(o, 'defaultBranch') ?? 'main'),
      selectedBranch: displayText(opt.text(o, 'selectedBranch') ?? 'main'),
      cloneError: shownText(opt.text(o, 'cloneError')),
      prdCount: opt.count(o, 'prdCount') ?? 0,
      importedAt: opt.date(o, 'importedAt'),
    };
  },
  toJson(p: Project): JsonObject {
    return {
      id: p.id ?? null,
      gitlabId: p.gitlabId,
      name: p.name,
      fullPath: p.fullPath,
      webUrl: p.webUrl,
      language: p.language ?? null,
      cloneStatus: p.cloneStatus,
      defaultBranch: p.defaultBranch,
      selectedBranch: p.selectedBranch,
      cloneError: p.cloneError ?? null,
      prdCount: p.prdCount,
      importedAt: writeOptionalDate(p.importedAt),
    };
  },
  /** Fields not given are kept; optional fields named in `clear` are emptied. */
  copyWith(
    p: Project,
    changes: Partial<Project>,
    clear: readonly OptionalKeys<Project>[] = [],
  ): Project {
    return copyWith(p, changes, clear);
  },
};

export type ProjectBranchCommit = {
  readonly id?: string;
  readonly title?: string;
  readonly createdAt?: string;
};

export const ProjectBranchCommit = {
  fromJson(value: unknown): ProjectBranchCommit {
    const o = readJsonObject(value, 'commit');
    return {
      id: opt.text(o, 'id'),
      title: shownText(opt.text(o, 'title')),
      createdAt: opt.text(o, 'createdAt'),
    };
  },
};

export type ProjectBranch = {
  readonly name: string;
  readonly isDefault: boolean;
  readonly lastCommit?: ProjectBranchCommit;
};

export const ProjectBranch = {
  fromJson(value: unknown): ProjectBranch {
    const o = readJsonObject(value, 'branch');
    const commit = o.lastCommit;
    return {
      name: opt.text(o, 'name') ?? '',
      isDefault: opt.bool(o, 'isDefault') ?? false,
      lastCommit: isJsonObject(commit)
        ? within('lastCommit', () => ProjectBranchCommit.fromJson(commit))
        : undefined,
    };
  },
};

/** One PRD of a project in its recent activity. */
export type ProjectActivityItem = {
  readonly type?: string;
  readonly id: string;
  readonly name: string;
  /** The PRD's status string as the server sends it. */
  readonly status: string;
  readonly createdAt?: string;
};

export const ProjectActivityItem = {
  fromJson(value: unknown): ProjectActivityItem {
    const o = readJsonObject(value, 'activity item');
    return {
      type: opt.text(o, 'type'),
      id: opt.text(o, 'id') ?? '',
      name: opt.text(o, 'name') ?? '',
      status: opt.text(o, 'status') ?? 'draft',
      createdAt: opt.text(o, 'createdAt'),
    };
  },
};

/** The answer of the project detail endpoint: the project's keys at the top level. */
export type ProjectDetail = {
  readonly project: Project;
  readonly branches: readonly ProjectBranch[];
  readonly recentActivity: readonly ProjectActivityItem[];
};

export const ProjectDetail = {
  fromJson(value: unknown): ProjectDetail {
    const o = readJsonObject(value, 'project detail');
    return {
      project: Project.fromJson(o),
      branches: opt.list(o, 'branches', ProjectBranch.fromJson, 'skip') ?? [],
      recentActivity: opt.list(o, 'recentActivity', ProjectActivityItem.fromJson, 'skip') ?? [],
    };
  },
};

/** A GitLab user or group namespace in which a project can be created. */
export type GitlabNamespace = {
  readonly id: number;
  readonly name: string;
  readonly fullPath: string;
  /** "user" or "group". */
  readonly kind: string;
};

export const GitlabNamespace = {
  fromJson(value: unknown): GitlabNamespace {
    const o = readJsonObject(value, 'namespace');
    return {
      id: opt.int(o, 'id') ?? 0,
      name: opt.text(o, 'name') ?? '',
      fullPath: opt.text(o, 'fullPath') ?? '',
      kind: opt.text(o, 'kind') ?? 'group',
    };
  },
  kindLabel(ns: GitlabNamespace): string {
    return ns.kind === 'user' ? ProjectTexts.namespaceKind.user : ProjectTexts.namespaceKind.group;
  },
};

/** Paging metadata of the project list. */
export type ProjectsMeta = {
  readonly total: number;
  /** Counted from 1. */
  readonly page: number;
  readonly perPage?: number;
  readonly totalPages: number;
};

export const ProjectsMeta = {
  fromJson(value: unknown): ProjectsMeta {
    const o = readJsonObject(value, 'meta');
    return {
      total: opt.int(o, 'total') ?? 0,
      page: opt.int(o, 'page') ?? 1,
      perPage: opt.int(o, 'perPage'),
      totalPages: opt.int(o, 'totalPages') ?? 0,
    };
  },
};

export type PaginatedProjects = {
  readonly projects: readonly Project[];
  readonly meta: ProjectsMeta;
};

/** The client-side filter of the project list. */
export type ProjectFilter = {
  readonly search?: string;
  readonly cloneStatus?: CloneStatus;
  readonly language?: string;
};

export type ProjectFilterChanges = {
  readonly search?: string;
  readonly cloneStatus?: CloneStatus;
  readonly language?: string;
  readonly clearSearch?: boolean;
  readonly clearCloneStatus?: boolean;
  readonly clearLanguage?: boolean;
};

export const ProjectFilter = {
  initial: {} as ProjectFilter,
  /** A clear flag wins over a value given in the same copy. */
  copyWith(f: ProjectFilter, changes: ProjectFilterChanges): ProjectFilter {
    const { clearSearch, clearCloneStatus, clearLanguage, ...values } = changes;
    const clear: (keyof ProjectFilter)[] = [];
    if (clearSearch) clear.push('search');
    if (clearCloneStatus) clear.push('cloneStatus');
    if (clearLanguage) clear.push('language');
    return copyWith(f, values, clear);
  },
};

/** The body of a create-project call. */
export type CreateProjectRequest = {
  readonly name: string;
  readonly description: string;
  readonly namespaceId?: number;
  readonly visibility: ProjectVisibility;
  readonly initializeWithReadme: boolean;
  readonly path?: string;
};

export const CreateProjectRequest = {
  toJson(r: CreateProjectRequest): JsonObject {
    return {
      name: r.name,
      ...(r.description ? { description: r.description } : {}),
      ...(r.namespaceId !== undefined ? { namespaceId: r.namespaceId } : {}),
      visibility: r.visibility,
      initializeWithReadme: r.initializeWithReadme,
      ...(r.path ? { path: r.path } : {}),
    };
  },
};
