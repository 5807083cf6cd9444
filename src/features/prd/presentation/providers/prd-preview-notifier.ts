/*
 * Holds the PRD on show and carries out the user's actions on it, writing each server answer back
 * as a new state object. Loading may wait for a client; the other operations use only the one the
 * holder was built with, and apart from stopping a session they need a loaded PRD. Failures take
 * three ways: loading and regenerating put a message into the state, edits, ticks, promotion and
 * starting a loop throw, and session lookups, stops and the history settle for false, null or the
 * old list. After an await the state is written only while the holder is mounted.
 */
import {
  ApiException,
  ApiMessages,
  NetworkException,
  ServerException,
} from '@/core/api/api-exception';
import { apiExceptionFromHttpError } from '@/core/api/api-error-mapping';
import type { HttpClient } from '@/core/api/http-client';
import { isHttpFailure } from '@/core/api/http-failure';
import { debugLog } from '@/core/log/debug-log';
import { Notifier } from '@/core/state/container';
import { SessionRepository } from '@/features/session/data/repositories/session-repository';

import type { PRD, PRDTask, PrdGenerateResponse } from '../../data/models/prd';
import type { PRDSection } from '../../data/models/prd-enums';
import { PRDRepository } from '../../data/repositories/prd-repository';
import { PRDPreviewState } from './prd-preview-state';

/**
 * The two "failed" texts are fallbacks for errors that bring no message of their own; the other
 * two name conditions found here without a server answer.
 */
export const PreviewMessages = {
  notConnected: '未连接到服务器',
  loadFailed: '加载 PRD 失败，请重试',
  realtimeDown: '实时服务连接失败，请确认 reverb:start 已启动',
  regenerateFailed: '重新生成失败，请重试',
} as const;

export interface PRDPreviewDeps {
  /** The shared client as the holder was built with it (null: none yet, or not signed in). */
  readonly client: HttpClient | null;
  /**
   * The client once authentication has settled: a screen opened from a deep
   * link at a cold start loads before the start-up check has made the client.
   */
  readonly awaitClient: () => Promise<HttpClient | null>;
  /** Run after every confirmed task change: the dashboard and activity feed reload. */
  readonly onTasksChanged: () => void;
}

/** An HTTP client failure that escaped a repository, as the message the user sees. */
function mappedMessage(error: unknown): string | null | undefined {
  // The result has three cases that callers tell apart: undefined means the error is no HTTP
  // failure at all, null means it is one without a mapped message, and a string is the text to
  // show.
  if (!isHttpFailure(error)) return undefined;
  return apiExceptionFromHttpError(error)?.message ?? null;
}

/**
 * The PRD the preview screen shows and everything the user does to it there.
 * One for the app; the screen loads the PRD it shows into it.
 */
export class PRDPreviewNotifier extends Notifier<PRDPreviewState> {
  constructor(private readonly deps: PRDPreviewDeps) {
    super(PRDPreviewState.initial());
  }

  private get client(): HttpClient | null {
    return this.deps.client;
  }

  private prdRepository(client: HttpClient): PRDRepository {
    return new PRDRepository(client);
  }

  /**
   * Assigns a fresh object instead of changing the old one. The copy is shallow, so sets and lists
   * inside must be replaced, not modified, or earlier states would change with them.
   */
  private patch(fields: Partial<PRDPreviewState>): void {
    this.state = { ...this.state, ...fields };
  }

  isTaskCompleted(task: PRDTask): boolean {
    return PRDPreviewState.isTaskCompleted(this.state, task);
  }

  async loadPRD(prdId: string): Promise<void> {
    const { loadStatus, prd } = this.state;
    // Only a PRD that is already loaded is skipped; after an error the same id is requested again.
    if (loadStatus === 'loaded' && prd?.id === prdId) return;
    await this.reloadPRD(prdId);
  }

