import { ReverbClient, type ReverbEvent } from '@/core/api/reverb-client';
import { resolveReverbConfig, type ReverbConfig } from '@/core/api/reverb-config';
import { authProvider, tokenStorageProvider } from '@/core/auth/auth-provider';
import type { AuthState } from '@/core/auth/auth-state';
import type { TokenStorage } from '@/core/auth/token-storage';
import { wakeUpSignalsProvider } from '@/core/lifecycle/wake-up';
import { debugLog } from '@/core/log/debug-log';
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

export type CloneProgressClientFactory = (
  config: ReverbConfig,
  tokenProvider: () => Promise<string | null>,
) => ReverbClient;

/** How the listener makes its realtime client; tests hand in one on `ws`. */
export const cloneProgressClientFactoryProvider = provider<CloneProgressClientFactory>(
  () => (config, tokenProvider) => ReverbClient.fromConfig(config, tokenProvider),
  { name: 'cloneProgressClientFactoryProvider' },
);

const WAIT_ROUNDS = 30;
const WAIT_ROUND_MS = 100;

/**
 * Keeps one realtime connection subscribed to the workspace channel while the
 * app is authenticated and patches the project cache from its clone-progress
 * events. Torn down on sign-out and when disposed.
 */
export class _CloneProgressListener {
  private client: ReverbClient | null = null;
  private unsubscribe: (() => void) | null = null;
  private workspaceId: string | null = null;
  private disposed = false;
  private resyncing: Promise<void> | null = null;
  /** A wake-up met the socket down: the next handshake reads the truth again. */
  private resyncOnConnect = false;

  constructor(
    private readonly container: Container,
    private readonly tokenStorage: TokenStorage,
    private readonly makeClient: CloneProgressClientFactory,
  ) {}

  /** The client of the moment (tests). */
  get currentClient(): ReverbClient | null {
    return this.client;
  }

  _onAuthChanged(next: AuthState): void {
    if (this.disposed) return;
    const id = next.status === 'authenticated' ? next.pairingCredentialId : null;
    if (id) void this._connect(id);
    else this._disconnect();
  }

  async _connect(workspaceId: string): Promise<void> {
    const current = this.client;
    if (
      workspaceId === this.workspaceId &&
      current &&
      (current.state === 'connected' || current.state === 'connecting')
    ) {
      return;
    }
    this._disconnect();
    this.workspaceId = workspaceId;
    let client: ReverbClient | null = null;
    try {
      const config = await resolveReverbConfig(this.tokenStorage);
      // A newer connect or a disconnect ran while the configuration was fetched.
      if (this.disposed || this.workspaceId !== workspaceId || this.client) return;
      client = this.makeClient(config, () => this.tokenStorage.readToken());
      this.client = client;
      const stopEvents = client.events.listen({
        onEvent: (event) => this._onEvent(event),
        onError: () => {},
      });
      // Events published while the socket was down are lost: read the truth
      // again once the channel is subscribed anew.
      const stopConnection = client.connection.listen({
        onEvent: (change) => {
          if (change.state !== 'connected') return;
          const woken = this.resyncOnConnect;
          this.resyncOnConnect = false;
          if (change.reconnected || woken) void this._resyncOnce();
        },
      });
      this.unsubscribe = () => {
        stopEvents();
        stopConnection();
      };
      client.connect();
      client.subscribe(workspaceChannelName(workspaceId));
      await this._waitForConnected(client);
      if (this.client !== client) client.dispose();
    } catch (failure) {
      debugLog('clone-progress', 'connect failed', failure);
      if (client === null || this.client === client) this._disconnect();
      else client.dispose();
    }
  }

  async _waitForConnected(client: ReverbClient): Promise<void> {
    for (let round = 0; round < WAIT_ROUNDS; round++) {
      if (client.state === 'connected' || client.state === 'closed') return;
      if (this.client !== client) return;
      await new Promise((resolve) => setTimeout(resolve, WAIT_ROUND_MS));
    }
  }

  _disconnect(): void {
    this.workspaceId = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    const client = this.client;
    this.client = null;
    client?.dispose();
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
    if (this.disposed || !this.client) return;
    const cache = this.container.read(projectsCacheProvider.notifier);
    if (cache.state.status === 'loaded') await cache.refresh();
  }

  /** The app came back or the network returned: reconnect at once and read the truth again. */
  _onWakeUp(): void {
    if (this.disposed || !this.client) return;
    const open = this.client.state === 'connected';
    this.client.reconnectNow();
    // A socket that is down reads the truth once its channel is subscribed again; reading it
    // now as well would cost a second refresh for the same burst.
    if (open) void this._resyncOnce();
    else this.resyncOnConnect = true;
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
    const listener = new _CloneProgressListener(
      ref.container,
      ref.read(tokenStorageProvider),
      ref.read(cloneProgressClientFactoryProvider),
    );
    ref.onDispose(() => listener.dispose());
    ref.onDispose(ref.read(wakeUpSignalsProvider).listen(() => listener._onWakeUp()));
    ref.listen(authProvider, (next) => listener._onAuthChanged(next));
    listener._onAuthChanged(ref.read(authProvider));
    return listener;
  },
  { name: 'cloneProgressListenerProvider' },
);
