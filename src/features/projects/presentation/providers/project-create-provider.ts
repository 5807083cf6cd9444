import { awaitHttpClient } from '@/core/auth/await-http-client';
import { authProvider } from '@/core/auth/auth-provider';
import type { Container, Ref } from '@/core/state/container';
import { Notifier, notifierProvider } from '@/core/state/container';

import type { GitlabNamespace, Project, ProjectVisibility } from '../../data/models/project';
import { ProjectRepository } from '../../data/repositories/project-repository';
import { gitlabFlowError, NO_SERVER_MESSAGE } from './project-import';
import { projectsCacheProvider } from './projects-cache-provider';
import { ProjectTexts } from '../../texts';

export type ProjectCreateStatus = 'idle' | 'submitting' | 'success' | 'error';

export interface ProjectCreateState {
  readonly status: ProjectCreateStatus;
  readonly namespaces: readonly GitlabNamespace[];
  readonly selectedNamespaceId?: number;
  readonly visibility: ProjectVisibility;
  readonly initializeWithReadme: boolean;
  readonly errorMessage?: string;
  /**
   * Set on success and not cleared by a later submit, so read it together with status.
   */
  readonly createdProject?: Project;
  readonly isNamespacesLoading: boolean;
  /**
   * Separate from errorMessage, so a failed namespace load and a failed submit can each show their
   * own text.
   */
  readonly namespacesError?: string;
}

export const initialProjectCreateState: ProjectCreateState = {
  status: 'idle',
  namespaces: [],
  visibility: 'private',
  initializeWithReadme: true,
  isNamespacesLoading: false,
};

export const NO_NAMESPACES_MESSAGE = ProjectTexts.create.namespacesForbidden;

export const ProjectCreateRules = {
  // After 'success' or 'error' another submit is allowed; only a running one blocks.
  canSubmit(s: ProjectCreateState): boolean {
    return s.status !== 'submitting' && s.namespaces.length > 0 && !s.namespacesError;
  },
  selectedNamespace(s: ProjectCreateState): GitlabNamespace | undefined {
    return s.namespaces.find((n) => n.id === s.selectedNamespaceId);
  },
};

const PATH_RULE = /^[a-z0-9\-_.]+$/;
export const PATH_RULE_MESSAGE = ProjectTexts.create.pathRule;
export const PATH_NEEDS_LETTER_MESSAGE = ProjectTexts.create.pathNeedsLetter;

/** The repository path field's error, or none: empty is allowed (the server derives one). */
export function _validatePath(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (!PATH_RULE.test(trimmed)) return PATH_RULE_MESSAGE;
  return /[a-z0-9]/.test(trimmed) ? undefined : PATH_NEEDS_LETTER_MESSAGE;
}

export const NAME_GIVES_NO_PATH_MESSAGE = ProjectTexts.create.nameGivesNoPath;

/**
 * The repository path GitLab derives from a project name when none is given:
 * lower case, every run of other characters one dash, no separator at either
 * end. A name of Chinese words or emoji leaves nothing of it ("demo/--").
 */
export function derivedProjectPath(name: string): string {
  const dashed = name.toLowerCase().replace(/[^a-z0-9_.-]+/g, '-');
  let start = 0;
  let end = dashed.length;
  while (start < end && '-_.'.includes(dashed[start]!)) start++;
  while (end > start && '-_.'.includes(dashed[end - 1]!)) end--;
  return dashed.slice(start, end);
}

/** Whether the path field may stay empty: the name gives the server a usable path. */
export function nameGivesPath(name: string): boolean {
  return /[a-z0-9]/.test(derivedProjectPath(name));
}

/**
 * The project create form's state, kept for the run: a second visit sees the
 * namespaces, choices and outcome of the first.
 */
