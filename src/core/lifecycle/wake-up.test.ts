import { createContainer } from '@/core/state/container';

import {
  WakeUpSignals,
  wakeUpSignalsProvider,
  type AppStateSource,
  type NetworkSource,
  type WakeUpReason,
} from './wake-up';

function fakeAppState(initial = 'active') {
  let listener: ((state: string) => void) | null = null;
  const source: AppStateSource & { set(state: string): void; attached(): boolean } = {
    currentState: initial,
    addEventListener: (_type, l) => {
      listener = l;
      return { remove: () => (listener = null) };
    },
    set: (state) => listener?.(state),
    attached: () => listener !== null,
  };
  return source;
}

function fakeNetwork() {
  let listener: ((state: { isConnected: boolean | null }) => void) | null = null;
  const source: NetworkSource & { set(connected: boolean | null): void; attached(): boolean } = {
    addEventListener: (l) => {
      listener = l;
      return () => (listener = null);
    },
    set: (isConnected) => listener?.({ isConnected }),
    attached: () => listener !== null,
  };
  return source;
}

function setUp(coalesceMs = 1000) {
  let now = 0;
  const appState = fakeAppState();
  const network = fakeNetwork();
  const signals = new WakeUpSignals({ appState, network, coalesceMs, now: () => now });
  const heard: WakeUpReason[] = [];
  const stop = signals.listen((r) => heard.push(r));
  return { signals, appState, network, heard, stop, advance: (ms: number) => (now += ms) };
}

describe('WakeUpSignals', () => {
  it.each([
    [
      'back to the foreground',
      (s: ReturnType<typeof setUp>) => (s.appState.set('background'), s.appState.set('active')),
      ['foreground'],
    ],
    [
      'inactive then active',
      (s: ReturnType<typeof setUp>) => (s.appState.set('inactive'), s.appState.set('active')),
      ['foreground'],
    ],
    ['active reported again', (s: ReturnType<typeof setUp>) => s.appState.set('active'), []],
    ['going to the background', (s: ReturnType<typeof setUp>) => s.appState.set('background'), []],
    [
      'the network returns',
      (s: ReturnType<typeof setUp>) => (s.network.set(false), s.network.set(true)),
      ['online'],
    ],
    ['the first network report', (s: ReturnType<typeof setUp>) => s.network.set(true), []],
    [
      'unknown, then connected',
      (s: ReturnType<typeof setUp>) => (s.network.set(null), s.network.set(true)),
      [],
    ],
    [
      'the network goes',
      (s: ReturnType<typeof setUp>) => (s.network.set(true), s.network.set(false)),
      [],
    ],
  ] as const)('%s', (_name, act, expected) => {
    const s = setUp();
    act(s);
    expect(s.heard).toEqual(expected);
  });

  it('delivers one wake-up for a burst, and the next after the window', () => {
    const s = setUp(1000);
    for (let i = 0; i < 100; i++) {
      s.network.set(false);
      s.network.set(true);
      s.appState.set('background');
      s.appState.set('active');
      s.advance(9);
    }
    expect(s.heard).toEqual(['online']);
    s.advance(1000);
    s.appState.set('background');
    s.appState.set('active');
    expect(s.heard).toEqual(['online', 'foreground']);
  });

  it('listens to the platform only while someone listens, and not after dispose', () => {
    const s = setUp();
    expect(s.appState.attached() && s.network.attached()).toBe(true);
    s.stop();
    expect(s.appState.attached() || s.network.attached()).toBe(false);
    const again: WakeUpReason[] = [];
    s.signals.listen((r) => again.push(r));
    expect(s.appState.attached()).toBe(true);
    s.signals.dispose();
    expect(s.appState.attached()).toBe(false);
    s.signals.wake('online');
    expect(again).toEqual([]);
  });

  it('works without network information, and a throwing listener does not stop the others', () => {
    const appState = fakeAppState();
    const broken: NetworkSource = {
      addEventListener: () => {
        throw new Error('RNCNetInfo is null');
      },
    };
    const signals = new WakeUpSignals({ appState, network: broken });
    const heard: WakeUpReason[] = [];
    signals.listen(() => {
      throw new Error('listener failed');
    });
    signals.listen((r) => heard.push(r));
    appState.set('background');
    appState.set('active');
    expect(heard).toEqual(['foreground']);
  });
});

describe('wakeUpSignalsProvider', () => {
  it('builds from the platform, listens and lets go in Jest as on a device', () => {
    const container = createContainer();
    const signals = container.read(wakeUpSignalsProvider);
    const stop = signals.listen(() => undefined);
    stop();
    container.dispose();
  });
});
