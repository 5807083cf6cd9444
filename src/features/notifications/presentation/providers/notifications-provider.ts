import type { HttpClient } from '@/core/api/http-client';
import { authProvider } from '@/core/auth/auth-provider';
import type { AuthState } from '@/core/auth/auth-state';
import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import { showQorConfirmDialog } from '@/core/controls/QorDialog';
import { wakeUpSignalsProvider } from '@/core/lifecycle/wake-up';
import { debugLog } from '@/core/log/debug-log';
import type { Container } from '@/core/state/container';
import { Notifier, notifierProvider, provider } from '@/core/state/container';
import {
  dashboardProvider,
  resyncDashboard,
  type DashboardAsyncState,
} from '@/features/home/presentation/providers/dashboard-provider';
import { prdChangesProvider } from '@/features/prd/presentation/providers/prd-changes-provider';
import type { Project } from '@/features/projects/data/models/project';
import { projectsCacheProvider } from '@/features/projects/presentation/providers/projects-cache-provider';

import type { Readings } from '../../data/models/notification-readings';
import { NotificationSettings, NotifierState } from '../../data/models/notifier-state';
import { ReadingsRepository } from '../../data/repositories/readings-repository';
import {
  onBackgroundCheck,
  sharedNotifierStore,
  type NotifierStore,
} from '../../data/repositories/notifier-store';
import {
  createSystemNotifier,
  type NotificationPermission,
  type SystemNotifier,
} from '../../data/repositories/system-notifier';
import type { NotificationClass } from '../../domain/notification-decision';
import { cancelBackgroundCheck, scheduleBackgroundCheck } from './background-check';
import { dashboardPrint, readingsFromDashboard, readingsFromProjects } from './dashboard-readings';
import { runNotificationCheck } from './notification-check';
import { NotificationTexts } from '../../texts';

export interface NotificationsState {
  /** The platform can notify at all (known once set up). */
  readonly available: boolean;
  readonly loaded: boolean;
  readonly settings: NotificationSettings;
  readonly permission: NotificationPermission;
  /** The system's settings of the app can be opened (where a refused permission is given). */
  readonly canOpenSettings: boolean;
  /** A tapped notification's screen, waiting for the app to be ready to open it. */
  readonly pendingOpen: string | null;
}

export interface NotificationsDeps {
  readonly system: SystemNotifier;
  readonly store: NotifierStore;
  readonly scheduleBackground: () => Promise<boolean>;
  readonly cancelBackground: () => Promise<void>;
  /** The whole reading, made while the app is not on screen. */
  readonly read: (client: HttpClient) => Promise<Readings>;
  /** The app's one line before the system's question; true to go on and ask. */
  readonly confirmAsk: () => Promise<boolean>;
}

export const PERMISSION_PROMPT = {
  title: NotificationTexts.ask.title,
  text: NotificationTexts.ask.message,
  confirm: NotificationTexts.ask.confirm,
  cancel: NotificationTexts.ask.later,
};

/** The platform, the stored state and the server, as the app reaches them. */
export function defaultNotificationDeps(): NotificationsDeps {
  return {
    system: createSystemNotifier(),
    store: sharedNotifierStore(),
    scheduleBackground: scheduleBackgroundCheck,
    cancelBackground: cancelBackgroundCheck,
    read: (client) => new ReadingsRepository(client).read(),
    confirmAsk: async () =>
      (await showQorConfirmDialog(
        PERMISSION_PROMPT.title,
        PERMISSION_PROMPT.text,
        PERMISSION_PROMPT.confirm,
        { cancelLabel: PERMISSION_PROMPT.cancel },
      )) === true,
  };
}

/** How the notifier reaches the platform; tests hand in their own store and answers. */
export const notificationDepsProvider = provider<NotificationsDeps>(defaultNotificationDeps, {
  name: 'notificationDepsProvider',
});

const initialState: NotificationsState = {
  available: false,
  loaded: false,
  settings: NotificationSettings.defaults,
  permission: 'undetermined',
  canOpenSettings: false,
  pendingOpen: null,
};

/**
 * The app's notifier: follows the pairing (a new one starts over, a sign-out
 * forgets the record and takes the shown notifications away), compares each
 * dashboard refresh and each change of the project cache with what was known,
 * and, while the app is not on screen, notifies. It keeps the background check
 * scheduled while there is something to notify about, asks for the permission
 * when work is first started, and holds a tapped notification's screen until
 * the app can open it.
 */