  async reloadPRD(prdId: string): Promise<void> {
    // Runs before the first await, so a caller sees 'loading' as soon as the call returns.
    // Clearing `prd` keeps the previous PRD from showing under the new request.
    this.patch({ loadStatus: 'loading', prd: null, errorMessage: null, isRegenerating: false });
    const client = this.client ?? (await this.deps.awaitClient());
    // The holder can be disposed during any await, for example when the shared client changes, so
    // this check is repeated after each one before the state is touched.
    if (!this.mounted) return;
    if (!client) {
      this.patch({ loadStatus: 'error', errorMessage: PreviewMessages.notConnected });
      return;
    }
    try {
      const prd = await this.prdRepository(client).getPRD(prdId);
      if (!this.mounted) return;
      this.patch({ prd, loadStatus: 'loaded', errorMessage: null, isRegenerating: false });
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof ApiException) {
        this.patch({ loadStatus: 'error', errorMessage: error.message });
        return;
      }
      // Undefined and null must stay apart here: the first leads to the logged, unreadable-answer
      // case, the second to the fallback text at the end.
      const mapped = mappedMessage(error);
      if (mapped === undefined) {
        // A malformed answer: the screen still gets an error view, not a crash.
        debugLog('prd-preview', 'PRD answer unreadable', error);
        this.patch({ loadStatus: 'error', errorMessage: PreviewMessages.loadFailed });
        return;
      }
      this.patch({ loadStatus: 'error', errorMessage: mapped ?? PreviewMessages.loadFailed });
    }
  }

  setSection(section: PRDSection): void {
    // Choosing the section already shown creates no new state, so listeners are not told of a
    // change.
    if (this.state.selectedSection !== section) this.patch({ selectedSection: section });
  }

  /** Flips a task at once; puts the previous ticks back and rethrows when the server does not confirm. */
  async toggleTask(taskId: string): Promise<void> {
    const prd = this.state.prd;
    if (!prd) return;
    // Searches only the implementation tasks; an id outside them, such as an open-question entry,
    // is ignored without an error.
    const task = PRDPreviewState.implementationTasks(this.state).find((t) => t.id === taskId);
    if (!task) return;
    const value = !this.isTaskCompleted(task);
    const previous = this.state.completedTaskIds;
    // A copy is needed because `previous` is put back when the request fails; adding to it
    // directly would change the current state and lose the way back.
    const next = new Set(previous);
    if (value) next.add(taskId);
    else next.delete(taskId);
    this.patch({ completedTaskIds: next });

    const client = this.client;
    // Checked after the tick was set, so the user sees it appear and vanish before the network
    // error is thrown.
    if (!client) {
      this.patch({ completedTaskIds: previous });
      throw new NetworkException(ApiMessages.network);
    }
    try {
      const updated = await this.prdRepository(client).updateTaskCompletion({
        isCompleted: value,
        prdId: prd.id,
        taskId,
      });
      if (!this.mounted) return;
      // The new PRD and the emptied set go into one state. In two steps, listeners could see the
      // task unticked between them.
      this.patch({ prd: updated, completedTaskIds: new Set() });
      this.deps.onTasksChanged();
    } catch (error) {
      // The rollback needs a mounted holder, but the error is thrown either way, so the caller
      // learns of the failure even after a disposal.
      if (this.mounted) this.patch({ completedTaskIds: previous });
      if (error instanceof ApiException) throw error;
      // HTTP failures that escaped the repository and unreadable answers both reach the caller as
      // the general server error.
      throw new ServerException(ApiMessages.server);
    }
  }

  /** The client and PRD an operation needs, or the error it fails with. */
  private require(): { client: HttpClient; prd: PRD } {
    const client = this.client;
    // The order decides the message: with neither client nor PRD, the caller gets the network
    // error.
    if (!client) throw new NetworkException(ApiMessages.network);
    const prd = this.state.prd;
    if (!prd) throw new ServerException(ApiMessages.server);
    return { client, prd };
  }

  private replacePrd(prd: PRD): PRD {
    // After a disposal the state stays as it is, but the caller still receives the PRD, since the
    // server has accepted the change.
    if (this.mounted) this.patch({ prd });
    return prd;
  }

  async answerOpenQuestion(questionId: string, answer: string): Promise<void> {
    // The PRD is taken before the request, so its id stays the one the user acted on. Errors of
    // the request pass to the caller and leave the state unchanged.
    const { client, prd } = this.require();
    this.replacePrd(
      await this.prdRepository(client).answerOpenQuestion({ answer, prdId: prd.id, questionId }),
    );
  }

  async skipOpenQuestion(questionId: string): Promise<void> {
    const { client, prd } = this.require();
    this.replacePrd(await this.prdRepository(client).skipOpenQuestion(prd.id, questionId));
  }

  async updateContent(content: string): Promise<PRD> {
    const { client, prd } = this.require();
    return this.replacePrd(await this.prdRepository(client).updatePRD(prd.id, { content }));
  }

  async promote(): Promise<PRD> {
    const { client, prd } = this.require();
    return this.replacePrd(await this.prdRepository(client).promotePRD(prd.id));
  }

  async startLoopSession(): Promise<string> {
    const { client, prd } = this.require();
    const session = await new SessionRepository(client).startLoop(prd.id, prd.projectId);
    return session.id;
  }

  async stopActiveSession(sessionId: string): Promise<boolean> {
    const client = this.client;
    // False covers both having no client and a refused or failed request; errors of other kinds
    // are thrown on.
    if (!client) return false;
    try {
      await new SessionRepository(client).stopSession(sessionId);
      return true;
    } catch (error) {
      if (error instanceof ApiException || isHttpFailure(error)) return false;
      throw error;
    }
  }

  async activeSessionIdForPrd(): Promise<string | null> {
    const client = this.client;
    const prd = this.state.prd;
    if (!client || !prd) return null;
    try {
      const sessions = await new SessionRepository(client).listSessions(prd.id);
      // Takes the first running session in list order. Null is also the answer when the query
      // fails, so it does not prove that nothing runs.
      return sessions.find((s) => s.status === 'running')?.id ?? null;
    } catch (error) {
      if (error instanceof ApiException || isHttpFailure(error)) return null;
      throw error;
    }
  }

  /** Starts a new run after `preConnect` connected the realtime client; none on failure (the message is in the state). */
  async regenerate(preConnect: () => Promise<boolean>): Promise<PrdGenerateResponse | null> {
    const client = this.client;
    const prd = this.state.prd;
    if (!client || !prd) return null;
    // Clears the message of an earlier attempt first, so a retry that succeeds ends without it.
    this.patch({ isRegenerating: true, errorMessage: null });
    try {
      // Must finish before the request: the run may begin publishing as soon as the server accepts
      // it, and the app should be listening by then.
      const connected = await preConnect();
      if (!this.mounted) return null;
      if (!connected) {
        this.patch({ isRegenerating: false, errorMessage: PreviewMessages.realtimeDown });
        return null;
      }
      const answer = await this.prdRepository(client).regeneratePRD(prd.id);
      if (!this.mounted) return null;
      // The flag covers only the request; it goes off once the server has answered, not when the
      // generated PRD is ready.
      this.patch({ isRegenerating: false });
      return answer;
    } catch (error) {
      if (!this.mounted) return null;
      if (error instanceof ApiException) {
        this.patch({ isRegenerating: false, errorMessage: error.message });
        return null;
      }
      const mapped = mappedMessage(error);
      if (mapped === undefined) {
        // Unlike loading, an unexpected error is thrown on here; the flag is reset first so the
        // screen does not stay in its regenerating state.
        this.patch({ isRegenerating: false });
        throw error;
      }
      this.patch({
        isRegenerating: false,
        errorMessage: mapped ?? PreviewMessages.regenerateFailed,
      });
      return null;
    }
  }

  clearRegenerationError(): void {
    if (this.state.errorMessage !== null) this.patch({ errorMessage: null });
  }

  async loadGenerations(): Promise<void> {
    const client = this.client;
    const prd = this.state.prd;
    if (!client || !prd) return;
    try {
      const generations = await this.prdRepository(client).getGenerations(prd.id);
      if (this.mounted) this.patch({ generations });
    } catch (error) {
      // API and HTTP failures are dropped silently, which keeps the list loaded before;
      // programming errors and unreadable answers still surface.
      if (!(error instanceof ApiException) && !isHttpFailure(error)) throw error;
    }
  }
}
