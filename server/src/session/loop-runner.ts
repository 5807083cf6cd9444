/*
 * Simulates coding sessions: a job walks through the open tasks of a PRD, publishes events on the
 * session's channel, ticks the tasks and settles the session record. Jobs live in a map from
 * session id to cancel token, and that token is both the stop signal and the sign of a live
 * worker. A burst takes over the same slot to publish load-test events by the real clock. Waits
 * receive the token, so a cancelled job ends at a wait and leaves the session's status to whoever
 * cancelled it.
 */
import type { EventFault } from '../admin/faults';
import { conflict } from '../core/api-error';
import { createCancelToken, isCancelled, type CancelToken } from '../core/scheduler';
import type { Context } from '../context';
import { chunk, EVENT_NAME } from '../prd/generation-runner';
import { languageProfile } from '../prd/language-profiles';
import type { PrdService } from '../prd/prd-service';
import { implementationTasks, sessionDurationMs } from '../workspace/json';
import type { SessionRecord, TaskRecord } from '../workspace/records';

/** Base milliseconds of a loop's steps. */
export const LOOP_TIMING = {
  queued: 1200,
  starting: 1200,
  step: 160,
  textChunk: 40,
};

export function sessionChannel(sessionId: string): string {
  return `coding-session.${sessionId}`;
}

/**
 * Marks a failure injected by a test. Its message reaches the session and the channel, whereas any
 * other error is logged and replaced by a general text.
 */
class RunFailed extends Error {}

/** A load test's stream of events on one session's channel. */
export interface SessionBurst {
  /** How many events to publish (at least 1). */
  count: number;
  /** Real events per second; at most 1000 are spaced one per timer tick. */
  perSecond: number;
  /** Publish an "init" event first (default true). */
  init?: boolean;
}

const BURST_TOOLS = ['Read', 'Write', 'Edit', 'Bash', 'Grep', 'Glob', 'Task'];
/**
 * The longest single wait between two rounds of publishing in a burst.
 */
const BURST_TICK_MS = 10;

/** The `n`-th event of a burst: thinking, tool calls and streamed text, mixed. */
export function burstEvent(n: number): { type: string; data: Record<string, unknown> } {
  // Depends on n alone, so a burst can be repeated exactly: of five events one is thinking, two
  // are tool calls and two are text. For n = 98, 98 % 5 is 3, a tool call, with tool 98 % 7 = 0,
  // "Read", and path "src/module-1/file-98.ts".
  switch (n % 5) {
    case 0:
      return {
        type: 'thinking',
        data: {
          text: `第 ${n} 步：先读一遍相关模块，确认接口与现有测试，再决定改动范围和要补的用例。`,
        },
      };
    case 1:
    case 3:
      return {
        type: 'tool_use',
        data: {
          tool: BURST_TOOLS[n % BURST_TOOLS.length],
          path: `src/module-${n % 97}/file-${n}.ts`,
        },
      };
    default:
      return { type: 'content', data: { text: `已处理第 ${n} 项改动，类型检查通过。\n` } };
  }
}

/**
 * Runs simulated coding loops: per iteration the agent reads, edits and tests
 * its way through the next open tasks of the PRD, which get ticked as it goes.
 */
export class LoopRunner {
  private readonly jobs = new Map<string, CancelToken>();

  constructor(
    private readonly ctx: Context,
    private readonly prds: PrdService,
  ) {}

  /**
   * Also true after a burst has published its last event, because its token is kept.
   */
  hasJob(sessionId: string): boolean {
    return this.jobs.has(sessionId);
  }

  start(session: SessionRecord): void {
    this.cancel(session.id);
    const token = createCancelToken();
    this.jobs.set(session.id, token);
    // A cancelled run finishes later than the start() that replaced it. Comparing tokens keeps its
    // clean-up from deleting the new job's entry.
    void this.run(session, token).finally(() => {
      if (this.jobs.get(session.id) === token) this.jobs.delete(session.id);
    });
  }

  /**
   * Stops the job but leaves the session record alone; does nothing for an unknown id.
   */
  cancel(sessionId: string): void {
    this.jobs.get(sessionId)?.cancel();
    this.jobs.delete(sessionId);
  }

  cancelAll(): void {
    for (const id of [...this.jobs.keys()]) this.cancel(id);
  }

