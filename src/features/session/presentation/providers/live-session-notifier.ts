import { ApiException } from '@/core/api/api-exception';
import type { HttpClient } from '@/core/api/http-client';
import type { ReverbClient, ReverbConnectionChange, ReverbEvent } from '@/core/api/reverb-client';
import type { ReverbConfig } from '@/core/api/reverb-config';
import type { TokenStorage } from '@/core/auth/token-storage';
import { benchCount } from '@/core/bench/bench-count';
import { debugLog } from '@/core/log/debug-log';
import { Notifier } from '@/core/state/container';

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
import { markStandaloneText } from '../../domain/standalone-text';

export const LiveSessionMessages = {
  noToken: '未登录，无法连接实时服务',
  realtimeUnavailable: '实时服务未启动或无法连接，请确认 reverb:start 已运行',
  connectFailedPrefix: '连接失败: ',
  streamFailure: '连接异常',
  noClient: '未连接到服务器',
  stopFailed: '停止会话失败',
  retryFailed: '重新执行失败，请稍后重试',
} as const;

/** The connection wait: this many looks at the client's state, this far apart. */
export const CONNECT_WAIT_LOOKS = 100;
export const CONNECT_WAIT_STEP_MS = 100;
export const ELAPSED_TICK_MS = 1000;
export const STATUS_POLL_MS = 3000;
/** A connection gap at least this long is shown in the list. */
export const GAP_NOTICE_MS = 1000;

