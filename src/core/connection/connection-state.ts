/** What the last REST call of the shared client found, and when (epoch ms). */
export type RestContact =
  | { readonly kind: 'none' }
  | { readonly kind: 'answered'; readonly at: number }
  | { readonly kind: 'refused'; readonly at: number }
  | {
      readonly kind: 'unreachable';
      readonly since: number;
      /** The last answer before the server went quiet, if any. */
      readonly lastContactAt: number | null;
    };

/** The app-wide realtime connection, as far as the connection state cares. */
export type RealtimeLink = 'off' | 'connecting' | 'connected' | 'reconnecting' | 'lost';

/** The device's network: NetInfo's `isConnected` (null: not known yet). */
export type DeviceNetwork = 'online' | 'offline' | 'unknown';

export interface ConnectionInputs {
  readonly signedIn: boolean;
  /** Credentials kept but not checked yet: a start whose check found no server (drawn from kept data). */
  readonly unchecked?: boolean;
  readonly network: DeviceNetwork;
  readonly rest: RestContact;
  readonly realtime: RealtimeLink;
}

/** The one connection state that the settings, the home banner and the tabs show. */
export type ConnectionView =
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'offline' }
  | { readonly kind: 'unreachable'; readonly lastContactAt: number | null }
  | { readonly kind: 'connecting' }
  | { readonly kind: 'connected'; readonly realtimeAway: boolean };

/**
 * "Connected" only when it is: the server answered the last call and the
 * device has a network. A refusal is about to sign out (the refusal check
 * runs), so it shows as connecting meanwhile; the realtime connection being
 * away is the live views' to say ("正在重新连接…"), here only a hint.
 */
export function connectionView({
  signedIn,
  unchecked = false,
  network,
  rest,
  realtime,
}: ConnectionInputs): ConnectionView {
  if (!signedIn && !unchecked) return { kind: 'signedOut' };
  if (network === 'offline') return { kind: 'offline' };
  // Paired, with the check still to answer: the server is what could not be reached.
  if (!signedIn) return { kind: 'unreachable', lastContactAt: null };
  if (rest.kind === 'unreachable')
    return { kind: 'unreachable', lastContactAt: rest.lastContactAt };
  if (rest.kind === 'answered') {
    return { kind: 'connected', realtimeAway: realtime === 'reconnecting' || realtime === 'lost' };
  }
  return { kind: 'connecting' };
}

/** The next REST contact after `reachability` at `at`. */
export function nextRestContact(
  previous: RestContact,
  reachability: 'answered' | 'refused' | 'unreachable',
  at: number,
): RestContact {
  if (reachability === 'answered') return { kind: 'answered', at };
  if (reachability === 'refused') return { kind: 'refused', at };
  if (previous.kind === 'unreachable') return previous;
  const lastContactAt = previous.kind === 'none' ? null : previous.at;
  return { kind: 'unreachable', since: at, lastContactAt };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A contact time on the phone's clock: "14:05". */
export function contactTimeText(at: number): string {
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The texts of each state: the settings badge and the home banner. */
export function connectionLabels(view: ConnectionView): {
  badge: string;
  banner: string;
  tone: 'success' | 'warning' | 'error' | 'info';
} {
  switch (view.kind) {
    case 'signedOut':
      return { badge: '未连接', banner: '未连接服务器', tone: 'error' };
    case 'offline':
      return { badge: '离线', banner: '离线', tone: 'warning' };
    case 'unreachable': {
      const since =
        view.lastContactAt === null ? '' : ` · 上次连接 ${contactTimeText(view.lastContactAt)}`;
      return { badge: '无法连接服务器', banner: `无法连接服务器${since}`, tone: 'error' };
    }
    case 'connecting':
      return { badge: '连接中…', banner: '正在连接服务器…', tone: 'info' };
    case 'connected':
      return { badge: '已连接', banner: '已连接服务器', tone: 'success' };
  }
}
