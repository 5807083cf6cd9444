import { ApiException } from '@/core/api/api-exception';
import type { HttpClient } from '@/core/api/http-client';
import type { ReverbEvent } from '@/core/api/reverb-client';
import type { TokenStorage } from '@/core/auth/token-storage';
import { benchCount } from '@/core/bench/bench-count';
import { isJsonReadError, UNREADABLE_ANSWER_TEXT } from '@/core/json';
import { debugLog } from '@/core/log/debug-log';
import {
  RealtimeMessages,
  type RealtimeChannel,
  type RealtimeConnection,
  type RealtimeStatus,
  type ResyncSignal,
} from '@/core/realtime/realtime-connection';
import { Notifier } from '@/core/state/container';
import { withTimeout } from '@/core/util/with-timeout';

import type { SessionLookup, StreamEvent } from '../../data/models/session';
import { SessionRepository } from '../../data/repositories/session-repository';
import {
  copyLiveSession,
  freshRetryState,
  frozenSecondsFor,
  initialLiveSessionState,
  isEndedStatus,
  withSessionDetail,
  withStreamEvents,
  type LiveSessionState,
} from '../../domain/live-session-state';
import { codingSessionChannel, dispatchLoopEvent } from '../../domain/loop-event-mapping';
import { SessionEventList } from '../../domain/session-event-list';
import { markStandaloneText } from '../../domain/standalone-text';
import type { SessionTranscript } from './session-transcripts';
import { spacedFrames, type FrameScheduler } from './spaced-frames';
import { SessionTexts } from '../../texts';

/** Unreadable status answers in a row after which the view says so instead of running on. */
const UNREADABLE_POLLS_TO_FAIL = 3;
export const LiveSessionMessages = {
  noToken: SessionTexts.live.noToken,
  connectFailedPrefix: SessionTexts.live.connectFailedPrefix,
  streamFailure: SessionTexts.live.streamFailure,
  noClient: SessionTexts.live.noClient,
  stopFailed: SessionTexts.live.stopFailed,
  retryFailed: SessionTexts.live.retryFailed,
} as const;

/** How long the view waits for the realtime connection before it says the service is unavailable. */
export const CONNECT_WAIT_MS = 10_000;
export const ELAPSED_TICK_MS = 1000;
export const STATUS_POLL_MS = 3000;
/** A connection gap at least this long is shown in the list. */
export const GAP_NOTICE_MS = 1000;
/** A kept transcript that takes longer than this to read is not waited for. */
export const RESTORE_WAIT_MS = 2000;

/** Events of a burst shown together at most this often; a lone event still shows on the next frame. */
export const STREAM_COMMIT_SPACING_MS = 100;

export interface LiveSessionDeps {
  readonly tokenStorage: Pick<TokenStorage, 'readToken' | 'readServerUrl'>;
  /** The shared authenticated client, waiting for it while it is being made; null when not paired. */
  httpClient(): Promise<HttpClient | null>;
  /** The app's realtime connection, waiting for the start-up check; null when not paired. */
  realtime(): Promise<RealtimeConnection | null>;
  /** Where bursts of events are merged into one state change. */
  readonly frames?: FrameScheduler;
  /** Told of every failed request; a 401 means the credentials are gone (checked again, signing out). */
  reportIfUnauthorized?(error: unknown): void;
  /** Where the session's events are kept between runs; absent: nothing is kept. */
  readonly transcript?: SessionTranscript;
}

/**
 * Follows one coding session live: its channel on the app's realtime
 * connection for the agent's events, the session detail polled every 3 s
 * while it runs, and a local one-second clock. It also stops and re-runs the
 * session.
 *
 * Events arriving within one frame are merged into one state change, in
 * order; everything else (status changes, failures, polls) applies at once,
 * after the merged events.
 */
export class LiveSessionNotifier extends Notifier<LiveSessionState> {
  private channel: RealtimeChannel | null = null;
  private clockTimer: ReturnType<typeof setInterval> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private frozenElapsedSeconds = 0;
  /** The state with the events of this frame, not yet published. */
  private draft: LiveSessionState | null = null;
  private frameHandle: unknown = null;
  private readonly frames: FrameScheduler;
  /** Bumped when a connection attempt is abandoned (retry), so its late steps do nothing. */
  private connectAttempt = 0;
  private connectInFlight = false;
  /** The connect step waits for the first connection; failures meanwhile are its to report. */
  private awaitingChannel: RealtimeChannel | null = null;
  /** Bumped when a stop or re-run starts a new chapter: answers of older polls are dropped. */
  private pollEpoch = 0;
  private resyncing: Promise<void> | null = null;
  private restored = false;

