/*
 * Checks the appearance setting from the stored text through to the palette that is drawn. Fakes
 * for the phone's store and for its light or dark setting go into a container through provider
 * overrides, and the tests then drive both ends: the phone changing its setting and the user
 * choosing a theme. One store handed to two containers in turn plays a restart. The later groups
 * render a probe under the theme provider, and run the web store against a replaced localStorage.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createContainer, overrideWithValue } from '@/core/state/container';
import { StateScope } from '@/core/state/react';
import { deferred } from '@/test-support/deferred';

import {
  appearanceProvider,
  appearanceStoreProvider,
  systemColorSchemeProvider,
  type SystemColorScheme,
} from './appearance';
import type { AppearanceStore } from './appearance-store.types';
import { createAppearanceStore as createWebStore } from './appearance-store.web';
import type { QorColorScheme } from './palette';
import { QorThemeProvider } from './QorThemeProvider';
import { useQorPalette } from './themed';

/** The phone's own setting, changed by the test. */
function fakeSystem(initial: QorColorScheme) {
  let scheme = initial;
  const listeners = new Set<(s: QorColorScheme) => void>();
  // Listeners stay visible in the set, so a test can count subscriptions as well as trigger them.
  const source: SystemColorScheme = {
    current: () => scheme,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    listeners,
    set(next: QorColorScheme) {
      // The value changes before the listeners run, so one that calls current() gets the same
      // answer it was passed.
      scheme = next;
      listeners.forEach((l) => l(next));
    },
  };
}

/** A phone's store: one text entry that outlives the container (a restart). */
function fakeStore(initial: string | null = null) {
  // `text` holds just the last value written, while `writes` keeps the whole sequence, so a test
  // can tell three ordered writes from a single one.
  const store = {
    text: initial,
    writes: [] as string[],
    read: () => store.text,
    write: async (text: string) => {
      store.writes.push(text);
      store.text = text;
    },
  };
  return store;
}

/**
 * Each call stands for one run of the app. The notifier reads the store in its constructor, so
 * text put into the store later does not reach a container that has already built it.
 */
function start(store: AppearanceStore, system: SystemColorScheme) {
  return createContainer({
    overrides: [
      overrideWithValue(appearanceStoreProvider, store),
      overrideWithValue(systemColorSchemeProvider, system),
    ],
  });
}

