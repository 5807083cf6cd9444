import type { ReverbEvent } from '@/core/api/reverb-client';
import { authProvider } from '@/core/auth/auth-provider';
import type { AuthState } from '@/core/auth/auth-state';
import { debugLog } from '@/core/log/debug-log';
import type {
  RealtimeChannel,
  RealtimeConnection,
  ResyncSignal,
} from '@/core/realtime/realtime-connection';
import { realtimeConnectionProvider } from '@/core/realtime/realtime-provider';
import { isJsonObject, type JsonObject } from '@/core/json';
import type { Container } from '@/core/state/container';
import { provider } from '@/core/state/container';

import { CloneStatus } from '../../data/models/project';
import { projectsCacheProvider } from './projects-cache-provider';

/** One decoded "clone:progress" event. */
export interface CloneProgressUpdate {
  readonly projectId: string;
  readonly status: CloneStatus;
  readonly error?: string;
  readonly selectedBranch?: string;
}

export const CLONE_PROGRESS_EVENT = 'clone:progress';

export function workspaceChannelName(workspaceId: string): string {
  return `workspace.${workspaceId}`;
}

class Unreadable extends Error {}

/** A text under `key`, or under `fallback` when `key` is absent or null; another type is unreadable. */
function textOf(data: JsonObject, key: string, fallback?: string): string | undefined {
  let value = data[key];
  if ((value === undefined || value === null) && fallback !== undefined) value = data[fallback];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Unreadable(key);
  return value;
}

/** The event's update, or null for data that is not one (missing keys, wrong types). */
export function parseCloneProgressPayload(data: unknown): CloneProgressUpdate | null {
  if (!isJsonObject(data)) return null;
  try {
    const projectId = textOf(data, 'projectId', 'project_id');
    const statusText = textOf(data, 'status');
    const error = textOf(data, 'error');
    const selectedBranch = textOf(data, 'selectedBranch', 'selected_branch');
    if (projectId === undefined || statusText === undefined) return null;
    // A status this app does not know yet is taken as waiting rather than dropped.
    const status = CloneStatus.values.find((s) => s === statusText) ?? 'pending';
    return { projectId, status, error, selectedBranch };
  } catch (failure) {
    if (failure instanceof Unreadable) return null;
    throw failure;
  }
}

/**
 * Keeps the workspace channel open on the app's realtime connection while the
 * app is signed in and patches the project cache from its clone-progress
 * events. Its handle goes with the connection (sign-out, new credentials) and
 * when disposed.
 */
export class _CloneProgressListener {
  private channel: RealtimeChannel | null = null;
  private connection: RealtimeConnection | null = null;
  private workspaceId: string | null = null;
  private disposed = false;
  private resyncing: Promise<void> | null = null;
  /** A wake-up met the socket down: the next handshake reads the truth again. */
  private resyncOnConnect = false;

  constructor(private readonly container: Container) {}

  /** The channel handle of the moment (tests). */
  get currentChannel(): RealtimeChannel | null {
    return this.channel;
  }

  /** Follows the workspace of `auth` on `connection`, or nothing. */
  _sync(connection: RealtimeConnection | null, auth: AuthState): void {
    if (this.disposed) return;
    const id = auth.status === 'authenticated' ? auth.pairingCredentialId : null;
    if (connection === null || connection.isDisposed || !id) {
      this._disconnect();
      return;
    }
    if (
      connection === this.connection &&
      id === this.workspaceId &&
      this.channel !== null &&
      !this.channel.isClosed
    ) {
      return;
    }
    this._connect(connection, id);
  }

  _connect(connection: RealtimeConnection, workspaceId: string): void {
    this._disconnect();
    this.connection = connection;
    this.workspaceId = workspaceId;
    const channel = connection.channel(workspaceChannelName(workspaceId));
    this.channel = channel;
    channel.follow({
      onEvent: (event) => this._onEvent(event),
      // Events published while the socket was down are lost: read the truth
      // again once the channel is subscribed anew.
      onStatus: (status) => {
        if (status.kind !== 'connected' || !this.resyncOnConnect) return;
        this.resyncOnConnect = false;
        void this._resyncOnce();
      },
      onResync: (signal) => this._onResync(channel, signal),
    });
  }

  _disconnect(): void {
    this.workspaceId = null;
    this.connection = null;
    this.resyncOnConnect = false;
    const channel = this.channel;
    this.channel = null;
    channel?.close();
  }

  _onEvent(event: ReverbEvent): void {
    if (event.event !== CLONE_PROGRESS_EVENT) return;
    const update = parseCloneProgressPayload(event.data);
    if (!update) return;
    this.container
      .read(projectsCacheProvider.notifier)
      .updateCloneProgress(update.projectId, update.status, update.error, update.selectedBranch);
  }

  /**
   * Reads the clone states again over REST, for events missed while the
   * connection was down: the loaded list is refreshed in place.
   */
  async _resync(): Promise<void> {
    if (this.disposed || !this.channel) return;
    const cache = this.container.read(projectsCacheProvider.notifier);
    if (cache.state.status === 'loaded') await cache.refresh();
  }

  /**
   * The app came back or the network returned, or the channel is subscribed
   * again after a drop: read the truth again. A wake-up that finds the
   * socket down waits for the channel to be back; reading now as well would
   * cost a second refresh for the same burst.
   */
  private _onResync(channel: RealtimeChannel, signal: ResyncSignal): void {
    if (this.disposed || channel !== this.channel) return;
    if (signal.reason === 'wakeUp' && channel.connection.value.kind !== 'connected') {
      this.resyncOnConnect = true;
      return;
    }
    this.resyncOnConnect = false;
    void this._resyncOnce();
  }

  /** One resync at a time: a burst of reasons to look again costs one refresh. */
  private _resyncOnce(): Promise<void> {
    this.resyncing ??= this._resync()
      .catch((failure: unknown) => debugLog('clone-progress', 'resync failed', failure))
      .finally(() => {
        this.resyncing = null;
      });
    return this.resyncing;
  }

  dispose(): void {
    this.disposed = true;
    this._disconnect();
  }
}

/**
 * The app-wide listener of clone progress on the workspace channel; it works
 * without any screen, so the root keeps it alive for the whole run.
 */
export const cloneProgressListenerProvider = provider<_CloneProgressListener>(
  (ref) => {
    const listener = new _CloneProgressListener(ref.container);
    ref.onDispose(() => listener.dispose());
    // The connection is made anew whenever the pairing credential or the token changes.
    const sync = () => listener._sync(ref.read(realtimeConnectionProvider), ref.read(authProvider));
    ref.listen(realtimeConnectionProvider, sync);
    sync();
    return listener;
  },
  { name: 'cloneProgressListenerProvider' },
);