  constructor(
    readonly sessionId: string,
    private readonly deps: LiveSessionDeps,
  ) {
    super(initialLiveSessionState);
    this.frames = deps.frames ?? spacedFrames(STREAM_COMMIT_SPACING_MS);
    this.onDispose(() => {
      this.cancelFrame();
      this.draft = null;
      this.dropConnection();
      this.cancelClock();
      this.cancelPolling();
    });
  }

  /** The newest state, including events not yet published. */
  private get current(): LiveSessionState {
    return this.draft ?? this.state;
  }

  private commit(next: LiveSessionState): void {
    this.cancelFrame();
    this.draft = null;
    if (this.mounted) benchCount('session.stateChange');
    this.state = next;
    this.deps.transcript?.record(this.sessionId, next);
  }

  private stage(next: LiveSessionState): void {
    this.draft = next;
    this.deps.transcript?.record(this.sessionId, next);
    if (this.frameHandle === null) {
      this.frameHandle = this.frames.request(() => {
        this.frameHandle = null;
        const draft = this.draft;
        if (draft !== null && this.mounted) this.commit(draft);
      });
    }
  }

  private cancelFrame(): void {
    if (this.frameHandle !== null) {
      this.frames.cancel(this.frameHandle);
      this.frameHandle = null;
    }
  }

  private update(change: Partial<LiveSessionState>): void {
    this.commit(copyLiveSession(this.current, change));
  }

  private isCurrentAttempt(attempt: number): boolean {
    return this.mounted && attempt === this.connectAttempt;
  }

  async connect(): Promise<void> {
    if (!this.mounted) return;
    if (this.current.status === 'running' || this.channel !== null || this.connectInFlight) return;
    const attempt = ++this.connectAttempt;
    this.connectInFlight = true;
    this.update({ status: 'connecting' });
    try {
      await this.restoreTranscript();
      if (!this.isCurrentAttempt(attempt)) return;
      if (this.current.storedAt !== undefined && isEndedStatus(this.current.status)) {
        // Kept as ended: the server's record says whether it runs again (a retry);
        // while it cannot be reached the kept end stands, and an ended session needs no channel.
        await this.pollOnce();
        if (!this.isCurrentAttempt(attempt) || isEndedStatus(this.current.status)) return;
      }
      const token = await this.deps.tokenStorage.readToken();
      if (!this.isCurrentAttempt(attempt)) return;
      if (token == null || token === '') {
        this.update({ status: 'error', errorMessage: LiveSessionMessages.noToken });
        return;
      }
      const realtime = await this.deps.realtime();
      if (!this.isCurrentAttempt(attempt)) return;
      if (realtime === null) {
        this.update({ status: 'error', errorMessage: LiveSessionMessages.noToken });
        return;
      }
      const channel = realtime.channel(codingSessionChannel(this.sessionId));
      this.channel = channel;
      channel.follow({
        onEvent: (event) => this.onRealtimeEvent(event),
        onError: (error) => this.onRealtimeError(channel, error),
        onStatus: (status) => this.onConnectionChange(channel, status),
        onResync: (signal) => this.onResync(channel, signal),
      });
      this.startClock();

      this.awaitingChannel = channel;
      const outcome = await channel.whenConnected(CONNECT_WAIT_MS).finally(() => {
        if (this.awaitingChannel === channel) this.awaitingChannel = null;
      });
      if (!this.isCurrentAttempt(attempt)) return;
      // An end that came on the channel meanwhile (completed, failed) let the
      // channel go and is what the view shows: the server's own word.
      if (this.channel !== channel) return;
      if (outcome.kind === 'lost' && outcome.cause === 'hostMismatch') {
        // The realtime address would send the token elsewhere: follow over REST alone.
        this.dropConnection();
        this.update({ realtimeNotice: RealtimeMessages.hostMismatch });
      } else if (outcome.kind !== 'connected') {
        this.dropConnection();
        this.cancelClock();
        this.update({ status: 'error', errorMessage: RealtimeMessages.unavailable });
        return;
      }
      await this.pollOnce();
      if (!this.isCurrentAttempt(attempt)) return;
      if (isEndedStatus(this.current.status)) return;
      this.update({ status: 'running' });
      this.startPolling();
    } catch (error) {
      if (!this.isCurrentAttempt(attempt)) return;
      this.dropConnection();
      this.cancelClock();
      this.update({
        status: 'error',
        errorMessage: LiveSessionMessages.connectFailedPrefix + textOf(error),
      });
    } finally {
      if (attempt === this.connectAttempt) this.connectInFlight = false;
    }
  }