  /**
   * Replaces a running session's simulated run with a burst of mixed events
   * at a steady real-time rate (not scaled): its worker counts as active
   * throughout, and the session stays running when the burst ends. Resolves
   * with the number of events published (fewer when cancelled).
   */
  async burst(session: SessionRecord, burst: SessionBurst): Promise<number> {
    // Checked before anything is cancelled, so a refused burst leaves the session's job untouched.
    if (session.status !== 'running') throw conflict('session_not_running', '会话未在运行');
    this.cancel(session.id);
    const token = createCancelToken();
    this.jobs.set(session.id, token);
    session.executionPhase = 'active';
    // Keeps an earlier start time, so time already run still counts; it is filled in when the
    // burst replaces a run that was still queued.
    session.runStartedAt ??= this.ctx.now();
    const channel = sessionChannel(session.id);
    const publish = (type: string, data: Record<string, unknown>) =>
      this.ctx.publish(channel, EVENT_NAME, {
        type,
        data,
        timestamp: this.ctx.now().toISOString(),
      });
    if (burst.init !== false) publish('init', { sessionId: session.id, branch: session.branch });
    const started = Date.now();
    let published = 0;
    try {
      while (published < burst.count) {
        // Catches up with the clock each tick, so timer lateness never lowers the rate.
        const elapsed = Date.now() - started;
        // The + 1 makes the first event due immediately. At 2000 per second, 10 ms in, floor(20) +
        // 1 = 21 events are due; the rest of the burst is capped by count.
        const due = Math.min(burst.count, Math.floor((elapsed * burst.perSecond) / 1000) + 1);
        for (; published < due; published++) {
          const event = burstEvent(published);
          publish(event.type, event.data);
        }
        if (published < burst.count) {
          // Event number "published" is due at published * 1000 / perSecond. At 50 per second the
          // second event is due at 20 ms, so the wait is cut to 10 ms and repeated. The minimum of
          // 1 ms always hands control back to the event loop between rounds.
          const untilNext = (published * 1000) / burst.perSecond - (Date.now() - started);
          await this.ctx.scheduler.sleepReal(
            Math.max(1, Math.min(Math.ceil(untilNext), BURST_TICK_MS)),
            token,
          );
        }
      }
    } catch (error) {
      // Cancelling is a normal end and returns the partial count; other errors go to the caller.
      if (!isCancelled(error)) throw error;
    }
    // The token stays: the session keeps a live worker until it is stopped or reset.
    return published;
  }

  private async run(session: SessionRecord, token: CancelToken): Promise<void> {
    const { ctx } = this;
    const { scheduler, random } = ctx;
    const channel = sessionChannel(session.id);
    // Taken once per run, so a fault set up later does not touch a run already under way.
    const fault = ctx.faults.takeEventFault('session', session.id);
    let published = 0;
    let muted = false;

    // Waits out a stall switched on by a test: no worker, no events, no progress.
    const whileStalled = async () => {
      if (!ctx.faults.isSessionStalled(session.id)) return;
      // The phase from before the stall is put back afterwards, so a stall can fall into any
      // phase.
      const phase = session.executionPhase;
      session.executionPhase = 'stalled';
      await scheduler.waitUntil(() => !ctx.faults.isSessionStalled(session.id), 50, token);
      session.executionPhase = phase;
    };
    // Every event of the run but the final error goes through here, so stalls and faults take
    // effect between events. With afterEvents = 3, three events go out and the fourth meets the
    // fault. A muted run keeps counting and working without publishing.
    const emit = async (type: string, data: Record<string, unknown>) => {
      await whileStalled();
      if (fault && published >= fault.afterEvents) await this.applyFault(fault, token);
      if (fault?.mode === 'mute' && published >= fault.afterEvents) muted = true;
      published += 1;
      if (!muted)
        ctx.publish(channel, EVENT_NAME, { type, data, timestamp: ctx.now().toISOString() });
    };
    // Each piece is an event of its own and counts towards a fault's afterEvents.
    const say = async (type: 'thinking' | 'content', text: string) => {
      for (const piece of chunk(text, 12, 36)) {
        await scheduler.sleep(LOOP_TIMING.textChunk, token);
        await emit(type, { text: piece });
      }
    };
    const step = () => scheduler.sleep(LOOP_TIMING.step, token);

    try {
      session.executionPhase = 'queued';
      await scheduler.sleep(LOOP_TIMING.queued, token);
      await whileStalled();
      session.executionPhase = 'starting';
      // Set after the queue, so waiting time is not counted as run time.
      session.runStartedAt = ctx.now();
      await scheduler.sleep(LOOP_TIMING.starting, token);
      await whileStalled();
      session.executionPhase = 'active';

      const prd = this.prds.find(session.prdId);
      const project = ctx.store.projectByGitlabId(session.projectGitlabId);
      const profile = languageProfile(project?.language);
      await emit('init', { sessionId: session.id, branch: session.branch });
      // A function, not a list: it is evaluated anew after tasks are ticked, and the loop below
      // ends on its result.
      const open = () => implementationTasks(prd).filter((t) => !t.isCompleted);
      await emit('status', {
        message: `已加载 PRD「${prd.name}」：共 ${implementationTasks(prd).length} 个任务，待完成 ${open().length} 个`,
      });

      while (open().length > 0 && session.currentIteration < session.maxIterations) {
        const iteration = session.currentIteration + 1;
        session.currentIteration = iteration;
        const left = session.maxIterations - iteration + 1;
        // Spreads the open tasks over the iterations left. With 7 open and 3 iterations the
        // batches are ceil(7/3) = 3, ceil(4/2) = 2 and 2. In the last iteration left is 1, so
        // everything still open is taken.
        const batch = open().slice(0, Math.ceil(open().length / left));
        await emit('iteration_start', { iteration, maxIterations: session.maxIterations });
        for (const task of batch) await this.workOn(task, profile, say, emit, step);
        await step();
        await emit('tool_use', { tool: 'Bash', path: profile.testCommand });
        await say('content', `\n运行 \`${profile.testCommand}\`：全部通过 ✓\n`);
        // Ticked only after the simulated test run, so a run that is cancelled or fails earlier
        // leaves the whole batch open.
        for (const task of batch) this.prds.markTask(prd, task.id, true);
        session.numTurns += 1;
        session.costUsd += 0.03 + random.next() * 0.12;
        const done = implementationTasks(prd).length - open().length;
        session.progressSummary = `第 ${iteration} 轮完成：${batch.map((t) => t.title).join('、')}（${done}/${implementationTasks(prd).length}）`;
        await emit('iteration_end', { iteration, maxIterations: session.maxIterations });
      }

      // The record is settled before the event goes out, so a client that reloads the session on
      // "completed" finds the final state.
      this.finish(session, 'completed', null);
      session.progressSummary =
        open().length === 0
          ? '所有任务已完成，测试全部通过'
          : `已达到迭代上限，剩余 ${open().length} 个任务`;
      await emit('completed', { sessionId: session.id, numTurns: session.numTurns });
    } catch (error) {
      if (error instanceof RunFailed) {
        this.finish(session, 'error', error.message);
        if (!muted) {
          // Published directly: emit() would meet the same fault again and throw once more.
          ctx.publish(channel, EVENT_NAME, {
            type: 'error',
            data: { message: error.message },
            timestamp: ctx.now().toISOString(),
          });
        }
      } else if (!isCancelled(error)) {
        // This path changes the record but publishes no event. A cancelled run skips both
        // branches.
        ctx.logger.warn('loop job failed', error);
        this.finish(session, 'error', '会话执行失败');
      }
    }
  }

