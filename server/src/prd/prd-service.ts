/*
 * Manages PRD records: creating them from a goal, regenerating, editing, promoting, ticking tasks,
 * answering questions and deleting. Methods look the record up in the shared store, check its
 * state and then change it in place, so later calls see the change without a save step. Creation
 * and regeneration both end in startRun, which puts a new generation record at the head of the
 * PRD's list and hands it to the runner. Their callers get ids and a channel name to follow, not
 * the finished text. While a generation is active, edits, promotion, task ticks and answers are
 * refused with a conflict.
 */
import { ApiError, conflict, invalid, notFound } from '../core/api-error';
import { uuid } from '../core/random';
import type { Context } from '../context';
import { activeGeneration, generationJson, prdJson } from '../workspace/json';
import type { GenerationRecord, PrdRecord, ProjectRecord } from '../workspace/records';
import { GenerationRunner, prdChannel } from './generation-runner';
import { PRD_TEMPLATES, prdTitleFromGoal } from './prd-content';
import { isOpenQuestionSection, setTaskCheckbox } from './prd-markdown';
import { applyContent, clearContent } from './prd-records';

/** Base milliseconds the promote call takes (it syncs the backlog on the real server). */
const PROMOTE_MS = 600;
export const MAX_GOAL_LENGTH = 5000;

export interface GenerateInput {
  projectId: string;
  goal: string;
  branch?: string;
  templateId?: string;
}

/**
 * A field left undefined keeps its stored value. An empty string counts as a value and replaces
 * what was there.
 */
export interface PrdUpdate {
  goal?: string;
  content?: string;
  name?: string;
}

export class PrdService {
  readonly runner: GenerationRunner;

  constructor(private readonly ctx: Context) {
    this.runner = new GenerationRunner(ctx);
  }

  private get store() {
    return this.ctx.store;
  }

  private json(prd: PrdRecord) {
    return prdJson(this.store, prd);
  }

  find(id: string): PrdRecord {
    const prd = this.store.prds.get(id);
    if (!prd) throw notFound('prd_not_found', 'PRD 不存在或已被删除');
    return prd;
  }

  list() {
    // Newest first. The values are spread into a new array because a map iterator cannot be
    // sorted.
    const prds = [...this.store.prds.values()].sort(
      (a, b) => b.createdAt.getTime() - a.createdAt.getTime(),
    );
    return { prds: prds.map((p) => this.json(p)) };
  }

  templates() {
    // Hands out shallow copies, so setting a field on a returned template does not alter the
    // shared constant.
    return { templates: PRD_TEMPLATES.map((t) => ({ ...t })) };
  }

  get(id: string) {
    return this.json(this.find(id));
  }

  generations(id: string) {
    return { generations: this.find(id).generations.map(generationJson) };
  }

  generate(input: GenerateInput) {
    const project = this.store.projectByWorkspaceId(input.projectId);
    if (!project) throw notFound('project_not_found', '项目不存在或尚未导入');
    this.requireReady(project);
    // A missing or blank branch falls back to the one the workspace has checked out. The `!` holds
    // because requireReady has already thrown for a project without a workspace.
    const branch = input.branch?.trim() || project.workspace!.selectedBranch;
    if (!project.branches.some((b) => b.name === branch))
      throw invalid('invalid_branch', `分支 ${branch} 不存在`);
    // This is the last check before the record is built and stored, so a refused request leaves no
    // empty draft behind.
    const templateId = this.checkTemplate(input.templateId);
    const now = this.ctx.now();
    const prd: PrdRecord = {
      id: uuid(),
      projectGitlabId: project.gitlabId,
      branch,
      name: prdTitleFromGoal(input.goal),
      goal: input.goal.trim(),
      content: '',
      status: 'draft',
      tasks: [],
      openQuestions: [],
      generations: [],
      inBacklog: false,
      createdAt: now,
      updatedAt: now,
      promotedAt: null,
    };
    this.store.prds.set(prd.id, prd);
    return this.startRun(prd, project, templateId);
  }

