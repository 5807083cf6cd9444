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
import { MarkdownTocController } from '@/core/markdown';
import { Notifier } from '@/core/state/container';
import type { Stored } from '@/core/store/offline-store';
import { SessionRepository } from '@/features/session/data/repositories/session-repository';

import { PRD, type PRDTask, type PrdGenerateResponse } from '../../data/models/prd';
import type { EarlyRead } from '../../data/repositories/prd-early-read';
import type { PRDSection } from '../../data/models/prd-enums';
import { PRDRepository } from '../../data/repositories/prd-repository';
import { PrdEditorController, type PrdEditPane } from '../../domain/prd-editor-controller';
import { prdGenerationChannelName } from '../../domain/prd-generation-state';
import { workToLose, type LostWork } from '../../domain/prd-regeneration-rules';
import { _startCodingErrorMessage } from '../../domain/prd-start-coding-error';
import type { PrdChange } from './prd-changes-provider';
import { PRDPreviewState, type PreviewEdit } from './prd-preview-state';
import { PrdTexts } from '../../texts';

export const PreviewMessages = {
  notConnected: PrdTexts.preview.notConnected,
  loadFailed: PrdTexts.preview.loadFailed,
  realtimeDown: PrdTexts.preview.realtimeDown,
  regenerateFailed: PrdTexts.preview.regenerateFailed,
  stopFailed: PrdTexts.preview.stopFailed,
  connectFailed: PrdTexts.preview.connectFailed,
} as const;

const BUSY_SYNCING = PrdTexts.preview.syncing;
const BUSY_STARTING = PrdTexts.preview.startingSession;
const OPEN_QUESTIONS_DELAY_MS = 400;
/** How long a started session's holder is kept for the session screen to take it over. */
const SESSION_HANDOVER_MS = 5000;
const REGENERABLE = new Set(['completed', 'error', 'draft', 'promoted']);

/** The pre-connection of a regeneration (the creation flow's), as the preview uses it. */
export interface PreviewPreConnection {
  readonly state: { readonly status: string; readonly errorMessage?: string };
  preConnect(): Promise<boolean>;
  disposeSession(): void;
}

/** What the preview's workflows need of the other holders; the provider wires them. */
export interface PreviewLinks {
  preConnection(): PreviewPreConnection;
  /** Follows this PRD's run again when the server still has one going. */
  resumeGeneration(): Promise<boolean>;
  /** Drops this PRD's generation follower, so that a new run starts from a fresh state. */
  resetGeneration(): void;
  /** Holds a session's live holder (until `release`) and connects it. */
  holdSession(sessionId: string): { connected: Promise<void>; release: () => void };
  /** Tells the views that summarise PRDs to read again. */
  changed(change: PrdChange): void;
  /** The PRDs whose Markdown was saved from this phone since the app started. */
  readonly edits: {
    has(prdId: string): boolean;
    add(prdId: string): void;
    delete(prdId: string): void;
  };
}

export interface PRDPreviewDeps {
  readonly prdId: string;
  /** The shared client as the holder was built with it (null: none yet, or not signed in). */
  readonly client: HttpClient | null;
  /**
   * The client once authentication has settled: a screen opened from a deep
   * link at a cold start loads before the start-up check has made the client.
   */
  readonly awaitClient: () => Promise<HttpClient | null>;
  /** Run after every confirmed task change: the dashboard and activity feed reload. */
  readonly onTasksChanged: () => void;
  /** Absent where only the server operations are exercised. */
  readonly links?: PreviewLinks;
  /** The PRD as kept from the server's last answer, with when; null when none is kept. */
  readonly kept?: () => Promise<{ readonly value: PRD; readonly savedAt: number } | null>;
  /** "离线时无法…" for an action while the server cannot be reached, else null. */
  readonly offlineRefusal?: (action: string) => string | null;
  /** The PRD's answers read before the screen was drawn (its bodies), each taken once. */
  readonly early?: {
    answer(client: HttpClient): EarlyRead<unknown> | null;
    kept(): EarlyRead<Stored<unknown> | null> | null;
  };
}

/** Whether, and how, to ask before a regeneration; see `regenerationAsk`. */
export type RegenerationAsk =
  | { readonly kind: 'none' }
  | { readonly kind: 'stopSession'; readonly lost: readonly LostWork[] }
  | { readonly kind: 'loseWork'; readonly lost: readonly LostWork[] };

/** What the confirmation of a start of coding shows. */
export interface StartCodingAsk {
  /** Open questions still pending (0: the reminder is not due). */
  readonly pendingQuestions: number;
  readonly name: string;
  readonly projectId: number;
  readonly completed: number;
  readonly total: number;
}

