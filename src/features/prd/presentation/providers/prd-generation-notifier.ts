import type { ReverbEvent } from '@/core/api/reverb-client';
import { benchCount } from '@/core/bench/bench-count';
import { debugLog } from '@/core/log/debug-log';
import {
  RealtimeMessages,
  type RealtimeChannel,
  type RealtimeStatus,
  type ResyncSignal,
} from '@/core/realtime/realtime-connection';
import { Notifier } from '@/core/state/container';

import type { PRD, PrdGeneration } from '../../data/models/prd';
import type { PRDRepository } from '../../data/repositories/prd-repository';
import {
  GENERATION_FAILED_MESSAGE,
  initialPrdGenerationState,
  prdGenerationChannelName,
  PrdGenerationStatus,
  readGenerationEvent,
  type PrdGenerationState,
  type PrdToolUse,
} from '../../domain/prd-generation-state';
import { failureText } from '../../domain/reverb-connection';
import type { PreConnectedClient, RealtimeSource } from './prd-reverb-session-notifier';
import { PrdTexts } from '../../texts';

export const GENERATION_TIMING = {
  flushMs: 150,
  /** No event for this long: ask the server how the run is doing. */
  silenceMs: 15_000,
  pollEveryMs: 2000,
  /** Polls without progress before giving up (the 15th poll is the last). */
  pollLimit: 15,
  /** How long a start waits for the realtime connection. */
  connectWaitMs: 12_000,
};

export const GenerationMessages = {
  streamFailed: PrdTexts.generation.streamFailed,
  noRepository: PrdTexts.generation.noRepository,
  queueBusy: PrdTexts.generation.queueBusy,
  noRun: PrdTexts.generation.noRun,
  pollFailed: PrdTexts.generation.pollFailed,
} as const;

export interface PrdGenerationDeps {
  readonly prdId: string;
  /** None when no HTTP client was available when the holder was made. */
  readonly repository: PRDRepository | null;
  /** The app's realtime connection. */
  readonly realtime: RealtimeSource;
  /** A status poll was refused with 401 (credentials revoked or expired while watching). */
  readonly onUnauthorized?: (error: unknown) => void;
}

export interface StartGenerationOptions {
  /** The creation flow's hold on the connection; this notifier lets it go once its channel is open. */
  preconnectedClient?: PreConnectedClient | null;
  /** Keep the elapsed time instead of counting from 0. */
  preserveElapsed?: boolean;
}

/**
 * Follows one PRD's generation run: its channel on the app's realtime
 * connection, with polling of the REST status when events do not come, and
 * resumption of a run already under way. Streamed text and tool calls are
 * gathered for 150 ms before they reach the state, so a fast stream changes
 * the state a few times a second, not per event.
 */
export class PrdGenerationNotifier extends Notifier<PrdGenerationState> {
  readonly prdId: string;
  private readonly deps: PrdGenerationDeps;

  private channel: RealtimeChannel | null = null;

  private elapsedTimer: ReturnType<typeof setInterval> | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private flushTimer: ReturnType<typeof setTimeout> | null = null;

  /** When the elapsed clock stood at 0, in epoch ms. */
  private elapsedAnchor = 0;
  private pollAttempts = 0;
  private pollInFlight = false;
  /**
   * Why polling runs, when it is only standing in for a stream that will come
   * back: a blip of the connection ("gap": ends once the client is connected
   * again) or a run gone quiet ("silence": ends with the next event).
   */
  private pollStandIn: 'gap' | 'silence' | null = null;
  private lastEventAt = 0;
  private pendingThinking = '';
  private pendingContent = '';
  private pendingToolUses: PrdToolUse[] = [];

  constructor(deps: PrdGenerationDeps) {
    super(initialPrdGenerationState(deps.prdId));
    this.prdId = deps.prdId;
    this.deps = deps;
    this.onDispose(() => this.releaseAll());
  }

  /** Ends the holder; the container calls it when the member is dropped or rebuilt. */
  dispose(): void {
    this._dispose();
  }

  private get repository(): PRDRepository | null {
    return this.deps.repository;
  }