export class NotificationsNotifier extends Notifier<NotificationsState> {
  private pairing: string | null = null;
  private print: string | null = null;
  private clonePrint: string | null = null;
  private dashboardAttached = false;
  private cacheAttached = false;
  private asking = false;
  private work: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly container: Container,
    private readonly deps: NotificationsDeps,
  ) {
    super(initialState);
    this.started = Promise.resolve()
      .then(() => this.start())
      .catch((error: unknown) => debugLog('notifications', 'start failed', error));
  }

  /** Settles once set up (tests wait for it). */
  readonly started: Promise<void>;

  private async start(): Promise<void> {
    const available = await this.deps.system.prepare();
    if (!this.mounted) return;
    if (!available) {
      this.state = { ...this.state, loaded: true, permission: 'unsupported' };
      return;
    }
    const [settings, permission] = await Promise.all([
      this.deps.store.settings(),
      this.deps.system.permission(),
      this.deps.store.state(),
    ]);
    if (!this.mounted) return;
    this.state = {
      ...this.state,
      available: true,
      loaded: true,
      settings,
      permission,
      canOpenSettings: this.deps.system.openSystemSettings !== null,
    };
    this.onDispose(this.deps.system.onOpen((path) => this.open(path)));
    this.onDispose(
      this.container.read(wakeUpSignalsProvider).listen((reason) => {
        // Back from the system's settings, the permission may have changed.
        if (reason === 'foreground') void this.refreshPermission();
      }),
    );
    this.onDispose(
      this.container.listen(authProvider, (next) => void this.serially(() => this.onAuth(next))),
    );
    // A session started from a PRD screen: the first moment a notification is of use.
    this.onDispose(
      this.container.read(prdChangesProvider).listen((change) => {
        if (change === 'coding' && this.pairing !== null) void this.askOnFirstUse();
      }),
    );
    // A background check that notified while the app's code was alive: the app's own
    // view catches up now, not with a notice of the same when it is back on screen.
    this.onDispose(
      onBackgroundCheck(() => {
        if (this.container.exists(dashboardProvider) && !this.deps.system.isForeground())
          resyncDashboard(this.container);
      }),
    );
    this.attachAppHolders();
    await this.serially(() => this.onAuth(this.container.read(authProvider)));
  }

  /** Settles once the steps queued before it have run (tests). */
  settled(): Promise<void> {
    return this.serially(async () => undefined);
  }

  /** Steps that read and change the pairing run one after another. */
  private serially<T>(step: () => Promise<T>): Promise<T> {
    const run = this.work.then(step);
    this.work = run.catch((error: unknown) => debugLog('notifications', 'step failed', error));
    return run;
  }

  private async onAuth(auth: AuthState): Promise<void> {
    if (!this.mounted) return;
    if (auth.status === 'authenticated') {
      // A pairing without an identifier is still one pairing.
      const id = auth.pairingCredentialId ?? 'paired';
      if (this.pairing === id) return;
      this.pairing = id;
      this.print = null;
      this.clonePrint = null;
      await this.deps.store.update((state) => ({
        // The same pairing as before the restart keeps its baseline and record.
        next: state.pairing === id ? state : { ...NotifierState.initial, pairing: id },
        result: null,
      }));
      await this.syncBackground();
    } else if (auth.status === 'unauthenticated') {
      this.pairing = null;
      const hadPairing = await this.deps.store.update((state) => ({
        next: NotifierState.initial,
        result: state.pairing !== null,
      }));
      await this.deps.cancelBackground().catch(() => undefined);
      if (hadPairing) await this.deps.system.dismissAll().catch(() => undefined);
    }
  }

  private async syncBackground(): Promise<void> {
    const { settings, permission, available } = this.state;
    const wanted =
      available &&
      this.pairing !== null &&
      permission === 'granted' &&
      (settings.needsYou || settings.outcomes);
    try {
      if (wanted) await this.deps.scheduleBackground();
      else await this.deps.cancelBackground();
    } catch (error) {
      debugLog('notifications', 'background check not (un)scheduled', error);
    }
  }

  /**
   * Starts following the dashboard and the project cache once the app has made
   * them (reading them here would load them): the root calls this whenever the
   * route changes.
   */
  attachAppHolders(): void {
    if (!this.mounted || !this.state.available) return;
    if (!this.dashboardAttached && this.container.exists(dashboardProvider)) {
      this.dashboardAttached = true;
      this.onDispose(
        this.container.listen(dashboardProvider, (next) => {
          if (next.status === 'data') void this.takeDashboard(next.value);
        }),
      );
      const now = this.container.read(dashboardProvider);
      if (now.status === 'data') void this.takeDashboard(now.value);
    }
    this.attachProjectCache();
  }

  /** A new dashboard value: the home tab refreshes it every 3 s while work runs. */
  takeDashboard(value: DashboardAsyncState): Promise<void> {
    return this.serially(async () => {
      if (!this.mounted || !this.state.available || this.pairing === null) return;
      const short = readingsFromDashboard(value);
      if (!short) return;
      const print = dashboardPrint(value);
      // The same statuses as the last look: nothing can be owed.
      if (print === this.print) return;
      this.print = print;
      if (this.deps.system.isForeground()) {
        const decision = await runNotificationCheck(this.deps, short, true);
        if (decision.started > 0) void this.askOnFirstUse();
        return;
      }
      // Off screen: the whole lists, with the names and question counts a notification tells.
      const client = await this.container.future(configuredHttpClientProvider).catch(() => null);
      if (!client || !this.mounted) return;
      let readings: Readings;
      try {
        readings = await this.deps.read(client);
      } catch (error) {
        debugLog('notifications', 'reading failed', error);
        // The next refresh tries again.
        this.print = null;
        return;
      }
      if (this.mounted && this.pairing !== null)
        await runNotificationCheck(this.deps, readings, false);
    });
  }

  /** Clone progress reaches the project cache (its realtime listener patches it). */
  private attachProjectCache(): void {
    // Only a cache the app made already: reading it here would load the list.
    if (this.cacheAttached || !this.container.exists(projectsCacheProvider)) return;
    this.cacheAttached = true;
    const take = (projects: readonly Project[]) => {
      const readings = readingsFromProjects(projects);
      const print = JSON.stringify(readings.clones?.map((c) => [c.projectId, c.status]));
      if (print === this.clonePrint) return;
      this.clonePrint = print;
      void this.serially(async () => {
        if (!this.mounted || this.pairing === null) return;
        await runNotificationCheck(this.deps, readings, this.deps.system.isForeground());
      });
    };
    this.onDispose(
      this.container.listen(projectsCacheProvider, (next) => {
        if (next.status === 'loaded') take(next.projects);
      }),
    );
    const now = this.container.read(projectsCacheProvider);
    if (now.status === 'loaded') take(now.projects);
  }

  /** At the first start of work, after the app's own line, the system's question (once). */
  private async askOnFirstUse(): Promise<void> {
    const { settings, permission } = this.state;
    if (
      !this.deps.system.asksOnFirstUse ||
      this.asking ||
      settings.permissionAsked ||
      permission !== 'undetermined' ||
      !(settings.needsYou || settings.outcomes)
    )
      return;
    this.asking = true;
    try {
      await this.saveSettings({ ...settings, permissionAsked: true });
      if (!(await this.deps.confirmAsk()) || !this.mounted) return;
      const answer = await this.deps.system.requestPermission();
      if (!this.mounted) return;
      this.state = { ...this.state, permission: answer };
      await this.syncBackground();
    } finally {
      this.asking = false;
    }
  }

  private async saveSettings(settings: NotificationSettings): Promise<void> {
    this.state = { ...this.state, settings };
    await this.deps.store.saveSettings(settings).catch((error: unknown) => {
      debugLog('notifications', 'settings not saved', error);
    });
  }

  /** The switch of one class in settings. */
  async setClassEnabled(cls: NotificationClass, enabled: boolean): Promise<void> {
    await this.saveSettings({ ...this.state.settings, [cls]: enabled });
    await this.syncBackground();
  }

  /** Settings' way to the permission: the system's question while it can be asked, else its settings. */
  async allowNotifications(): Promise<void> {
    if (this.state.permission === 'undetermined') {
      await this.saveSettings({ ...this.state.settings, permissionAsked: true });
      const answer = await this.deps.system.requestPermission();
      if (!this.mounted) return;
      this.state = { ...this.state, permission: answer };
      await this.syncBackground();
      return;
    }
    await this.deps.system.openSystemSettings?.();
  }

  async refreshPermission(): Promise<void> {
    if (!this.state.available) return;
    const permission = await this.deps.system.permission();
    if (!this.mounted || permission === this.state.permission) return;
    this.state = { ...this.state, permission };
    await this.syncBackground();
  }

  private open(path: string): void {
    this.state = { ...this.state, pendingOpen: path };
  }

  /** The tapped notification's screen has been opened (or can no longer be). */
  consumePendingOpen(): void {
    if (this.state.pendingOpen !== null) this.state = { ...this.state, pendingOpen: null };
  }
}

/** The app-wide notifier; the root keeps it alive for the whole run. */
export const notificationsProvider = notifierProvider<NotificationsNotifier, NotificationsState>(
  (ref) => new NotificationsNotifier(ref.container, ref.read(notificationDepsProvider)),
  { name: 'notificationsProvider' },
);
