import {
  ConnectionNotifier,
  PROBE_INTERVAL_MS,
  SHOWN_PROBE_INTERVAL_MS,
} from './connection-provider';
import {
  connectionLabels,
  connectionView,
  nextRestContact,
  type ConnectionInputs,
  type DeviceNetwork,
  type RealtimeLink,
  type RestContact,
} from './connection-state';
import type { DeviceNetworkSource } from './device-network';

const AT = new Date(2026, 0, 5, 14, 7).getTime();

const answered: RestContact = { kind: 'answered', at: AT };
const unreachable: RestContact = { kind: 'unreachable', since: AT + 1, lastContactAt: AT };

const ROWS: [string, Partial<ConnectionInputs>, string, string][] = [
  ['signed out, whatever else', { signedIn: false, rest: answered }, '未连接', '未连接服务器'],
  [
    'paired, the start could not check: no server',
    { signedIn: false, unchecked: true },
    '无法连接服务器',
    '无法连接服务器',
  ],
  [
    'paired, the start could not check: no network',
    { signedIn: false, unchecked: true, network: 'offline' },
    '离线',
    '离线',
  ],
  ['the last call answered', { rest: answered }, '已连接', '已连接服务器'],
  [
    'the last call answered, realtime reconnecting',
    { rest: answered, realtime: 'reconnecting' },
    '已连接',
    '已连接服务器',
  ],
  [
    'offline, though the last call answered',
    { network: 'offline', rest: answered },
    '离线',
    '离线',
  ],
  ['offline and the server quiet', { network: 'offline', rest: unreachable }, '离线', '离线'],
  [
    'the server unreachable since a contact at 14:07',
    { rest: unreachable },
    '无法连接服务器',
    '无法连接服务器 · 上次连接 14:07',
  ],
  [
    'the server never reached',
    { rest: { kind: 'unreachable', since: AT, lastContactAt: null } },
    '无法连接服务器',
    '无法连接服务器',
  ],
  ['no call answered yet', { rest: { kind: 'none' } }, '连接中…', '正在连接服务器…'],
  [
    'a call refused (signing out)',
    { rest: { kind: 'refused', at: AT } },
    '连接中…',
    '正在连接服务器…',
  ],
  [
    'network unknown, the last call answered',
    { network: 'unknown', rest: answered },
    '已连接',
    '已连接服务器',
  ],
];

describe('the shown connection status', () => {
  it.each<[string, string, string, Partial<ConnectionInputs>]>(
    ROWS.map(([l, i, b, h]) => [l, b, h, i]),
  )('%s: settings "%s", home "%s"', (_, badge, banner, inputs) => {
    const view = connectionView({
      signedIn: true,
      network: 'online',
      rest: { kind: 'none' },
      realtime: 'connected',
      ...inputs,
    });
    expect(connectionLabels(view)).toMatchObject({ badge, banner });
  });

  it('keeps the time of the last contact through a run of failures, and drops it on an answer', () => {
    let rest: RestContact = { kind: 'none' };
    rest = nextRestContact(rest, 'answered', AT);
    rest = nextRestContact(rest, 'unreachable', AT + 5000);
    rest = nextRestContact(rest, 'unreachable', AT + 9000);
    expect(rest).toEqual({ kind: 'unreachable', since: AT + 5000, lastContactAt: AT });
    expect(nextRestContact(rest, 'answered', AT + 20_000)).toEqual({
      kind: 'answered',
      at: AT + 20_000,
    });
  });
});

describe('the connection holder', () => {
  function network(initial: DeviceNetwork = 'online') {
    let listener: ((n: DeviceNetwork) => void) | null = null;
    let value = initial;
    const source: DeviceNetworkSource = {
      current: () => value,
      listen(l) {
        listener = l;
        return () => {
          listener = null;
        };
      },
    };
    return {
      source,
      set(next: DeviceNetwork) {
        value = next;
        listener?.(next);
      },
      get listening() {
        return listener !== null;
      },
    };
  }

  function holder(options: { realtime?: RealtimeLink; answer?: 'answered' | 'unreachable' } = {}) {
    const net = network();
    let answer = options.answer ?? 'answered';
    let probes = 0;
    const holderRef: { notifier?: ConnectionNotifier } = {};
    const notifier = new ConnectionNotifier(true, options.realtime ?? 'connected', {
      now: () => Date.now(),
      network: net.source,
      probe: async () => {
        await Promise.resolve();
        probes += 1;
        holderRef.notifier?.record(answer);
      },
    });
    holderRef.notifier = notifier;
    return {
      notifier,
      net,
      probes: () => probes,
      answerWith(next: 'answered' | 'unreachable') {
        answer = next;
      },
    };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks the server once at a sign-in, and no more while it answers', async () => {
    const h = holder();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.probes()).toBe(1);
    expect(h.notifier.state.kind).toBe('connected');
    await jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 5);
    expect(h.probes()).toBe(1);
  });

  it('asks every interval while the server is quiet, and stops once it answers', async () => {
    const h = holder({ answer: 'unreachable' });
    await jest.advanceTimersByTimeAsync(0);
    expect(h.notifier.state.kind).toBe('unreachable');
    await jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 3);
    expect(h.probes()).toBe(4);
    h.answerWith('answered');
    await jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(h.notifier.state.kind).toBe('connected');
    await jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 3);
    expect(h.probes()).toBe(5);
  });

  it('asks at once when the realtime connection drops, and says so when the server went with it', async () => {
    const h = holder();
    await jest.advanceTimersByTimeAsync(0);
    h.answerWith('unreachable');
    h.notifier.realtimeChanged('reconnecting');
    await jest.advanceTimersByTimeAsync(0);
    expect(h.probes()).toBe(2);
    expect(h.notifier.state.kind).toBe('unreachable');
  });

  it('says offline at once, asks nothing while offline, and asks at once when the network is back', async () => {
    const h = holder({ answer: 'unreachable' });
    await jest.advanceTimersByTimeAsync(0);
    h.net.set('offline');
    expect(h.notifier.state.kind).toBe('offline');
    const before = h.probes();
    await jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 4);
    expect(h.probes()).toBe(before);
    h.answerWith('answered');
    h.net.set('online');
    await jest.advanceTimersByTimeAsync(0);
    expect(h.probes()).toBe(before + 1);
    expect(h.notifier.state.kind).toBe('connected');
  });

  it('asks now and then while a screen shows it and no realtime socket would tell', async () => {
    const h = holder({ realtime: 'off' });
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(SHOWN_PROBE_INTERVAL_MS * 3);
    expect(h.probes()).toBe(1);
    const unwatch = h.notifier.watchShown();
    await jest.advanceTimersByTimeAsync(SHOWN_PROBE_INTERVAL_MS * 3);
    expect(h.probes()).toBe(4);
    h.notifier.realtimeChanged('connected');
    await jest.advanceTimersByTimeAsync(SHOWN_PROBE_INTERVAL_MS * 3);
    expect(h.probes()).toBe(4);
    h.notifier.realtimeChanged('off');
    unwatch();
    await jest.advanceTimersByTimeAsync(SHOWN_PROBE_INTERVAL_MS * 3);
    expect(h.probes()).toBe(4);
  });

  it('lets go of its timer and the network listener when disposed', async () => {
    const h = holder({ answer: 'unreachable' });
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(1);
    (h.notifier as unknown as { _dispose(): void })._dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(h.net.listening).toBe(false);
  });
});
