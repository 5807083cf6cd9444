/*
 * Plays a PRD generation as a background job that publishes events on the PRD's channel while it
 * updates the PRD and generation records. Each job waits in a queue phase, then sends init,
 * thinking, tool_use, content and completed events in that order, pausing through the scheduler.
 * The jobs map links a PRD to its current job, and the job's cancel token ends its waits from
 * outside. An event fault taken at the start can fail, hang or mute the run after a set number of
 * events, and a configured stream replaces the normal content pacing.
 */
import type { EventFault } from '../admin/faults';
import { createCancelToken, isCancelled, type CancelToken } from '../core/scheduler';
import type { Context } from '../context';
import { implementationTasks } from '../workspace/json';
import type { GenerationRecord, PrdRecord, ProjectRecord } from '../workspace/records';
import { languageProfile } from './language-profiles';
import { generatePrdContent, generateThinking } from './prd-content';
import { applyContent } from './prd-records';

/** Base milliseconds of a generation's phases. */
export const GENERATION_TIMING = {
  queued: 800,
  /** How long a run waits for stream-ready before it starts anyway. */
  streamReadyGrace: 6000,
  thinkingChunk: 120,
  contentChunk: 60,
  toolUse: 250,
};

/**
 * Every message of a run uses this one name; its kind is in the payload's type field.
 */
export const EVENT_NAME = 'stream.event';

export function prdChannel(prdId: string): string {
  return `prd-generation.${prdId}`;
}

/**
 * Load test: the content of the next runs comes as `eventsPerSecond` "content"
 * events for `durationMs` of real time (not scaled), the pieces cut from the
 * generated document over and over; the finished PRD holds exactly what was sent.
 */
export interface GenerationStream {
  eventsPerSecond: number;
  durationMs: number;
}

/** A stream tick: how often the due events go out together. */
const STREAM_TICK_MS = 10;

/**
 * State of one run, shared between the run and the runner's public methods: they cancel the token
 * or set streamReady, and the run sees it at its next wait.
 */
interface Job {
  token: CancelToken;
  generationId: string;
  streamReady: boolean;
}

/**
 * Runs simulated generation jobs: one per PRD at a time. A job is queued for
 * a moment, starts once the app has said it listens (or after a grace period),
 * streams thinking, tool calls and the Markdown, then completes.
 */
export class GenerationRunner {
  private readonly jobs = new Map<string, Job>();
  private stream: GenerationStream | null = null;

  constructor(private readonly ctx: Context) {}

  /** Sets (or, with null, clears) the content rate of the runs started from now on. */
  setStream(stream: GenerationStream | null): void {
    // Written as a negated comparison so that NaN is refused too.
    if (stream && (!(stream.eventsPerSecond > 0) || !(stream.durationMs > 0))) {
      throw new Error('eventsPerSecond and durationMs must be positive');
    }
    this.stream = stream ? { ...stream } : null;
  }

  isRunning(prdId: string): boolean {
    return this.jobs.has(prdId);
  }

  start(prd: PrdRecord, generation: GenerationRecord, project: ProjectRecord): void {
    this.cancel(prd.id);
    const job: Job = {
      token: createCancelToken(),
      generationId: generation.id,
      streamReady: false,
    };
    this.jobs.set(prd.id, job);
    void this.run(prd, generation, project, job).finally(() => {
      // A run that was cancelled may finish after its successor has been registered for the same
      // PRD. The identity check keeps it from removing the new job's entry.
      if (this.jobs.get(prd.id) === job) this.jobs.delete(prd.id);
    });
  }

  /** The app subscribed: a queued run may start streaming. */
  markStreamReady(prdId: string): void {
    // Without a running job the signal is lost; it is not kept for a later run.
    const job = this.jobs.get(prdId);
    if (job) job.streamReady = true;
  }

  cancel(prdId: string): void {
    const job = this.jobs.get(prdId);
    if (!job) return;
    job.token.cancel();
    this.jobs.delete(prdId);
  }

  cancelAll(): void {
    for (const prdId of [...this.jobs.keys()]) this.cancel(prdId);
  }