  /**
   * The session's kept transcript and record, drawn before listening (once
   * per holder): live events go after it, each once.
   */
  private async restoreTranscript(): Promise<void> {
    const transcript = this.deps.transcript;
    if (!transcript || this.restored) return;
    this.restored = true;
    const kept = await withTimeout(transcript.restore(this.sessionId), RESTORE_WAIT_MS).catch(
      (error: unknown) => {
        debugLog('session', 'kept transcript not read', textOf(error));
        return null;
      },
    );
    if (!kept || !this.mounted || !this.current.allEvents.isEmpty) return;
    let next = copyLiveSession(this.current, {
      allEvents: SessionEventList.of(kept.events),
      gaps: kept.gaps,
      storedAt: kept.savedAt,
    });
    if (kept.lookup) {
      next = withSessionDetail(next, kept.lookup, frozenSecondsFor(kept.lookup.session, 0));
    }
    this.commit(next);
  }

  /** Drops the connection and connects again. */
  retry(): void {
    this.abandonConnect();
    this.dropConnection();
    this.update({ status: 'connecting' });
    void this.connect();
  }

  async stopSession(): Promise<void> {
    if (!this.mounted || this.current.isStopping) return;
    this.update({ isStopping: true });
    try {
      const http = await this.deps.httpClient();
      if (!this.mounted) return;
      if (http === null) {
        this.update({ isStopping: false, errorMessage: LiveSessionMessages.noClient });
        return;
      }
      await new SessionRepository(http).stopSession(this.sessionId);
      if (!this.mounted) return;
      this.pollEpoch += 1;
      this.dropConnection();
      this.stopClock();
      this.update({ status: 'stopped', isStopping: false });
      void this.pollOnce();
    } catch (error) {
      this.deps.reportIfUnauthorized?.(error);
      if (!this.mounted) return;
      this.update({
        isStopping: false,
        errorMessage:
          error instanceof ApiException ? error.message : LiveSessionMessages.stopFailed,
      });
    }
  }

  /** Runs the failed session again and follows it afresh. */
  async retryFailedSession(): Promise<void> {
    if (!this.mounted || this.current.isStopping) return;
    this.update({ status: 'connecting' });
    try {
      const http = await this.deps.httpClient();
      if (!this.mounted) return;
      if (http === null) {
        this.update({ status: 'error', errorMessage: LiveSessionMessages.noClient });
        return;
      }
      const session = await new SessionRepository(http).retrySession(this.sessionId);
      if (!this.mounted) return;
      this.pollEpoch += 1;
      this.abandonConnect();
      this.dropConnection();
      this.cancelClock();
      this.frozenElapsedSeconds = 0;
      this.cancelPolling();
      this.commit(freshRetryState(session));
    } catch (error) {
      this.deps.reportIfUnauthorized?.(error);
      if (!this.mounted) return;
      this.update({
        status: 'error',
        errorMessage:
          error instanceof ApiException ? error.message : LiveSessionMessages.retryFailed,
      });
      return;
    }
    await this.connect();
  }

  /** One status poll, awaited. */
  refreshServerStatus(): Promise<void> {
    return this.pollOnce();
  }

  /**
   * The app came back to the foreground or the network returned (the
   * connection reconnects by itself), or the channel is subscribed again after
   * a gap: the server is asked once for what may have been missed.
   */
  private onResync(channel: RealtimeChannel, _signal: ResyncSignal): void {
    if (!this.mounted || channel !== this.channel) return;
    void this.resync();
  }

  /** One status poll, never two at once: a burst of reasons to look again costs one. */
  private resync(): Promise<void> {
    this.resyncing ??= this.refreshServerStatus().finally(() => {
      this.resyncing = null;
    });
    return this.resyncing;
  }

  private onConnectionChange(channel: RealtimeChannel, status: RealtimeStatus): void {
    if (!this.mounted || channel !== this.channel) return;
    const current = this.current;
    if (status.kind === 'connected') {
      // Whatever the channel broadcast while the socket was down is lost.
      const gap =
        status.gapMs !== null && status.gapMs >= GAP_NOTICE_MS
          ? { atEvent: current.allEvents.length, seconds: Math.round(status.gapMs / 1000) }
          : null;
      if (current.isReconnecting || gap !== null) {
        this.update({
          isReconnecting: false,
          gaps: gap !== null ? [...current.gaps, gap] : undefined,
        });
      }
      return;
    }
    if (status.kind === 'reconnecting' && !current.isReconnecting) {
      this.update({ isReconnecting: true });
    }
  }

  private abandonConnect(): void {
    this.connectAttempt += 1;
    this.connectInFlight = false;
  }

  private onRealtimeEvent(event: ReverbEvent): void {
    if (!this.mounted) return;
    let dispatch;
    try {
      dispatch = dispatchLoopEvent(event.event, event.data, this.current.currentTurn);
    } catch (error) {
      // A payload of the wrong shape loses that one event; the channel goes on.
      debugLog('session', 'loop event dropped', error);
      return;
    }
    switch (dispatch.kind) {
      case 'ignore':
        return;
      case 'setTurn':
        if (dispatch.turn !== this.current.currentTurn) {
          this.stage(copyLiveSession(this.current, { currentTurn: dispatch.turn }));
        }
        return;
      case 'fail':
        this.fail(dispatch.message);
        return;
      case 'append':
        if (dispatch.event.type === 'stream' && event.data.type === 'status') {
          markStandaloneText(dispatch.event);
        }
        this.receive(dispatch.event);
        return;
    }
  }

