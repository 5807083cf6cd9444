import { Appearance } from 'react-native';

import { debugLog } from '@/core/log/debug-log';
import { Notifier, notifierProvider, provider } from '@/core/state/container';

import { createAppearanceStore } from './appearance-store';
import type { AppearanceStore } from './appearance-store.types';
import type { QorColorScheme } from './palette';

/** The user's choice: follow the phone ("跟随系统"), or always light or dark. */
export type QorAppearanceChoice = 'system' | 'light' | 'dark';

export const QorAppearanceChoices: readonly QorAppearanceChoice[] = ['system', 'light', 'dark'];

const isChoice = (text: string | null): text is QorAppearanceChoice =>
  text !== null && (QorAppearanceChoices as readonly string[]).includes(text);

/** The phone's own light or dark setting, and its changes while the app runs. */
export interface SystemColorScheme {
  current(): QorColorScheme;
  subscribe(listener: (scheme: QorColorScheme) => void): () => void;
}

const schemeOf = (value: string | null | undefined): QorColorScheme =>
  value === 'dark' ? 'dark' : 'light';

/** React Native's `Appearance` (the browser's `prefers-color-scheme` on the web build). */
export const platformColorScheme: SystemColorScheme = {
  current: () => schemeOf(Appearance.getColorScheme()),
  subscribe(listener) {
    const subscription = Appearance.addChangeListener(({ colorScheme }) =>
      listener(schemeOf(colorScheme)),
    );
    return () => subscription.remove();
  },
};

export interface QorAppearanceState {
  readonly choice: QorAppearanceChoice;
  /** What the phone says now. */
  readonly system: QorColorScheme;
  /** The theme in force. */
  readonly scheme: QorColorScheme;
}

function stateOf(choice: QorAppearanceChoice, system: QorColorScheme): QorAppearanceState {
  return { choice, system, scheme: choice === 'system' ? system : choice };
}

function storedChoice(store: AppearanceStore): QorAppearanceChoice {
  let text: unknown;
  try {
    text = store.read();
  } catch (error) {
    debugLog('theme', 'appearance setting unreadable', error);
    return 'system';
  }
  if (text === null || text === undefined) return 'system';
  if (typeof text === 'string' && isChoice(text)) return text;
  const shown = typeof text === 'string' ? JSON.stringify(text.slice(0, 40)) : typeof text;
  debugLog('theme', `unknown appearance setting ${shown}: following the system`);
  return 'system';
}

/**
 * The appearance setting and the theme it gives: read from the phone's store
 * when built, following the phone's own setting while "跟随系统" is chosen.
 */
export class AppearanceNotifier extends Notifier<QorAppearanceState> {
  private writing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: AppearanceStore,
    system: SystemColorScheme,
  ) {
    super(stateOf(storedChoice(store), system.current()));
    this.onDispose(system.subscribe((scheme) => (this.state = stateOf(this.state.choice, scheme))));
  }

  /**
   * Makes `choice` the setting at once and keeps it on the phone; resolves to
   * whether it was stored (a choice that could not be stored holds for this run).
   */
  choose(choice: QorAppearanceChoice): Promise<boolean> {
    if (!isChoice(choice)) throw new Error(`not an appearance choice: ${String(choice)}`);
    this.state = stateOf(choice, this.state.system);
    // One write at a time, in the order chosen: the last choice is the one stored.
    const write = this.writing.then(() => this.store.write(choice));
    this.writing = write.catch(() => undefined);
    return write.then(
      () => true,
      (error: unknown) => {
        debugLog('theme', 'appearance setting not stored', error);
        return false;
      },
    );
  }
}

export const appearanceStoreProvider = provider<AppearanceStore>(() => createAppearanceStore(), {
  name: 'appearanceStoreProvider',
});

export const systemColorSchemeProvider = provider<SystemColorScheme>(() => platformColorScheme, {
  name: 'systemColorSchemeProvider',
});

export const appearanceProvider = notifierProvider(
  (ref) =>
    new AppearanceNotifier(ref.read(appearanceStoreProvider), ref.read(systemColorSchemeProvider)),
  { name: 'appearanceProvider' },
);