  private patch(fields: Partial<PrdGenerationState>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...fields };
    benchCount('prdGeneration.stateChanges');
  }

  // ---------------------------------------------------------------- start

  async startGeneration(channelName: string, options: StartGenerationOptions = {}): Promise<void> {
    const { preconnectedClient = null, preserveElapsed = false } = options;
    if (!this.mounted || PrdGenerationStatus.isActive(this.state.status)) {
      // Already followed: the hold handed over has no use.
      preconnectedClient?.dispose();
      return;
    }
    this.pollAttempts = 0;
    this.cancelPolling();
    this.patch({ status: 'wsConnecting', prdUuid: this.prdId, errorMessage: undefined });
    try {
      const realtime = await this.deps.realtime();
      if (!this.mounted) {
        preconnectedClient?.dispose();
        return;
      }
      if (realtime === null) throw new Error('not paired');
      const channel = realtime.channel(channelName);
      // The channel holds the connection now.
      preconnectedClient?.dispose();
      this.attachChannel(channel, preserveElapsed);
      const outcome = await channel.whenConnected(GENERATION_TIMING.connectWaitMs);
      if (!this.mounted || this.channel !== channel) return;
      if (outcome.kind === 'lost' && outcome.cause === 'hostMismatch') {
        // The realtime address would send the token elsewhere: the run is read over REST.
        this.releaseChannel();
        this.patch({
          status: 'waitingInit',
          channelName,
          realtimeNotice: RealtimeMessages.hostMismatch,
        });
        this.startStatusPolling({ resetAttempts: true });
        return;
      }
      if (outcome.kind !== 'connected') {
        throw new Error(
          outcome.kind === 'timedOut' ? `timed out (${outcome.stage})` : outcome.kind,
        );
      }
      // An event may have ended the run meanwhile.
      if (this.state.status !== 'wsConnecting') return;
      this.patch({ status: 'waitingInit' });
      this.subscribeAndWatch(channelName);
    } catch (error) {
      if (!this.mounted) return;
      debugLog('prd-generation', 'realtime start failed', failureText(error) ?? String(error));
      // The channel stays and the clock runs: a resume carries on from here.
      this.patch({ status: 'error', errorMessage: RealtimeMessages.unavailable });
    }
  }

  private attachChannel(channel: RealtimeChannel, preserveElapsed: boolean): void {
    this.releaseChannel();
    this.channel = channel;
    channel.follow({
      onEvent: (event) => this.onEvent(event),
      onError: (error) => this.onStreamError(channel, error),
      onStatus: (status) => this.onConnectionChange(channel, status),
      onResync: (signal) => this.onResync(channel, signal),
    });
    this.startElapsedClock(preserveElapsed);
    if (channel.endpoint !== '') this.patch({ reverbEndpoint: channel.endpoint });
  }

  private subscribeAndWatch(channelName: string): void {
    const endpoint = this.channel?.endpoint;
    this.patch({ channelName, ...(endpoint ? { reverbEndpoint: endpoint } : {}) });
    const repository = this.repository;
    if (repository) {
      repository.notifyStreamReady(this.prdId).catch((error: unknown) => {
        debugLog('prd-generation', 'stream-ready failed', failureText(error) ?? String(error));
      });
    }
    this.lastEventAt = Date.now();
    this.armSilenceWatchdog();
  }

  // ---------------------------------------------------------------- events

  private onEvent(event: ReverbEvent): void {
    if (!this.mounted || this.state.status === 'completed') return;
    const read = readGenerationEvent(event.data);
    if (read.kind === 'ignore') return;
    this.lastEventAt = Date.now();
    if (this.pollStandIn === 'silence') {
      this.cancelPolling();
      this.armSilenceWatchdog();
    }
    switch (read.kind) {
      case 'init':
        this.cancelPolling();
        this.patch({
          status: 'generating',
          prdUuid: read.prdUuid ?? this.prdId,
          model: read.model ?? this.state.model,
        });
        this.armSilenceWatchdog();
        return;
      case 'thinking':
        this.pendingThinking += read.text;
        this.scheduleFlush();
        return;
      case 'content':
        this.pendingContent += read.text;
        this.scheduleFlush();
        return;
      case 'toolUse':
        this.pendingToolUses.push(read.toolUse);
        this.scheduleFlush();
        return;
      case 'completed':
        this.handleCompleted(read.tasksCount);
        return;
      case 'error':
        this.flushNow();
        this.releaseChannel();
        this.stopElapsedClock();
        this.finishPolling();
        this.patch({ status: 'error', errorMessage: read.message });
        return;
    }
  }

  /**
   * A failure reported on the channel. Only the connection's last one
   * (refused by the server, or reconnecting given up) ends the run here: on a
   * blip the connection comes back by itself while the run goes on at the
   * server, so polling carries the run until it is back.
   */
  private onStreamError(channel: RealtimeChannel, error: Error): void {
    if (!this.mounted || this.channel !== channel) return;
    const connection = channel.connection.value;
    const final = connection.kind === 'lost' && connection.cause !== 'closed';
    const status = this.state.status;
    if (!PrdGenerationStatus.isActive(status)) {
      // A start that failed keeps its channel for a resume; the connection's
      // last failure only ends it, the message already shown stays.
      if (status === 'error' && final) {
        this.releaseChannel();
        this.stopElapsedClock();
      }
      return;
    }
    if (!final) {
      this.bridgeGap();
      return;
    }
    if (connection.cause !== 'refused') {
      // Reconnecting was given up, not refused: the run goes on at the
      // server, so polling carries it to its end (or to its own exhaustion),
      // and a wake-up tries the connection again.
      this.bridgeGap();
      this.patch({ reconnecting: true });
      return;
    }
    this.flushNow();
    this.releaseChannel();
    this.stopElapsedClock();
    this.cancelSilenceWatchdog();
    this.patch({
      status: 'error',
      errorMessage: failureText(error) ?? GenerationMessages.streamFailed,
    });
  }

  /**
   * The connection dropped or came back. While it is away the run goes on at
   * the server, so polling stands in; once it is back (its channel subscribed
   * again) one poll catches up on what was missed and the stream carries on.
   */
  private onConnectionChange(channel: RealtimeChannel, status: RealtimeStatus): void {
    if (!this.mounted || this.channel !== channel) return;
    if (status.kind === 'reconnecting') {
      this.bridgeGap();
      if (PrdGenerationStatus.isActive(this.state.status) && this.state.status !== 'wsConnecting') {
        if (this.state.reconnecting !== true) this.patch({ reconnecting: true });
      }
    } else if (status.kind === 'connected') {
      if (channel.endpoint !== '' && this.state.reverbEndpoint !== channel.endpoint) {
        this.patch({ reverbEndpoint: channel.endpoint });
      }
      if (this.state.reconnecting) this.patch({ reconnecting: false });
      if (this.pollStandIn === 'gap') {
        this.cancelPolling();
        this.armSilenceWatchdog();
        void this.resync();
      }
    }
  }

  /**
   * The app came back to the foreground or the network returned (the
   * connection reconnects at once by itself): one poll shows what happened
   * meanwhile. A reconnect is caught up on by the status change above.
   */
  private onResync(channel: RealtimeChannel, signal: ResyncSignal): void {
    if (!this.mounted || this.channel !== channel || signal.reason !== 'wakeUp') return;
    if (!PrdGenerationStatus.isActive(this.state.status)) return;
    void this.resync();
  }

  private bridgeGap(): void {
    const status = this.state.status;
    if (status !== 'waitingInit' && status !== 'generating') return;
    if (this.pollStandIn === 'gap' && this.pollTimer !== null) return;
    this.startStatusPolling({ resetAttempts: true });
    this.pollStandIn = 'gap';
  }

  /** Reads the run's state once over REST (after a gap in the stream, or a wake-up). */
  async resync(): Promise<void> {
    if (!this.mounted || !PrdGenerationStatus.isActive(this.state.status)) return;
    await this.pollStatus();
  }

  private scheduleFlush(): void {
    if (this.flushTimer !== null) return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = null;
      this.flushPending();
    }, GENERATION_TIMING.flushMs);
  }

  private flushNow(): void {
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    this.flushPending();
  }

  private flushPending(): void {
    if (!this.mounted) return;
    const thinking = this.pendingThinking;
    const content = this.pendingContent;
    const toolUses = this.pendingToolUses;
    if (thinking === '' && content === '' && toolUses.length === 0) return;
    this.pendingThinking = '';
    this.pendingContent = '';
    this.pendingToolUses = [];
    const status = this.state.status;
    // What arrives once the run is over has nowhere to go.
    if (status === 'completed' || status === 'error') return;
    if (thinking !== '' || content !== '') benchCount('prdGeneration.textFlushes');
    this.patch({
      status: 'generating',
      ...(thinking !== '' ? { thinking: this.state.thinking + thinking } : {}),
      ...(content !== '' ? { content: this.state.content + content } : {}),
      ...(toolUses.length > 0 ? { toolUses: this.state.toolUses.concat(toolUses) } : {}),
    });
  }

  private handleCompleted(tasksCount: number | undefined): void {
    this.flushNow();
    this.releaseChannel();
    this.stopElapsedClock();
    this.finishPolling();
    this.patch({ status: 'completed', tasksCount: tasksCount ?? this.state.tasksCount });
    void this.fetchFinalContent();
  }

  private async fetchFinalContent(): Promise<void> {
    const repository = this.repository;
    if (!repository) return;
    try {
      const prd = await repository.getPRD(this.prdId);
      if (!this.mounted) return;
      this.patch({
        content: prd.content !== '' ? prd.content : this.state.content,
        tasksCount: prd.totalTasks >= 1 ? prd.totalTasks : this.state.tasksCount,
      });
    } catch (error) {
      debugLog('prd-generation', 'final document not fetched', failureText(error) ?? String(error));
    }
  }

  // ---------------------------------------------------------------- silence and polling

  /**
   * One watchdog for a quiet channel: no init within 15 s of subscribing
   * starts polling; so does a run that went quiet for 15 s after it started
   * (its events may have stopped while the server finishes it).
   */
  private armSilenceWatchdog(): void {
    this.cancelSilenceWatchdog();
    const due = Math.max(0, this.lastEventAt + GENERATION_TIMING.silenceMs - Date.now());
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = null;
      if (!this.mounted || this.pollTimer !== null) return;
      const status = this.state.status;
      if (status === 'waitingInit') {
        this.startStatusPolling();
      } else if (status === 'generating') {
        if (Date.now() - this.lastEventAt >= GENERATION_TIMING.silenceMs) {
          this.startStatusPolling({ resetAttempts: true });
          this.pollStandIn = 'silence';
        } else {
          this.armSilenceWatchdog();
        }
      }
    }, due);
  }

  private cancelSilenceWatchdog(): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  private startStatusPolling(options: { resetAttempts?: boolean } = {}): void {
    if (!this.mounted) return;
    if (!this.repository) {
      this.finishPolling();
      this.releaseChannel();
      this.stopElapsedClock();
      this.patch({ status: 'error', errorMessage: GenerationMessages.noRepository });
      return;
    }
    if (options.resetAttempts) this.pollAttempts = 0;
    this.cancelPolling();
    this.pollTimer = setInterval(() => void this.pollStatus(), GENERATION_TIMING.pollEveryMs);
    void this.pollStatus();
  }

  private async pollStatus(): Promise<void> {
    if (!this.mounted) return;
    const status = this.state.status;
    if (status !== 'waitingInit' && status !== 'generating') {
      this.cancelPolling();
      return;
    }
    if (this.pollStandIn === 'gap' && this.channel?.connection.value.kind === 'connected') {
      // The stream is back; its silence watchdog takes over again.
      this.cancelPolling();
      this.armSilenceWatchdog();
      return;
    }
    // A poll that outlasts the period is not overtaken by the next one.
    if (this.pollInFlight) return;
    this.pollAttempts += 1;
    const repository = this.repository;
    if (!repository) return;
    let prd: PRD;
    let latest: PrdGeneration | undefined;
    this.pollInFlight = true;
    try {
      prd = await repository.getPRD(this.prdId);
      latest = (await repository.getGenerations(this.prdId))[0];
    } catch (error) {
      if (!this.mounted) return;
      debugLog('prd-generation', 'status poll failed', failureText(error) ?? String(error));
      this.deps.onUnauthorized?.(error);
      if (this.pollAttempts >= GENERATION_TIMING.pollLimit) {
        this.setPollingExhausted(GenerationMessages.pollFailed);
      }
      return;
    } finally {
      this.pollInFlight = false;
    }
    if (!this.mounted) return;
    if (this.state.status !== 'waitingInit' && this.state.status !== 'generating') return;

    if (prd.status === 'completed' || latest?.status === 'completed') {
      this.flushNow();
      this.finishPolling();
      this.patch({
        status: 'completed',
        prdUuid: this.prdId,
        content: prd.content !== '' ? prd.content : this.state.content,
        tasksCount:
          prd.totalTasks >= 1 ? prd.totalTasks : (latest?.tasksCount ?? this.state.tasksCount),
      });
      return;
    }
    if (prd.status === 'error' || latest?.status === 'failed') {
      this.flushNow();
      this.finishPolling();
      this.patch({
        status: 'error',
        errorMessage: latest?.errorMessage || GENERATION_FAILED_MESSAGE,
      });
      return;
    }
    if (latest?.status === 'generating') {
      if (this.state.status === 'waitingInit') this.cancelSilenceWatchdog();
      if (prd.content !== '') this.pendingContent = '';
      this.patch({
        status: 'generating',
        prdUuid: this.prdId,
        model: latest.model ?? this.state.model,
        content: prd.content !== '' ? prd.content : this.state.content,
      });
      return;
    }
    if (this.pollAttempts >= GENERATION_TIMING.pollLimit) {
      this.setPollingExhausted(
        latest?.status === 'pending' ? GenerationMessages.queueBusy : GenerationMessages.noRun,
      );
    }
  }

  private setPollingExhausted(message: string): void {
    this.flushNow();
    this.finishPolling();
    this.patch({ status: 'error', errorMessage: message });
  }

  private cancelPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.pollStandIn = null;
  }

  /** The run is over as far as this holder goes: no more polling, stream or clock. */
  private finishPolling(): void {
    this.cancelPolling();
    this.cancelSilenceWatchdog();
    this.releaseChannel();
    this.stopElapsedClock();
  }

  // ---------------------------------------------------------------- resume

  async resumeFromServer(): Promise<boolean> {
    const repository = this.repository;
    if (!repository || !this.mounted) return false;
    if (PrdGenerationStatus.isActive(this.state.status)) return true;
    try {
      const latest = (await repository.getGenerations(this.prdId))[0];
      if (!this.mounted || !latest) return false;
      if (latest.status !== 'pending' && latest.status !== 'generating') return false;
      const channel = prdGenerationChannelName(this.prdId);
      this.restoreElapsedFrom(latest.startedAt ?? latest.createdAt);
      await this.hydrateContent(repository);
      if (!this.mounted) return false;
      await this.startGeneration(channel, { preserveElapsed: true });
      if (!this.mounted) return false;
      if (this.state.status === 'error') {
        this.patch({
          status: latest.status === 'pending' ? 'waitingInit' : 'generating',
          errorMessage: undefined,
          channelName: channel,
          model: latest.model ?? this.state.model,
        });
      }
      this.startStatusPolling({ resetAttempts: true });
      return true;
    } catch (error) {
      debugLog('prd-generation', 'resume failed', failureText(error) ?? String(error));
      return false;
    }
  }

  private async hydrateContent(repository: PRDRepository): Promise<void> {
    try {
      const prd = await repository.getPRD(this.prdId);
      if (this.mounted && prd.content !== '') this.patch({ content: prd.content });
    } catch {
      // The stream and the polls bring the document anyway.
    }
  }

  // ---------------------------------------------------------------- clock

  private startElapsedClock(preserve: boolean): void {
    this.stopElapsedClock();
    const seconds = preserve ? this.state.elapsedSeconds : 0;
    this.elapsedAnchor = Date.now() - seconds * 1000;
    if (!preserve) this.patch({ elapsedSeconds: 0 });
    // Counted from an anchor rather than by ticks: timers stall while the app
    // is in the background, the run's clock does not.
    this.elapsedTimer = setInterval(() => {
      if (!this.mounted) return;
      const elapsed = Math.max(0, Math.floor((Date.now() - this.elapsedAnchor) / 1000));
      if (elapsed !== this.state.elapsedSeconds) this.patch({ elapsedSeconds: elapsed });
    }, 1000);
  }

  private restoreElapsedFrom(time: Date): void {
    const seconds = Math.max(0, Math.floor((Date.now() - time.getTime()) / 1000));
    this.elapsedAnchor = Date.now() - seconds * 1000;
    this.patch({ elapsedSeconds: seconds });
  }

  private stopElapsedClock(): void {
    if (this.elapsedTimer !== null) clearInterval(this.elapsedTimer);
    this.elapsedTimer = null;
  }

  // ---------------------------------------------------------------- release

  private releaseChannel(): void {
    // Closing the handle ends what it told this holder.
    const channel = this.channel;
    this.channel = null;
    channel?.close();
  }

  private releaseAll(): void {
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    this.pendingThinking = '';
    this.pendingContent = '';
    this.pendingToolUses = [];
    this.releaseChannel();
    this.stopElapsedClock();
    this.cancelSilenceWatchdog();
    this.cancelPolling();
  }
}