  private receive(event: StreamEvent): void {
    benchCount('session.event');
    const next = withStreamEvents(this.current, [event]);
    if (event.type !== 'session:completed') {
      this.stage(next);
      return;
    }
    this.dropConnection();
    this.stopClock();
    this.commit(next);
    void this.pollOnce();
  }

  /**
   * A failure reported on the channel. Only the connection's final failures
   * (the server ended it, or reconnecting was given up) end the view; a
   * socket error while it reconnects is passing: the session goes on at the
   * server, the channel is subscribed again once back, and polling carries
   * the figures.
   */
  private onRealtimeError(channel: RealtimeChannel, error: Error): void {
    if (!this.mounted || channel !== this.channel) return;
    // Before the first connection the connect step says the service is unavailable.
    if (this.awaitingChannel === channel) return;
    const status = channel.connection.value;
    if (status.kind !== 'lost' || status.cause === 'closed') {
      debugLog('session', 'realtime hiccup, reconnecting', textOf(error));
      return;
    }
    this.fail(textOf(error));
  }

  /** Ends the view with a failure; `message` absent for a failure that is not an exception. */
  private fail(message: string | undefined): void {
    if (!this.mounted) return;
    this.dropConnection();
    this.cancelClock();
    this.update({ status: 'error', errorMessage: message ?? LiveSessionMessages.streamFailure });
  }

  /** Status answers in a row that could not be read. */
  private unreadablePolls = 0;

  private async pollOnce(): Promise<void> {
    const epoch = this.pollEpoch;
    try {
      const http = await this.deps.httpClient();
      if (http === null || !this.mounted) return;
      const lookup = await new SessionRepository(http).lookupSession(this.sessionId);
      if (!this.mounted || lookup === undefined || epoch !== this.pollEpoch) return;
      this.applyDetail(lookup);
    } catch (error) {
      debugLog('session', 'status poll failed', textOf(error));
      this.deps.reportIfUnauthorized?.(error);
      // The server's record cannot be read: one garbled answer changes nothing,
      // but the view does not go on claiming a run on unreadable answers alone.
      if (isJsonReadError(error) && epoch === this.pollEpoch) {
        this.unreadablePolls += 1;
        if (this.unreadablePolls >= UNREADABLE_POLLS_TO_FAIL) this.fail(UNREADABLE_ANSWER_TEXT);
      }
    }
  }

  private applyDetail(lookup: SessionLookup): void {
    this.unreadablePolls = 0;
    const frozen = frozenSecondsFor(lookup.session, this.frozenElapsedSeconds);
    if (lookup.session.status === 'running') {
      if (frozen !== undefined) this.frozenElapsedSeconds = frozen;
    } else {
      this.cancelPolling();
      this.dropConnection();
      this.stopClock(frozen);
    }
    this.commit(withSessionDetail(this.current, lookup, frozen));
  }

  private startClock(): void {
    this.cancelClock();
    this.frozenElapsedSeconds = 0;
    this.clockTimer = setInterval(() => {
      if (!this.mounted) return;
      this.frozenElapsedSeconds += 1;
      this.update({ elapsedSeconds: this.frozenElapsedSeconds });
    }, ELAPSED_TICK_MS);
  }

  private stopClock(seconds?: number): void {
    this.cancelClock();
    if (seconds === undefined) return;
    this.frozenElapsedSeconds = seconds;
    if (this.mounted) this.update({ elapsedSeconds: seconds });
  }

  private cancelClock(): void {
    if (this.clockTimer !== null) {
      clearInterval(this.clockTimer);
      this.clockTimer = null;
    }
  }

  private startPolling(): void {
    this.cancelPolling();
    this.pollTimer = setInterval(() => {
      if (!this.mounted) return;
      if (this.current.status === 'running') void this.pollOnce();
      else this.cancelPolling();
    }, STATUS_POLL_MS);
  }

  private cancelPolling(): void {
    if (this.pollTimer !== null) {
      clearInterval(this.pollTimer);
      this.pollTimer = null;
    }
  }

  private dropConnection(): void {
    const channel = this.channel;
    this.channel = null;
    // Closing the handle ends what it told this holder.
    channel?.close();
    // Without a channel there is nothing to get back.
    if (this.mounted && this.current.isReconnecting) this.update({ isReconnecting: false });
  }
}

/** An exception's text form without its first "Exception: ". */
function textOf(error: unknown): string {
  return String(error).replace('Exception: ', '');
}