  regenerate(id: string, templateId: string | undefined) {
    const prd = this.find(id);
    // A promoted PRD passes these guards, unlike in update: regenerating is the way to change its
    // document.
    this.requireNotGenerating(prd);
    if (prd.status === 'archived')
      throw new ApiError(403, 'prd_not_editable', '已归档的 PRD 不能重新生成');
    this.requireNoRunningSession(prd, 'prd_regenerate_blocked_running_session');
    const project = this.store.projectByGitlabId(prd.projectGitlabId);
    if (!project?.workspace) throw notFound('project_not_found', '项目不存在或尚未导入');
    this.requireReady(project);
    const template = this.checkTemplate(templateId);
    // The old document is wiped after the last guard that can throw. Clearing it earlier would
    // lose the text when, say, the template id is unknown.
    clearContent(prd);
    // A promoted PRD drops back to draft and out of the backlog, so it has to be promoted again.
    // Earlier generations stay in its list.
    prd.status = 'draft';
    prd.inBacklog = false;
    prd.promotedAt = null;
    prd.updatedAt = this.ctx.now();
    return this.startRun(prd, project, template);
  }

  streamReady(id: string) {
    const prd = this.find(id);
    const generation = activeGeneration(prd);
    // Keeps the time of the first call, so a client that reconnects does not move it. The runner
    // is still told on each call, and without an active generation the answer carries null.
    if (generation && !generation.streamReadyAt) generation.streamReadyAt = this.ctx.now();
    this.runner.markStreamReady(prd.id);
    return { ok: true, generation: generation ? generationJson(generation) : null };
  }

  update(id: string, fields: PrdUpdate) {
    const prd = this.find(id);
    this.requireNotGenerating(prd);
    // The lock covers the document alone: goal and name of a promoted or archived PRD can still
    // change. It throws before any assignment, so a mixed update with refused content changes
    // nothing.
    if (fields.content !== undefined) {
      if (prd.status === 'promoted' || prd.status === 'archived') {
        throw new ApiError(
          403,
          'prd_not_editable',
          '当前 PRD 已确认或不可编辑，如需修改请使用「重新生成」',
        );
      }
      applyContent(this.store, prd, fields.content, { keep: true });
    }
    if (fields.goal !== undefined) prd.goal = fields.goal.trim();
    if (fields.name !== undefined) prd.name = fields.name.trim();
    prd.updatedAt = this.ctx.now();
    return this.json(prd);
  }

  delete(id: string) {
    const prd = this.find(id);
    // A running session blocks the delete, while a running generation does not: it is cancelled
    // before the record goes.
    this.requireNoRunningSession(prd, 'prd_delete_blocked_running_session');
    this.runner.cancel(prd.id);
    this.store.prds.delete(prd.id);
    // Sessions point at their PRD by id, so they are removed with it. The loop walks a copy
    // because it deletes from the map it reads.
    for (const session of [...this.store.sessions.values()]) {
      if (session.prdId === prd.id) this.store.sessions.delete(session.id);
    }
    return { ok: true, id: prd.id };
  }

  async promote(id: string) {
    const prd = this.find(id);
    this.requireNotGenerating(prd);
    // Promoting twice is harmless: the second call answers at once and keeps the first promotedAt.
    if (prd.status === 'promoted') return this.json(prd);
    if (prd.status === 'error' || prd.status === 'archived' || prd.content.trim() === '') {
      throw conflict('prd_not_promotable', '该 PRD 尚未生成完成，不能确认');
    }
    await this.ctx.scheduler.sleep(PROMOTE_MS);
    // The PRD may have changed while the backlog was being written.
    const current = this.find(id);
    // The checks before the sleep may be stale by now. A PRD deleted meanwhile has ended in the
    // not-found error of find, and a regeneration still under way is refused here.
    this.requireNotGenerating(current);
    current.status = 'promoted';
    current.inBacklog = true;
    current.promotedAt = this.ctx.now();
    current.updatedAt = this.ctx.now();
    return this.json(current);
  }