/** Runs a callback once before the next frame is drawn. */
export interface FrameScheduler {
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

export const animationFrames: FrameScheduler = {
  request(callback) {
    if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(callback);
    return setTimeout(callback, 16);
  },
  cancel(handle) {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle as number);
    else clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

/** Events of a burst shown together at most this often; a lone event still shows on the next frame. */
export const STREAM_COMMIT_SPACING_MS = 100;

/**
 * Frames no closer together than `spacingMs`: a burst of events is drawn a
 * few times a second rather than at every frame (a list of thousands of
 * rows cannot be reconciled in every frame), while an event after a pause
 * still shows at the next frame.
 */
export function spacedFrames(
  spacingMs: number,
  frames: FrameScheduler = animationFrames,
  now: () => number = Date.now,
): FrameScheduler {
  let lastRunAt = -Infinity;
  type Handle = { timer: ReturnType<typeof setTimeout> | null; frame: unknown };
  const run = (handle: Handle, callback: () => void) => {
    handle.timer = null;
    handle.frame = frames.request(() => {
      handle.frame = null;
      lastRunAt = now();
      callback();
    });
  };
  return {
    request(callback) {
      const handle: Handle = { timer: null, frame: null };
      const wait = lastRunAt + spacingMs - now();
      if (wait > 0) handle.timer = setTimeout(() => run(handle, callback), wait);
      else run(handle, callback);
      return handle;
    },
    cancel(handle) {
      const h = handle as Handle;
      if (h.timer !== null) clearTimeout(h.timer);
      if (h.frame !== null) frames.cancel(h.frame);
      h.timer = null;
      h.frame = null;
    },
  };
}

export interface LiveSessionDeps {
  readonly tokenStorage: Pick<TokenStorage, 'readToken' | 'readServerUrl'>;
  /** The shared authenticated client, waiting for it while it is being made; null when not paired. */
  httpClient(): Promise<HttpClient | null>;
  resolveRealtimeConfig(tokenStorage: LiveSessionDeps['tokenStorage']): Promise<ReverbConfig>;
  createRealtimeClient(config: ReverbConfig, readToken: () => Promise<string | null>): ReverbClient;
  /** Where bursts of events are merged into one state change. */
  readonly frames?: FrameScheduler;
  /** Told of every failed request; a 401 means the credentials are gone (checked again, signing out). */
  reportIfUnauthorized?(error: unknown): void;
}

/**
 * Follows one coding session live: its realtime channel for the agent's
 * events, the session detail polled every 3 s while it runs, and a local
 * one-second clock. It also stops and re-runs the session.
 *
 * Events arriving within one frame are merged into one state change, in
 * order; everything else (status changes, failures, polls) applies at once,
 * after the merged events.
 */
export class LiveSessionNotifier extends Notifier<LiveSessionState> {
  private client: ReverbClient | null = null;
  private unsubscribe: (() => void) | null = null;
  private clockTimer: ReturnType<typeof setInterval> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private frozenElapsedSeconds = 0;
  private readonly sleeps = new Set<ReturnType<typeof setTimeout>>();
  /** The state with the events of this frame, not yet published. */
  private draft: LiveSessionState | null = null;
  private frameHandle: unknown = null;
  private readonly frames: FrameScheduler;
  /** Bumped when a connection attempt is abandoned (retry), so its late steps do nothing. */
  private connectAttempt = 0;
  private connectInFlight = false;
  /** Bumped when a stop or re-run starts a new chapter: answers of older polls are dropped. */
  private pollEpoch = 0;
  /** Whether the current client has had a connection (losing it then means reconnecting). */
  private clientConnected = false;
  private resyncing: Promise<void> | null = null;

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
      for (const timer of this.sleeps) clearTimeout(timer);
      this.sleeps.clear();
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
  }

  private stage(next: LiveSessionState): void {
    this.draft = next;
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
    if (this.current.status === 'running' || this.client !== null || this.connectInFlight) return;
    const attempt = ++this.connectAttempt;
    this.connectInFlight = true;
    this.update({ status: 'connecting' });
    try {
      const token = await this.deps.tokenStorage.readToken();
      if (!this.isCurrentAttempt(attempt)) return;
      if (token == null || token === '') {
        this.update({ status: 'error', errorMessage: LiveSessionMessages.noToken });
        return;
      }
      const config = await this.deps.resolveRealtimeConfig(this.deps.tokenStorage);
      if (!this.isCurrentAttempt(attempt)) return;
      const client = this.deps.createRealtimeClient(config, () =>
        this.deps.tokenStorage.readToken(),
      );
      this.client = client;
      this.clientConnected = false;
      const stopEvents = client.events.listen({
        onEvent: (event) => this.onRealtimeEvent(event),
        onError: (error) => this.onRealtimeError(client, error),
      });
      const stopConnection = client.connection.listen({
        onEvent: (change) => this.onConnectionChange(client, change),
      });
      this.unsubscribe = () => {
        stopEvents();
        stopConnection();
      };
      this.startClock();
      client.connect();
      client.subscribe(codingSessionChannel(this.sessionId));

      const connected = await this.waitForConnection(client, attempt);
      if (!this.isCurrentAttempt(attempt)) return;
      if (!connected) {
        this.dropConnection();
        this.cancelClock();
        this.update({ status: 'error', errorMessage: LiveSessionMessages.realtimeUnavailable });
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
   * The app came back to the foreground or the network returned: the client
   * reconnects at once instead of waiting out its back-off, and the server is
   * asked once for what may have been missed.
   */
  onWakeUp(): void {
    if (!this.mounted || this.client === null) return;
    this.client.reconnectNow();
    void this.resync();
  }

  /** One status poll, never two at once: a burst of reasons to look again costs one. */
  private resync(): Promise<void> {
    this.resyncing ??= this.refreshServerStatus().finally(() => {
      this.resyncing = null;
    });
    return this.resyncing;
  }

  private onConnectionChange(client: ReverbClient, change: ReverbConnectionChange): void {
    if (!this.mounted || client !== this.client) return;
    const current = this.current;
    if (change.state === 'connected') {
      this.clientConnected = true;
      // Whatever the channel broadcast while the socket was down is lost.
      const gapMs = change.reconnected ? change.gapMs : null;
      const gap =
        gapMs !== null && gapMs >= GAP_NOTICE_MS
          ? { atEvent: current.allEvents.length, seconds: Math.round(gapMs / 1000) }
          : null;
      if (current.isReconnecting || gap !== null) {
        this.update({
          isReconnecting: false,
          gaps: gap !== null ? [...current.gaps, gap] : undefined,
        });
      }
      if (change.reconnected) void this.resync();
      return;
    }
    const reconnecting =
      this.clientConnected && (change.state === 'disconnected' || change.state === 'connecting');
    if (reconnecting && !current.isReconnecting) this.update({ isReconnecting: true });
  }

  private abandonConnect(): void {
    this.connectAttempt += 1;
    this.connectInFlight = false;
  }

  private async waitForConnection(client: ReverbClient, attempt: number): Promise<boolean> {
    for (let look = 0; look < CONNECT_WAIT_LOOKS; look++) {
      if (client.state === 'connected') return true;
      if (client.state === 'closed') return false;
      await this.sleep(CONNECT_WAIT_STEP_MS);
      if (!this.isCurrentAttempt(attempt)) return false;
    }
    return client.state === 'connected';
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.sleeps.delete(timer);
        resolve();
      }, ms);
      this.sleeps.add(timer);
    });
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
   * A stream error of the realtime client. Only its final failures (the
   * server ended it, or it gave up reconnecting) end the view; a socket error
   * while it reconnects is passing: the session goes on at the server, the
   * client subscribes again once back, and polling carries the figures.
   */
  private onRealtimeError(client: ReverbClient, error: unknown): void {
    if (!this.mounted || client !== this.client) return;
    if (!isFinalRealtimeFailure(client, error)) {
      debugLog('session', 'realtime hiccup, reconnecting', textOf(error));
      return;
    }
    this.fail(error instanceof Error ? textOf(error) : undefined);
  }

  /** Ends the view with a failure; `message` absent for a failure that is not an exception. */
  private fail(message: string | undefined): void {
    if (!this.mounted) return;
    this.dropConnection();
    this.cancelClock();
    this.update({ status: 'error', errorMessage: message ?? LiveSessionMessages.streamFailure });
  }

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
    }
  }

  private applyDetail(lookup: SessionLookup): void {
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
    const unsubscribe = this.unsubscribe;
    const client = this.client;
    this.unsubscribe = null;
    this.client = null;
    this.clientConnected = false;
    unsubscribe?.();
    client?.dispose();
    // Without a client there is nothing to get back.
    if (this.mounted && this.current.isReconnecting) this.update({ isReconnecting: false });
  }
}

/** The client's final failures: ended by the server, or reconnecting gave up. */
export function isFinalRealtimeFailure(client: Pick<ReverbClient, 'state'>, error: unknown) {
  if (!(error instanceof Error)) return true;
  return client.state === 'closed' || error.message.includes('重连失败');
}

/** An exception's text form without its first "Exception: ". */
function textOf(error: unknown): string {
  return String(error).replace('Exception: ', '');
}