export class ProjectCreateNotifier extends Notifier<ProjectCreateState> {
  /**
   * Without a ref the holder works the same but does not reset on sign-out.
   */
  constructor(
    private readonly container: Container,
    ref?: Ref,
  ) {
    super(initialProjectCreateState);
    // Namespaces belong to the server signed in to: another pairing loads its own.
    ref?.listen(authProvider, (next, previous) => {
      // Reacts only to leaving the authenticated state; other auth changes keep the form. The
      // whole form is reset, choices included.
      if (previous.status === 'authenticated' && next.status !== 'authenticated') {
        this.state = initialProjectCreateState;
      }
    });
  }

  async loadNamespaces(): Promise<void> {
    const s = this.state;
    // An empty or failed result leaves the list empty, so the next visit tries again, while a
    // filled list is kept.
    if (s.isNamespacesLoading || s.namespaces.length > 0) return;
    this.state = { ...s, isNamespacesLoading: true, namespacesError: undefined };
    const client = await awaitHttpClient(this.container);
    if (!this.mounted) return;
    if (!client) {
      this.state = {
        ...this.state,
        isNamespacesLoading: false,
        namespacesError: NO_SERVER_MESSAGE,
      };
      return;
    }
    try {
      const namespaces = await new ProjectRepository(client).listNamespaces();
      if (!this.mounted) return;
      // Spreads the current state, not the s from before the wait, so that a visibility chosen
      // during the load is kept.
      this.state = {
        ...this.state,
        isNamespacesLoading: false,
        namespaces,
        selectedNamespaceId: namespaces[0]?.id ?? this.state.selectedNamespaceId,
        namespacesError: namespaces.length === 0 ? NO_NAMESPACES_MESSAGE : undefined,
      };
    } catch (failure) {
      if (!this.mounted) return;
      // Any failure, an unreadable answer included, ends the load: the picker never spins on.
      this.state = {
        ...this.state,
        isNamespacesLoading: false,
        namespacesError: gitlabFlowError(failure),
      };
    }
  }

  selectNamespace(id: number): void {
    this.state = { ...this.state, selectedNamespaceId: id };
  }

  setVisibility(visibility: ProjectVisibility): void {
    this.state = { ...this.state, visibility };
  }

  setInitializeWithReadme(value: boolean): void {
    this.state = { ...this.state, initializeWithReadme: value };
  }

  /** The created project, or none (nothing sent, or the call failed: see `errorMessage`). */
  async submit(name: string, description: string, path: string): Promise<Project | undefined> {
    if (!ProjectCreateRules.canSubmit(this.state) || name.trim() === '') return undefined;
    if (path.trim() === '' ? !nameGivesPath(name) : _validatePath(path) !== undefined) {
      return undefined;
    }
    this.state = { ...this.state, status: 'submitting', errorMessage: undefined };
    const client = await awaitHttpClient(this.container);
    if (!this.mounted) return undefined;
    if (!client) {
      this.state = { ...this.state, status: 'error', errorMessage: NO_SERVER_MESSAGE };
      return undefined;
    }
    const s = this.state;
    try {
      const project = await new ProjectRepository(client).createProject({
        name: name.trim(),
        description: description.trim(),
        namespaceId: s.selectedNamespaceId,
        visibility: s.visibility,
        initializeWithReadme: s.initializeWithReadme,
        path: path.trim() || undefined,
      });
      if (!this.mounted) return undefined;
      this.container.read(projectsCacheProvider.notifier).invalidate();
      this.state = { ...this.state, status: 'success', createdProject: project };
      return project;
    } catch (failure) {
      if (!this.mounted) return undefined;
      this.state = { ...this.state, status: 'error', errorMessage: gitlabFlowError(failure) };
      return undefined;
    }
  }
}

/**
 * Has no autoDispose, which is why the form outlives its screen; ref is passed for the sign-out
 * listener.
 */
export const projectCreateProvider = notifierProvider(
  (ref) => new ProjectCreateNotifier(ref.container, ref),
  { name: 'projectCreateProvider' },
);