  setTaskCompleted(id: string, taskId: string, isCompleted: boolean) {
    const prd = this.find(id);
    this.requireNotGenerating(prd);
    // Archived is the one status refused here, so tasks of a promoted PRD can still be ticked
    // although its text is locked.
    if (prd.status === 'archived')
      throw new ApiError(403, 'prd_not_editable', '已归档的 PRD 不可编辑');
    const task = prd.tasks.find((t) => t.id === taskId);
    if (!task) throw notFound('task_not_found', '任务不存在');
    this.markTask(prd, task.id, isCompleted);
    return this.json(prd);
  }

  /** Ticks a task and its checkbox in the document (also used by coding sessions). */
  markTask(prd: PrdRecord, taskId: string, isCompleted: boolean): void {
    const task = prd.tasks.find((t) => t.id === taskId);
    // An unknown id is ignored without an error. setTaskCompleted looks the task up itself first
    // to answer 404.
    if (!task) return;
    task.isCompleted = isCompleted;
    // The flag and the Markdown checkbox must move together. The checkbox is located by the task's
    // title, not its id.
    prd.content = setTaskCheckbox(prd.content, task.title, isCompleted);
    prd.updatedAt = this.ctx.now();
  }

  answerQuestion(id: string, questionId: string, change: { answer?: string; skipped?: boolean }) {
    const prd = this.find(id);
    this.requireNotGenerating(prd);
    const question = prd.openQuestions.find((q) => q.id === questionId);
    if (!question) throw notFound('question_not_found', '问题不存在');
    // An answer wins when both fields are sent, and it clears an earlier skip.
    if (change.answer !== undefined) {
      question.answer = change.answer.trim();
      question.isAnswered = true;
      question.skipped = false;
    } else if (change.skipped !== undefined) {
      question.skipped = change.skipped;
      // Skipping discards a stored answer. Sending skipped as false just lifts the flag and leaves
      // the answer alone.
      if (change.skipped) {
        question.isAnswered = false;
        question.answer = null;
      }
    }
    // A question can also appear as a task in the document. The section test keeps an ordinary
    // task with the same wording from being ticked, and skipping a question unticks its entry.
    const entry = prd.tasks.find(
      (t) => t.title === question.text && isOpenQuestionSection(t.section),
    );
    if (entry) this.markTask(prd, entry.id, question.isAnswered);
    prd.updatedAt = this.ctx.now();
    return this.json(prd);
  }

  /** Starts a generation of `prd` and answers where the client follows it. */
  private startRun(prd: PrdRecord, project: ProjectRecord, templateId: string | null) {
    const generation: GenerationRecord = {
      id: this.store.ids.generation.next(),
      status: 'pending',
      model: null,
      tasksCount: 0,
      errorMessage: null,
      templateId,
      createdAt: this.ctx.now(),
      startedAt: null,
      streamReadyAt: null,
      completedAt: null,
    };
    // Newest generation first.
    prd.generations.unshift(generation);
    this.runner.start(prd, generation, project);
    return {
      prdId: prd.id,
      channelName: prdChannel(prd.id),
      generationId: generation.id,
      status: 'pending',
    };
  }

  private checkTemplate(templateId: string | undefined): string | null {
    // Undefined and the empty string both mean "no template" and are stored as null.
    if (templateId === undefined || templateId === '') return null;
    if (!PRD_TEMPLATES.some((t) => t.id === templateId))
      throw invalid('invalid_template', '模板不存在');
    return templateId;
  }

  private requireReady(project: ProjectRecord): void {
    // A project that was never imported has no workspace, so the optional chain yields undefined
    // and it is refused here too.
    if (project.workspace?.cloneStatus !== 'ready') {
      throw conflict('project_not_ready', '项目还没有克隆完成，请等待完成后再试');
    }
  }

  private requireNoRunningSession(prd: PrdRecord, code: string): void {
    const running = this.store.runningSessionOf(prd.id);
    if (running) {
      // The caller picks the error code, and the session id goes along so that a client can tell
      // which session to stop.
      throw conflict(code, '该 PRD 有正在运行的编码会话，请先停止会话', { sessionId: running.id });
    }
  }

  private requireNotGenerating(prd: PrdRecord): void {
    if (activeGeneration(prd)) {
      throw conflict('generation_in_progress', '该 PRD 正在生成中，请等待完成后再刷新');
    }
  }
}