export type StartCodingOutcome =
  | { readonly sessionId: string; readonly message?: undefined }
  | { readonly message: string; readonly sessionId?: undefined };

export type SaveOutcome =
  { readonly saved: true } | { readonly saved: false; readonly message: string };

/** The PRD in an answer's body, or null when it is not this PRD or not readable. */
function readablePrd(body: unknown, prdId: string): PRD | null {
  try {
    const prd = PRD.fromJson(body);
    return prd.id === prdId ? prd : null;
  } catch {
    return null;
  }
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
 * One PRD as the preview screen shows it, and everything the user does to it
 * there: loading, ticking, answering, editing, regenerating, finding the
 * running session, starting coding and handing the new session over. One per
 * PRD; its timers and the editor are released with it.
 */
export class PRDPreviewNotifier extends Notifier<PRDPreviewState> {
  /** The table of contents of the overview and technical-plan panes. */
  readonly toc: MarkdownTocController;
  private opened = false;
  private resumeTried = false;
  private lookup = { running: false, lastPrdId: null as string | null };
  private questionsShown = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly held = new Set<() => void>();
  private earlyAnswer: EarlyRead<unknown> | null = null;
  private earlyKept: EarlyRead<Stored<unknown> | null> | null = null;

  constructor(private readonly deps: PRDPreviewDeps) {
    super(PRDPreviewState.initial());
    // Jumping to a heading shows the pane that holds it.
    this.toc = new MarkdownTocController((key) =>
      this.setSection(key === 'techPlan' ? 'techPlan' : 'overview'),
    );
    this.onDispose(() => {
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
      for (const release of this.held) release();
      this.held.clear();
      this.state.edit?.controller.dispose();
      this.toc.dispose();
    });
    this.takeEarly();
  }

  /**
   * Takes over what was read before the screen was drawn; what is already in
   * is the state the screen first draws (the server's answer, else the kept one).
   */
  private takeEarly(): void {
    const early = this.deps.early;
    if (!early) return;
    this.earlyAnswer = this.client ? early.answer(this.client) : null;
    this.earlyKept = early.kept();
    const answered = this.earlyAnswer?.value;
    const fresh = answered === undefined ? null : readablePrd(answered, this.prdId);
    if (fresh) {
      this.earlyAnswer = null;
      this.patch({ prd: fresh, loadStatus: 'loaded', fromStore: false, dataAt: Date.now() });
      return;
    }
    const kept = this.earlyKept?.value;
    const shown = kept ? readablePrd(kept.value, this.prdId) : null;
    if (kept && shown) {
      this.earlyKept = null;
      this.patch({ prd: shown, loadStatus: 'loaded', fromStore: true, dataAt: kept.savedAt });
    }
  }

  get prdId(): string {
    return this.deps.prdId;
  }

  private get client(): HttpClient | null {
    return this.deps.client;
  }

  private get links(): PreviewLinks {
    if (!this.deps.links) throw new Error('the preview was made without its links');
    return this.deps.links;
  }

  private prdRepository(client: HttpClient): PRDRepository {
    return new PRDRepository(client);
  }

  private patch(fields: Partial<PRDPreviewState>): void {
    const fresh = (s: PRDPreviewState) => s.loadStatus === 'loaded' && !s.fromStore;
    const wasFresh = fresh(this.state);
    this.state = { ...this.state, ...fields };
    // Each arrival of the PRD from the server: its running session, and the questions sheet if due.
    if (!wasFresh && fresh(this.state) && this.state.prd && this.deps.links) {
      void this.lookUpSession();
      this.scheduleQuestions();
    }
  }

  private later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.mounted) fn();
    }, ms);
    this.timers.add(timer);
  }

  isTaskCompleted(task: PRDTask): boolean {
    return PRDPreviewState.isTaskCompleted(this.state, task);
  }

  // ---------------------------------------------------------------- loading

  /** The screen's opening: the PRD, then a run of it still going. Once per holder. */
  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    // A kept PRD drawn from the start is replaced by the server's answer, not blanked first.
    if (this.state.loadStatus === 'loaded' && this.state.fromStore) await this.reload({}, true);
    else await this.loadPRD();
    if (!this.mounted || this.resumeTried || this.state.regeneration.shown) return;
    this.resumeTried = true;
    const resumed = await this.links.resumeGeneration();
    if (resumed && this.mounted) {
      this.patch({ regeneration: { shown: true, channel: prdGenerationChannelName(this.prdId) } });
    }
  }

  async loadPRD(): Promise<void> {
    const { loadStatus, prd } = this.state;
    if (loadStatus === 'loaded' && prd?.id === this.prdId) return;
    await this.reloadPRD();
  }

  reloadPRD(): Promise<void> {
    return this.reload({});
  }

  /** Loads again; `fields` change with the first step (the regeneration view goes as the load starts). */
  private async reload(fields: Partial<PRDPreviewState>, keepShown = false): Promise<void> {
    if (!keepShown) {
      this.patch({
        ...fields,
        loadStatus: 'loading',
        prd: null,
        errorMessage: null,
        isRegenerating: false,
        fromStore: false,
        dataAt: null,
      });
    }
    const kept = keepShown ? Promise.resolve() : this.showKept();
    const client = this.client ?? (await this.deps.awaitClient());
    if (!this.mounted) return;
    if (!client) {
      await kept;
      if (!this.mounted || this.state.fromStore) return;
      this.patch({ loadStatus: 'error', errorMessage: PreviewMessages.notConnected });
      return;
    }
    try {
      const early = this.earlyAnswer;
      this.earlyAnswer = null;
      // An early read that failed or brought something else is asked again.
      const answered = early ? await early.promise.catch(() => null) : null;
      const prd =
        (answered === null ? null : readablePrd(answered, this.prdId)) ??
        (await this.prdRepository(client).getPRD(this.prdId));
      if (!this.mounted) return;
      this.patch({
        prd,
        loadStatus: 'loaded',
        errorMessage: null,
        isRegenerating: false,
        fromStore: false,
        dataAt: Date.now(),
      });
    } catch (error) {
      // The kept PRD stays when the server's answer does not come.
      await kept;
      if (!this.mounted || this.state.fromStore) return;
      if (error instanceof ApiException) {
        this.patch({ loadStatus: 'error', errorMessage: error.message });
        return;
      }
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

  /** The kept PRD, drawn while the server's answer has not come. */
  private async showKept(): Promise<void> {
    const kept = (await this.takeEarlyKept()) ?? (await this.deps.kept?.().catch(() => null));
    if (!kept || !this.mounted || this.state.loadStatus !== 'loading') return;
    if (kept.value.id !== this.prdId) return;
    this.patch({ prd: kept.value, loadStatus: 'loaded', fromStore: true, dataAt: kept.savedAt });
  }

  /** The kept PRD read early; undefined: read it now (none was, or it could not be read). */
  private async takeEarlyKept(): Promise<{ value: PRD; savedAt: number } | null | undefined> {
    const early = this.earlyKept;
    this.earlyKept = null;
    if (!early) return undefined;
    const kept = await early.promise.catch(() => undefined);
    if (kept === null) return null;
    const prd = kept ? readablePrd(kept.value, this.prdId) : null;
    return kept && prd ? { value: prd, savedAt: kept.savedAt } : undefined;
  }

  /** Fails with "离线时无法…" while the server cannot be reached. */
  private refuseOffline(action: string): void {
    const message = this.deps.offlineRefusal?.(action) ?? null;
    if (message !== null) throw new NetworkException(message);
  }

  setSection(section: PRDSection): void {
    // Choosing the section already shown creates no new state, so listeners are not told of a
    // change.
    if (this.state.selectedSection !== section) this.patch({ selectedSection: section });
  }

  // ---------------------------------------------------------------- running session

  private async lookUpSession(): Promise<void> {
    const id = this.state.prd?.id;
    if (this.lookup.running || !id || id === this.lookup.lastPrdId) return;
    this.lookup.running = true;
    try {
      const found = await this.activeSessionIdForPrd();
      if (!this.mounted) return;
      this.lookup.lastPrdId = id;
      if (found !== this.state.sessionId) this.patch({ sessionId: found });
    } catch (error) {
      // Not an API failure (those give none): the next arrival of the PRD looks again.
      debugLog('prd-preview', 'session look-up failed', error);
    } finally {
      this.lookup.running = false;
    }
  }

  // ---------------------------------------------------------------- open questions

  private scheduleQuestions(): void {
    if (this.questionsShown) return;
    if (!PRDPreviewState.shouldShowOpenQuestions(this.state, this.state.sessionId !== null)) return;
    this.questionsShown = true;
    this.later(() => this.patch({ questionsDue: true }), OPEN_QUESTIONS_DELAY_MS);
  }

  /** The screen opened the sheet that was due. */
  questionsOpened(): void {
    if (this.state.questionsDue) this.patch({ questionsDue: false });
  }

  // ---------------------------------------------------------------- tasks

  /** Flips a task at once; puts the previous ticks back and rethrows when the server does not confirm. */
  async toggleTask(taskId: string): Promise<void> {
    const prd = this.state.prd;
    if (!prd) return;
    const task = PRDPreviewState.implementationTasks(this.state).find((t) => t.id === taskId);
    if (!task) return;
    // Nothing is shown as done that was not sent.
    this.refuseOffline(PrdTexts.offline.tick);
    const value = !this.isTaskCompleted(task);
    const previous = this.state.completedTaskIds;
    const next = new Set(previous);
    if (value) next.add(taskId);
    else next.delete(taskId);
    this.patch({ completedTaskIds: next });

    const client = this.client;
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
      this.patch({ prd: updated, completedTaskIds: new Set() });
      this.deps.onTasksChanged();
    } catch (error) {
      if (this.mounted) this.patch({ completedTaskIds: previous });
      if (error instanceof ApiException) throw error;
      throw new ServerException(ApiMessages.server);
    }
  }

  // ---------------------------------------------------------------- server operations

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
    this.refuseOffline(PrdTexts.offline.answer);
    const { client, prd } = this.require();
    this.replacePrd(
      await this.prdRepository(client).answerOpenQuestion({ answer, prdId: prd.id, questionId }),
    );
  }

  async skipOpenQuestion(questionId: string): Promise<void> {
    this.refuseOffline(PrdTexts.offline.answer);
    const { client, prd } = this.require();
    this.replacePrd(await this.prdRepository(client).skipOpenQuestion(prd.id, questionId));
  }

  async updateContent(content: string): Promise<PRD> {
    this.refuseOffline(PrdTexts.offline.save);
    const { client, prd } = this.require();
    const saved = this.replacePrd(await this.prdRepository(client).updatePRD(prd.id, { content }));
    this.deps.links?.edits.add(prd.id);
    return saved;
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

  // ---------------------------------------------------------------- regeneration

  /** Whether the menu offers "重新生成" for this PRD. */
  canRegenerate(): boolean {
    const status = this.state.prd?.status;
    return status !== undefined && REGENERABLE.has(status);
  }

  /**
   * What to ask before regenerating: a running session is stopped first; work
   * of the user's (a saved edit, ticks, answers) is lost. None of them: ask nothing.
   */
  regenerationAsk(): RegenerationAsk {
    const prd = this.state.prd;
    const lost = prd
      ? workToLose(prd, this.links.edits.has(prd.id), this.state.completedTaskIds)
      : [];
    if (this.state.sessionId !== null) return { kind: 'stopSession', lost };
    return lost.length > 0 ? { kind: 'loseWork', lost } : { kind: 'none' };
  }

  /**
   * Regenerates, the user having agreed to what `regenerationAsk` named:
   * stops the running session, starts the new run and shows the regeneration
   * view. Gives the message to show when something failed, else none.
   */
  async startRegeneration(): Promise<string | null> {
    if (this.state.isRegenerating) return null;
    const sessionId = this.state.sessionId;
    if (sessionId !== null) {
      const stopped = await this.stopActiveSession(sessionId);
      if (!this.mounted) return null;
      if (!stopped) return PreviewMessages.stopFailed;
      this.patch({ sessionId: null });
    }
    const links = this.links;
    this.patch({ regeneration: { shown: true, channel: null } });
    links.resetGeneration();
    const preConnection = links.preConnection();
    const answer = await this.regenerate(() => preConnection.preConnect());
    if (!this.mounted) return null;
    if (preConnection.state.status === 'error') {
      return preConnection.state.errorMessage ?? PreviewMessages.connectFailed;
    }
    if (!answer) {
      // The request failed: its message stays on the area's card until a retry or dismissal.
      preConnection.disposeSession();
      const message = this.state.errorMessage;
      if (message === null) this.patch({ regeneration: { shown: false, channel: null } });
      return message ?? PreviewMessages.regenerateFailed;
    }
    // The server wrote the document anew: the edit is gone with it.
    links.edits.delete(this.prdId);
    this.patch({ regeneration: { shown: true, channel: answer.channelName } });
    return null;
  }

  /** Back to the preview after a failed request or a failed run; nothing stale is kept. */
  resetRegeneration(): void {
    this.links.preConnection().disposeSession();
    this.links.resetGeneration();
    this.clearRegenerationError();
    this.patch({ regeneration: { shown: false, channel: null } });
    this.resumeTried = false;
  }

  /** The card's "重试": the request once more. */
  retryRegeneration(): Promise<string | null> {
    this.resetRegeneration();
    return this.startRegeneration();
  }

  /** The new run is done: the preview shows the new document. */
  completeRegeneration(): void {
    this.links.preConnection().disposeSession();
    this.lookup.lastPrdId = null;
    this.questionsShown = false;
    void this.reload({ regeneration: { shown: false, channel: null }, sessionId: null });
  }

  /** The PRD's run changed status: a completion ends the regeneration, a failure reloads. */
  onGenerationStatus(status: string, previous: string): void {
    if (status === previous) return;
    if (status === 'completed') this.completeRegeneration();
    else if (status === 'error' && this.state.regeneration.shown) void this.reloadPRD();
  }

  // ---------------------------------------------------------------- coding

  /** What the start of coding asks, or none while busy or without a PRD. */
  startCodingAsk(): StartCodingAsk | null {
    const s = this.state;
    if (PRDPreviewState.isBusy(s) || !s.prd) return null;
    const hasSession = s.sessionId !== null;
    return {
      pendingQuestions: PRDPreviewState.shouldShowOpenQuestions(s, hasSession)
        ? PRDPreviewState.pendingOpenQuestionsCount(s)
        : 0,
      name: s.prd.name,
      projectId: s.prd.projectId,
      completed: PRDPreviewState.completedCount(s),
      total: PRDPreviewState.totalCount(s),
    };
  }

  /**
   * Confirms the PRD when it is not yet, starts a loop session and connects
   * its live state for the session screen. Gives the session to open, or the
   * message of the failure; none when the holder went meanwhile.
   */
  async startCoding(): Promise<StartCodingOutcome | null> {
    const prd = this.state.prd;
    if (PRDPreviewState.isBusy(this.state) || !prd) return null;
    this.patch({ busyText: prd.status === 'promoted' ? BUSY_STARTING : BUSY_SYNCING });
    try {
      if (prd.status !== 'promoted') {
        await this.promote();
        if (!this.mounted) return null;
        this.patch({ busyText: BUSY_STARTING });
      }
      const sessionId = await this.startLoopSession();
      if (!this.mounted) return null;
      await this.handOver(sessionId);
      if (!this.mounted) return null;
      this.links.changed('coding');
      // Back from the session screen, the preview offers 进入会话.
      this.patch({ sessionId });
      return { sessionId };
    } catch (error) {
      return { message: _startCodingErrorMessage(error) };
    } finally {
      if (this.mounted) this.patch({ busyText: null });
    }
  }

  /** Connects the running session's live state; gives the session to open. */
  async enterSession(): Promise<string | null> {
    const sessionId = this.state.sessionId;
    if (sessionId === null) return null;
    await this.handOver(sessionId);
    return this.mounted ? sessionId : null;
  }

  /** The session's holder drops itself when nobody listens: hold it until the session screen does. */
  private async handOver(sessionId: string): Promise<void> {
    const { connected, release } = this.links.holdSession(sessionId);
    this.held.add(release);
    this.later(() => {
      this.held.delete(release);
      release();
    }, SESSION_HANDOVER_MS);
    await connected;
  }

  // ---------------------------------------------------------------- editing

  startEditing(): void {
    const content = this.state.prd?.content;
    if (content === undefined) return;
    this.state.edit?.controller.dispose();
    const edit: PreviewEdit = {
      controller: new PrdEditorController(content),
      startContent: content,
      pane: 'source',
      saving: false,
    };
    this.patch({ edit });
  }

  setEditPane(pane: PrdEditPane): void {
    const edit = this.state.edit;
    if (edit && edit.pane !== pane) this.patch({ edit: { ...edit, pane } });
  }

  /** Whether leaving edit mode would drop unsaved text. */
  hasUnsavedEdits(): boolean {
    const edit = this.state.edit;
    return !!edit && edit.controller.text !== edit.startContent;
  }

  /** Saves the editor's whole text; edit mode ends on success and stays, with the text, on failure. */
  async saveEdit(): Promise<SaveOutcome | null> {
    const edit = this.state.edit;
    if (!edit || edit.saving) return null;
    this.patch({ edit: { ...edit, saving: true } });
    try {
      await this.updateContent(edit.controller.text);
      if (!this.mounted) return null;
      this.exitEditing();
      return { saved: true };
    } catch (error) {
      if (this.mounted && this.state.edit)
        this.patch({ edit: { ...this.state.edit, saving: false } });
      const text = error instanceof Error ? error.message : String(error);
      return { saved: false, message: PrdTexts.edit.saveFailed(text) };
    }
  }

  exitEditing(): void {
    const edit = this.state.edit;
    if (!edit) return;
    edit.controller.dispose();
    this.patch({ edit: null });
  }
}