describe('the appearance setting', () => {
  it.each([
    // stored, system, choice, scheme
    [null, 'light', 'system', 'light'],
    [null, 'dark', 'system', 'dark'],
    ['system', 'dark', 'system', 'dark'],
    ['light', 'dark', 'light', 'light'],
    ['dark', 'light', 'dark', 'dark'],
    // Something else in the entry: followed the system, nothing thrown.
    ['Dark', 'dark', 'system', 'dark'],
    ['{"choice":"light"}', 'light', 'system', 'light'],
  ] as const)('stored %j on a %s phone: %s, drawn %s', (stored, system, choice, scheme) => {
    const container = start(fakeStore(stored), fakeSystem(system).source);
    expect(container.read(appearanceProvider)).toEqual({ choice, system, scheme });
  });

  it('follows the phone while it runs, until a theme is chosen', () => {
    const system = fakeSystem('light');
    const container = start(fakeStore(), system.source);
    const seen: QorColorScheme[] = [];
    // Listening reports changes only: the initial light scheme is not in `seen`.
    container.listen(appearanceProvider, (s) => seen.push(s.scheme));

    system.set('dark');
    expect(container.read(appearanceProvider).scheme).toBe('dark');

    void container.read(appearanceProvider.notifier).choose('light');
    system.set('light');
    system.set('dark');
    // Overridden: the phone's changes are known but not followed.
    expect(container.read(appearanceProvider)).toEqual({
      choice: 'light',
      system: 'dark',
      scheme: 'light',
    });

    // The notifier goes back to the phone's last reported value, dark, which it went on recording
    // while light was chosen.
    void container.read(appearanceProvider.notifier).choose('system');
    expect(container.read(appearanceProvider).scheme).toBe('dark');
    // One entry for each state set, not for each change of theme: phone dark, choice light, phone
    // light, phone dark, choice system. The two phone changes made under the light choice still
    // notify, with an unchanged scheme.
    expect(seen).toEqual(['dark', 'light', 'light', 'light', 'dark']);
  });

  it('keeps the choice on the phone: a restart draws it from the first frame', async () => {
    const store = fakeStore();
    const first = start(store, fakeSystem('light').source);
    const notifier = first.read(appearanceProvider.notifier);
    // The three choices are made without awaiting, so the second and third are queued while the
    // first write is still to start.
    const saved = [notifier.choose('dark'), notifier.choose('light'), notifier.choose('dark')];
    await expect(Promise.all(saved)).resolves.toEqual([true, true, true]);
    // One write at a time, in order: the last choice is the one stored.
    expect(store.writes).toEqual(['dark', 'light', 'dark']);
    first.dispose();

    // Same store, new container: the dark text left by the first run wins over the light phone.
    const again = start(store, fakeSystem('light').source);
    expect(again.read(appearanceProvider)).toEqual({
      choice: 'dark',
      system: 'light',
      scheme: 'dark',
    });
  });

  it('holds a choice it could not store for the run, and says it was not stored', async () => {
    // A write the test settles by hand, so the scheme can be checked while the outcome is still
    // open.
    const writing = deferred<void>();
    const store: AppearanceStore = { read: () => 'light', write: () => writing.promise };
    const container = start(store, fakeSystem('light').source);
    const saved = container.read(appearanceProvider.notifier).choose('dark');
    expect(container.read(appearanceProvider).scheme).toBe('dark');
    writing.reject(new Error('keystore locked'));
    // The failure arrives as false, not as a rejection, so a caller that ignores the promise
    // causes no unhandled rejection.
    await expect(saved).resolves.toBe(false);
    expect(container.read(appearanceProvider).choice).toBe('dark');
  });

  it('follows the system when the store cannot be read', () => {
    const store: AppearanceStore = {
      read: () => {
        throw new Error('keystore locked');
      },
      write: async () => undefined,
    };
    expect(start(store, fakeSystem('dark').source).read(appearanceProvider).scheme).toBe('dark');
    // A store that hands back something other than text (a native module stood in for).
    const odd: AppearanceStore = { read: () => 42 as unknown as string, write: async () => {} };
    // The number 42 passes the type checker only through the cast. At run time it is neither null
    // nor a string, so the notifier falls back to the system choice.
    expect(start(odd, fakeSystem('dark').source).read(appearanceProvider).choice).toBe('system');
  });

  it('stops listening to the phone when disposed', () => {
    const system = fakeSystem('light');
    const container = start(fakeStore(), system.source);
    // This read builds the notifier, whose constructor subscribes; the count of one below depends
    // on it.
    container.read(appearanceProvider);
    expect(system.listeners.size).toBe(1);
    container.dispose();
    expect(system.listeners.size).toBe(0);
  });

  it('refuses what is not a choice', () => {
    const container = start(fakeStore(), fakeSystem('light').source);
    // The check throws before any promise exists, hence toThrow on a function and not a rejects
    // matcher. It also comes before the state is set, so the choice below is still system.
    expect(() => container.read(appearanceProvider.notifier).choose('sepia' as never)).toThrow(
      /not an appearance choice/,
    );
    expect(container.read(appearanceProvider).choice).toBe('system');
  });
});

describe('QorThemeProvider', () => {
  // Prints the scheme and the page colour together, so a palette with the right name but the wrong
  // colours would fail too.
  function Probe() {
    const c = useQorPalette();
    return <Text testID="probe">{`${c.scheme} ${c.page}`}</Text>;
  }

  it('gives the palette of the setting, and the next one when the phone changes', () => {
    const system = fakeSystem('light');
    const container = start(fakeStore(), system.source);
    render(
      <StateScope container={container}>
        <QorThemeProvider>
          <Probe />
        </QorThemeProvider>
      </StateScope>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('light #FFFFFF');
    act(() => system.set('dark'));
    expect(screen.getByTestId('probe')).toHaveTextContent('dark #0B0B0C');
    // `void` drops the promise from choose; were it returned, act would turn asynchronous and need
    // awaiting before the next check.
    act(() => void container.read(appearanceProvider.notifier).choose('light'));
    expect(screen.getByTestId('probe')).toHaveTextContent('light #FFFFFF');
  });

  it('draws light where no provider is mounted', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('light #FFFFFF');
  });
});

describe('the web build keeps the choice in localStorage', () => {
  // Taken while the tests are being collected, before any of them replaces the property; undefined
  // means there was none, and the cleanup then deletes it.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'localStorage', original);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('writes and reads the one entry', async () => {
    const entries = new Map<string, string>();
    // `configurable` lets the cleanup redefine or delete the property; without it both would
    // throw.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      value: {
        getItem: (k: string) => entries.get(k) ?? null,
        setItem: (k: string, v: string) => entries.set(k, v),
      },
    });
    // The store looks up the page's storage once, when created, so the replacement has to be in
    // place first.
    const store = createWebStore();
    expect(store.read()).toBeNull();
    await store.write('dark');
    expect([...entries]).toEqual([['qorvane_appearance', 'dark']]);
    // A second store has its own empty memory fallback, so reading dark here proves the value went
    // through localStorage.
    expect(createWebStore().read()).toBe('dark');
  });
});
