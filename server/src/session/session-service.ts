/*
 * Starts, stops, retries and reports coding sessions, whose records live in the context's store
 * and whose work is done by one LoopRunner. Starting and retrying first make every check that can
 * refuse, then write the record and hand it to the runner, so a refusal leaves the sessions as
 * they were. Answers are built in one place, which combines the stored record with the runner's
 * jobs and any stall switched on.
 */
import { ApiError, conflict, notFound } from '../core/api-error';
import type { Context } from '../context';
import type { PrdService } from '../prd/prd-service';
import { sessionJson } from '../workspace/json';
import type { SessionRecord } from '../workspace/records';
import { LoopRunner } from './loop-runner';

export const MAX_ITERATIONS = 10;

export class SessionService {
  readonly runner: LoopRunner;

  constructor(
    private readonly ctx: Context,
    prds: PrdService,
  ) {
    this.runner = new LoopRunner(ctx, prds);
  }

  private get store() {
    return this.ctx.store;
  }

  /** A running session is live while its job runs and no stall has been switched on. */
  private json(session: SessionRecord) {
    // Only running sessions can count as stalled, so a stall set for "*" doesn't alter how ended
    // ones are reported.
    const stalled = session.status === 'running' && this.ctx.faults.isSessionStalled(session.id);
    const live = this.runner.hasJob(session.id) && !stalled;
    const body = sessionJson(this.store, session, this.ctx.now(), live);
    // Set on the answer and not on the record, so the real phase shows again once the stall is
    // lifted.
    if (stalled) body.executionPhase = 'stalled';
    return body;
  }

  find(id: string): SessionRecord {
    const session = this.store.sessions.get(id);
    if (!session) throw notFound('session_not_found', '会话不存在');
    return session;
  }

  list(prdId: string | undefined) {
    // Sessions created at the same moment are ordered by numeric id, highest first: "10" comes
    // before "9", which comparing them as text would reverse.
    const sessions = [...this.store.sessions.values()]
      .filter((s) => prdId === undefined || s.prdId === prdId)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || Number(b.id) - Number(a.id));
    return { sessions: sessions.map((s) => this.json(s)) };
  }

  get(id: string) {
    return this.json(this.find(id));
  }

  /**
   * The first failing check decides the error code. Without a projectId the project comparison is
   * skipped and the PRD's own project is used.
   */
  startLoop(prdId: string, projectId: number | undefined) {
    const prd = this.store.prds.get(prdId);
    if (!prd) throw notFound('prd_not_found', '这个 PRD 已不可用，可能已被清理或不属于当前工作区');
    if (projectId !== undefined && projectId !== prd.projectGitlabId) {
      throw conflict('project_mismatch', 'PRD 与当前项目不一致，请刷新页面后重试');
    }
    if (prd.status !== 'promoted') throw conflict('prd_not_promoted', 'PRD 尚未确认，请先确认 PRD');
    if (!prd.inBacklog) throw conflict('prd_not_in_backlog', 'PRD 尚未同步到 backlog，请重试确认');
    const project = this.store.projectByGitlabId(prd.projectGitlabId);
    // A missing project or workspace gives undefined here and is refused like an unfinished clone.
    if (project?.workspace?.cloneStatus !== 'ready') {
      throw conflict('project_not_ready', '项目还没有克隆完成，请等待完成后再开始编码');
    }
    // Nothing is awaited between this check and storing the session, so two requests can't both
    // pass it for one PRD.
    this.requireNoRunningSession(prd.id);
    this.checkWorkers();
    const session: SessionRecord = {
      id: this.store.ids.session.next(),
      type: 'loop',
      status: 'running',
      projectGitlabId: prd.projectGitlabId,
      prdId: prd.id,
      projectName: project.name,
      branch: prd.branch,
      costUsd: 0,
      priorDurationMs: 0,
      runStartedAt: null,
      numTurns: 0,
      currentIteration: 0,
      maxIterations: MAX_ITERATIONS,
      progressSummary: null,
      errorMessage: null,
      executionPhase: 'queued',
      createdAt: this.ctx.now(),
      completedAt: null,
    };
    this.store.sessions.set(session.id, session);
    this.runner.start(session);
    return this.json(session);
  }

  /** One coding session per PRD at a time; the conflict names the running one. */
  private requireNoRunningSession(prdId: string): void {
    const running = this.store.runningSessionOf(prdId);
    if (running) {
      throw conflict('session_already_running', '该 PRD 已有正在运行的编码会话', {
        sessionId: running.id,
      });
    }
  }

  stop(id: string) {
    const session = this.find(id);
    if (session.status !== 'running') throw conflict('session_not_running', '会话已结束，无需停止');
    // The job is cancelled before the record is closed, so that it doesn't go on working for a
    // stopped session.
    this.runner.cancel(session.id);
    this.runner.finish(session, 'stopped', null);
    // A summary already written by the run is kept; the text here only fills a gap.
    session.progressSummary = session.progressSummary ?? '会话已被用户停止';
    return this.json(session);
  }

  retry(id: string) {
    const session = this.find(id);
    if (session.status === 'running') {
      throw conflict('session_already_running', '会话正在运行', { sessionId: session.id });
    }
    if (session.status === 'completed')
      throw conflict('session_not_retryable', '会话已完成，无需重新执行');
    const prd = this.store.prds.get(session.prdId);
    if (!prd) throw notFound('prd_not_found', '这个 PRD 已不可用，可能已被清理或不属于当前工作区');
    // Another session may have been started for this PRD since this one ended.
    this.requireNoRunningSession(prd.id);
    const project = this.store.projectByGitlabId(session.projectGitlabId);
    if (project?.workspace?.cloneStatus !== 'ready') {
      throw conflict('project_not_ready', '项目还没有克隆完成，请等待完成后再开始编码');
    }
    this.checkWorkers();
    session.status = 'running';
    session.errorMessage = null;
    session.completedAt = null;
    // Iterations count from zero again, while numTurns and costUsd are not reset here.
    session.currentIteration = 0;
    session.executionPhase = 'queued';
    this.runner.start(session);
    return this.json(session);
  }

  /** A loop needs the realtime endpoint and the queue: refuse up front when either is down. */
  private checkWorkers(): void {
    if (!this.ctx.realtime.isUp) {
      throw new ApiError(503, 'reverb_not_available', '实时服务未连接，请确认后端 Reverb 已启动');
    }
    if (this.ctx.faults.queueDown) {
      throw new ApiError(503, 'queue_not_available', '任务队列暂不可用，请稍后重试');
    }
  }

  cancelAll(): void {
    this.runner.cancelAll();
  }
}