  /**
   * Touches no real files; paths are made up from the language profile and a random slug. The
   * helpers are passed in because they carry the run's token, fault and mute state.
   */
  private async workOn(
    task: TaskRecord,
    profile: ReturnType<typeof languageProfile>,
    say: (type: 'thinking' | 'content', text: string) => Promise<void>,
    emit: (type: string, data: Record<string, unknown>) => Promise<void>,
    step: () => Promise<void>,
  ): Promise<void> {
    const slug = `${this.ctx.random.pick(['search', 'auth', 'list', 'settings', 'sync', 'export'])}`;
    const file = `${profile.srcDir}/${slug}/${slug}-service.${profile.ext}`;
    const test = `${profile.srcDir}/${slug}/${slug}-service.test.${profile.ext}`;
    await emit('status', { message: `开始任务：${task.title}` });
    await say(
      'thinking',
      `任务「${task.title}」：${task.description || '先确认现有实现'}。先找到相关代码，再决定改动范围。`,
    );
    await step();
    await emit('tool_use', { tool: 'Grep', path: profile.srcDir });
    await step();
    await emit('tool_use', { tool: 'Glob', path: `${profile.srcDir}/**/*.${profile.ext}` });
    await step();
    await emit('tool_use', { tool: 'Read', path: file });
    await say('content', `阅读 \`${file}\` 后，决定在现有 service 上扩展，保持接口兼容。\n`);
    await step();
    await emit('tool_use', { tool: 'Edit', path: file });
    await step();
    await emit('tool_use', { tool: 'Write', path: test });
    if (this.ctx.random.next() < 0.4) {
      await step();
      await emit('tool_use', { tool: 'Task', path: `检查 ${slug} 模块的类型与 lint` });
    }
    await say('content', `已完成「${task.title}」的实现，并补充了单元测试。\n`);
  }

  private async applyFault(fault: EventFault, token: CancelToken) {
    // The condition never becomes true, so only cancelling the job ends a hang. "mute" falls
    // through both checks and is handled in emit().
    if (fault.mode === 'hang') await this.ctx.scheduler.waitUntil(() => false, 1000, token);
    if (fault.mode === 'fail')
      throw new RunFailed(fault.message ?? 'Claude CLI 异常退出（exit code 1）');
  }

  /** Ends the current run of a session: status, end time and the run time added up. */
  finish(
    session: SessionRecord,
    status: 'completed' | 'error' | 'stopped',
    errorMessage: string | null,
  ): void {
    const now = this.ctx.now();
    // Must come before runStartedAt is cleared, since the duration is worked out from the record
    // as it stands.
    session.priorDurationMs = sessionDurationMs(session, now);
    session.runStartedAt = null;
    session.status = status;
    session.errorMessage = errorMessage;
    session.completedAt = now;
    session.executionPhase = 'idle';
  }
}