  private async run(
    prd: PrdRecord,
    generation: GenerationRecord,
    project: ProjectRecord,
    job: Job,
  ) {
    const { ctx } = this;
    const { scheduler } = ctx;
    const token = job.token;
    const channel = prdChannel(prd.id);
    // The fault and the stream setting are read before the first wait, so they are fixed when
    // start is called and later changes do not touch this run.
    const fault = ctx.faults.takeEventFault('generation', prd.id);
    const stream = this.stream;
    let published = 0;
    let muted = false;

    // Counts events and applies the fault before the one that would exceed its limit: with
    // afterEvents 3, three events go out and the fourth call fails, hangs or falls silent. A muted
    // run still works through to its end and updates the records.
    const emit = async (type: string, data: unknown) => {
      if (fault && published >= fault.afterEvents) await this.applyFault(fault, token);
      if (fault?.mode === 'mute' && published >= fault.afterEvents) muted = true;
      published += 1;
      if (!muted)
        ctx.publish(channel, EVENT_NAME, { type, data, timestamp: ctx.now().toISOString() });
    };

    try {
      // The grace period runs from the start of the job and includes the queued phase: at time
      // scale 1 an unsignalled run starts after about 6 seconds, not 6.8. The hold switch keeps a
      // run queued even after that.
      const graceEnds = Date.now() + scheduler.scaled(GENERATION_TIMING.streamReadyGrace);
      await scheduler.sleep(GENERATION_TIMING.queued, token);
      await scheduler.waitUntil(
        () => (job.streamReady || Date.now() >= graceEnds) && !ctx.faults.holdGenerationsQueued,
        50,
        token,
      );

      const input = {
        goal: prd.goal,
        projectName: project.name,
        fullPath: project.fullPath,
        language: project.language,
        branch: prd.branch,
        templateId: generation.templateId ?? undefined,
        assetBaseUrl: ctx.assetBaseUrl(),
      };
      const generated = generatePrdContent(input);
      const profile = languageProfile(project.language);
      generation.status = 'generating';
      generation.startedAt = ctx.now();
      generation.model = ctx.settings.model;
      await emit('init', { prdUuid: prd.id, model: ctx.settings.model });

      for (const piece of chunk(generateThinking(input), 18, 40)) {
        await scheduler.sleep(GENERATION_TIMING.thinkingChunk, token);
        await emit('thinking', { text: piece });
      }
      for (const [tool, path] of [
        ['Read', profile.manifest],
        ['Glob', `${profile.srcDir}/**/*.${profile.ext}`],
        ['Read', 'README.md'],
        ['Grep', profile.srcDir],
      ]) {
        await scheduler.sleep(GENERATION_TIMING.toolUse, token);
        await emit('tool_use', { tool, path });
      }
      let document = generated.content;
      if (stream) {
        document = await this.streamContent(stream, generated.content, prd, token, emit);
      } else {
        for (const piece of chunk(generated.content, 8, 40)) {
          await scheduler.sleep(GENERATION_TIMING.contentChunk, token);
          prd.content += piece;
          prd.updatedAt = ctx.now();
          await emit('content', { text: piece });
        }
      }

      // The records get their final state before the completed event goes out, so a client that
      // fetches the PRD on that event finds it finished.
      applyContent(ctx.store, prd, document, { keep: false });
      prd.name = generated.title;
      prd.status = 'completed';
      prd.updatedAt = ctx.now();
      generation.status = 'completed';
      generation.tasksCount = implementationTasks(prd).length;
      generation.completedAt = ctx.now();
      await emit('completed', { prdUuid: prd.id, tasksCount: generation.tasksCount });
    } catch (error) {
      // The error event is published directly, because emit would apply the same fault again and
      // throw.
      if (error instanceof RunFailed) {
        this.fail(prd, generation, error.message);
        if (!muted) {
          ctx.publish(channel, EVENT_NAME, {
            type: 'error',
            data: { message: error.message },
            timestamp: ctx.now().toISOString(),
          });
        }
        return;
      }
      // A cancelled run ends quietly and leaves the records as they are; other errors are logged
      // and mark the run as failed.
      if (!isCancelled(error)) {
        ctx.logger.warn('generation job failed', error);
        this.fail(prd, generation, 'PRD 生成失败');
      }
    }
  }

  /** Publishes content at the stream's rate, paced by real time; gives the whole text sent. */
  private async streamContent(
    stream: GenerationStream,
    source: string,
    prd: PrdRecord,
    token: CancelToken,
    emit: (type: string, data: unknown) => Promise<void>,
  ): Promise<string> {
    const pieces = chunk(source, 16, 32);
    // 400 events a second for 500 ms make 200 events. At least one is sent, even if the product
    // rounds to 0.
    const total = Math.max(1, Math.round((stream.eventsPerSecond * stream.durationMs) / 1000));
    const sent: string[] = [];
    const started = Date.now();
    while (sent.length < total) {
      await this.ctx.scheduler.sleepReal(STREAM_TICK_MS, token);
      // The target comes from the time elapsed, not from the number of ticks, so a late timer is
      // made up for by a larger batch: at 400 a second, 25 ms after the start 10 events are due.
      const due = Math.min(
        total,
        Math.floor(((Date.now() - started) * stream.eventsPerSecond) / 1000),
      );
      while (sent.length < due) {
        // Starts again at the first piece once the document is used up.
        const piece = pieces[sent.length % pieces.length];
        sent.push(piece);
        await emit('content', { text: piece });
      }
      prd.content = sent.join('');
      prd.updatedAt = this.ctx.now();
    }
    return sent.join('');
  }

  private async applyFault(fault: EventFault, token: CancelToken) {
    // The condition is never true, so a hanging run ends only through its token.
    if (fault.mode === 'hang') await this.ctx.scheduler.waitUntil(() => false, 1000, token);
    if (fault.mode === 'fail')
      throw new RunFailed(fault.message ?? '模型调用失败：upstream overloaded');
  }

  private fail(prd: PrdRecord, generation: GenerationRecord, message: string): void {
    generation.status = 'failed';
    generation.errorMessage = message;
    generation.completedAt = this.ctx.now();
    prd.status = 'error';
    prd.updatedAt = this.ctx.now();
  }
}

/**
 * Marks a simulated failure whose message is meant for the client, apart from unexpected errors.
 */
class RunFailed extends Error {}

/** Splits text into pieces of min..max characters, keeping surrogate pairs whole. */
export function chunk(text: string, min: number, max: number): string[] {
  // Array.from splits by code point, which keeps surrogate pairs together. The lengths vary but
  // repeat on each run: with 8 and 40 they begin 34, 18, 38. The last piece holds what is left and
  // may be shorter than min; empty text gives no pieces.
  const chars = Array.from(text);
  const pieces: string[] = [];
  let i = 0;
  let step = min;
  while (i < chars.length) {
    step = min + ((step * 7 + 3) % (max - min + 1));
    pieces.push(chars.slice(i, i + step).join(''));
    i += step;
  }
  return pieces;
}
