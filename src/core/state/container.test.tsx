/*
 * Exercises the state container through its public calls: providers describe how a value is built,
 * and a container builds, caches, rebuilds and disposes the instances. Counter, a small notifier
 * that counts its own disposals, serves as the changing source in most groups. The groups move
 * from plain reads and rebuilds to waiting, keyed families with delayed disposal, asynchronous
 * values and the React hooks. Where disposal waits for a delay, fake timers stand in for the clock
 * and have to be advanced by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  AUTO_DISPOSE_DELAY_MS,
  createContainer,
  family,
  futureProvider,
  Notifier,
  notifierProvider,
  overrideWithValue,
  provider,
} from './container';
import { StateScope, useHolder, useWatch } from './react';

/**
 * Number holder whose `disposed` field counts how often its dispose callback ran, so a test can
 * tell one disposal from two.
 */
class Counter extends Notifier<number> {
  disposed = 0;
  constructor(start = 0) {
    super(start);
    this.onDispose(() => (this.disposed += 1));
  }
  increment() {
    this.state = this.state + 1;
  }
  async incrementLater(wait: Promise<void>) {
    await wait;
    // The holder may have been disposed during the wait. Checking `mounted` after the await, not
    // before it, keeps a late step from writing to a dead instance.
    if (!this.mounted) return 'gone';
    this.state = this.state + 1;
    return 'done';
  }
}

describe('container', () => {
  it('builds a holder once, on first use', () => {
    const build = jest.fn(() => ({ id: 1 }));
    const p = provider(build);
    const c = createContainer();
    expect(build).not.toHaveBeenCalled();
    // Reading twice must give the same object. The build returns a new one each time, so `toBe`
    // would catch a second build.
    expect(c.read(p)).toBe(c.read(p));
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('rebuilds a watcher when what it watches changes, disposing the previous instance first', () => {
    const counter = notifierProvider(() => new Counter());
    const events: string[] = [];
    const label = provider((ref) => {
      const n = ref.watch(counter);
      events.push(`build ${n}`);
      ref.onDispose(() => events.push(`dispose ${n}`));
      return `n=${n}`;
    });
    const c = createContainer();
    const seen: string[] = [];
    // Listening builds the label for 0 but does not report it, so `seen` starts with 'n=1'. It
    // also keeps the label in use, so each increment rebuilds it without a read.
    c.listen(label, (next) => seen.push(next));
    c.read(counter.notifier).increment();
    c.read(counter.notifier).increment();
    // The old instance is disposed before the next build starts, so two builds never hold the same
    // resource at once.
    expect(events).toEqual(['build 0', 'dispose 0', 'build 1', 'dispose 1', 'build 2']);
    expect(seen).toEqual(['n=1', 'n=2']);
  });

  it('tells listeners every change of a notifier, in order, with the previous value', () => {
    const counter = notifierProvider(() => new Counter());
    const c = createContainer();
    const seen: [number, number][] = [];
    c.listen(counter, (next, prev) => seen.push([next, prev]));
    const n = c.read(counter.notifier);
    n.increment();
    n.increment();
    n.increment();
    expect(seen).toEqual([
      [1, 0],
      [2, 1],
      [3, 2],
    ]);
  });

  it('disposes a rebuilt notifier so a late async step finds it gone', async () => {
    const trigger = notifierProvider(() => new Counter());
    // Starts at ten times the trigger: 0 at first, and 10 once the trigger has gone to 1.
    const counter = notifierProvider((ref) => new Counter(ref.watch(trigger) * 10));
    const c = createContainer();
    c.listen(counter, () => {});
    const first = c.read(counter.notifier);
    // The promise executor runs synchronously, so `release` is set before it is called; the `!`
    // tells the type checker so.
    let release!: () => void;
    const pending = first.incrementLater(new Promise<void>((r) => (release = r)));
    // Replaces the counter while the first instance is still waiting. Its late step must then
    // answer 'gone' and leave the new instance at 10, not 11.
    c.read(trigger.notifier).increment();
    const second = c.read(counter.notifier);
    expect(second).not.toBe(first);
    expect(first.mounted).toBe(false);
    expect(first.disposed).toBe(1);
    release();
    await expect(pending).resolves.toBe('gone');
    expect(c.read(counter)).toBe(10);
  });

  it('watching only the notifier does not rebuild on every state change', () => {
    const counter = notifierProvider(() => new Counter());
    const builds = jest.fn();
    const user = provider((ref) => {
      builds();
      // Depends on which notifier instance is current, not on its state. An increment keeps the
      // instance, so nothing is rebuilt; invalidating the counter makes a new one, and the second
      // build follows.
      return ref.watch(counter.notifier);
    });
    const c = createContainer();
    c.listen(user, () => {});
    c.read(counter.notifier).increment();
    expect(builds).toHaveBeenCalledTimes(1);
    c.invalidate(counter);
    expect(builds).toHaveBeenCalledTimes(2);
    expect(c.read(user)).toBe(c.read(counter.notifier));
  });

  it('invalidates and refreshes', () => {
    let n = 0;
    const p = provider(() => ++n);
    const c = createContainer();
    expect(c.read(p)).toBe(1);
    c.invalidate(p);
    expect(c.read(p)).toBe(2);
    // Unlike invalidate, refresh returns the newly built value itself.
    expect(c.refresh(p)).toBe(3);
    const seen: number[] = [];
    c.listen(p, (v) => seen.push(v));
    // `listen` neither rebuilt nor reported the 3 already held. With a listener present,
    // invalidating builds 4 and delivers it without a read.
    c.invalidate(p);
    expect(seen).toEqual([4]);
  });

  it('overrides a holder in one container only', () => {
    const clock = provider(() => () => new Date());
    const fixed = new Date('2026-01-02T03:04:05Z');
    // The holder's value is itself a function, so the override supplies a function too. Comparing
    // by identity keeps the real clock out of it: a new Date is never the `fixed` object, whatever
    // the time.
    const c = createContainer({ overrides: [overrideWithValue(clock, () => fixed)] });
    expect(c.read(clock)()).toBe(fixed);
    expect(createContainer().read(clock)()).not.toBe(fixed);
  });

  it('disposes everything with the container', () => {
    const counter = notifierProvider(() => new Counter());
    const c = createContainer();
    const n = c.read(counter.notifier);
    c.dispose();
    expect(n.mounted).toBe(false);
    // A disposed container refuses reads; it does not quietly build a new instance that nobody
    // would dispose.
    expect(() => c.read(counter)).toThrow();
  });
});

describe('until', () => {
  it('resolves at once when the value already holds, else at the first change that makes it hold', async () => {
    const counter = notifierProvider(() => new Counter());
    const c = createContainer();
    await expect(c.until(counter, (n) => n === 0)).resolves.toBe(0);

    const two = c.until(counter, (n) => n >= 2);
    let settled = false;
    void two.then(() => (settled = true));
    c.read(counter.notifier).increment();
    // Gives the `then` callback a turn, so a promise wrongly resolved at 1 would show up in
    // `settled`.
    await Promise.resolve();
    expect(settled).toBe(false);
    c.read(counter.notifier).increment();
    await expect(two).resolves.toBe(2);
  });
});

describe('families and automatic disposal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Shared by the tests in this group, which is why each uses its own keys. The key is also the
  // starting number: member '7' begins at 7.
  const sessions = family((id: string) =>
    notifierProvider(() => new Counter(Number(id)), { autoDispose: true }),
  );

  it('gives one member per key and drops a member, disposing it, when its last user goes', () => {
    const c = createContainer();
    expect(sessions('7')).toBe(sessions('7'));
    const stopA = c.listen(sessions('7'), () => {});
    const stopB = c.listen(sessions('8'), () => {});
    const seven = c.read(sessions('7').notifier);
    // Moves member '7' to 8, so the 7 read at the end can come only from a fresh instance.
    seven.increment();
    stopA();
    // Disposal comes a delay after the last listener stops, not at once. Member '8' still has its
    // listener and must survive the same wait.
    jest.advanceTimersByTime(AUTO_DISPOSE_DELAY_MS);
    expect(seven.mounted).toBe(false);
    expect(c.exists(sessions('7'))).toBe(false);
    expect(c.exists(sessions('8'))).toBe(true);
    // A new user gets a fresh member.
    expect(c.read(sessions('7'))).toBe(7);
    stopB();
  });

  it('keeps a member while another container still has it, when one container drops it', () => {
    const first = createContainer();
    const second = createContainer();
    const stopFirst = first.listen(sessions('11'), () => {});
    const stopSecond = second.listen(sessions('11'), () => {});
    const held = second.read(sessions('11').notifier);
    // Each container has its own instance, but both look the member up under one key. If the first
    // container's drop made the family forget the key, the second would read a new member at 11
    // and not the held one at 12.
    stopFirst();
    jest.advanceTimersByTime(AUTO_DISPOSE_DELAY_MS);
    expect(first.exists(sessions('11'))).toBe(false);
    // The second container's users and its newcomers share one instance.
    held.increment();
    expect(second.read(sessions('11'))).toBe(12);
    expect(second.read(sessions('11').notifier)).toBe(held);
    stopSecond();
    jest.advanceTimersByTime(AUTO_DISPOSE_DELAY_MS);
    expect(held.mounted).toBe(false);
    // Dropped everywhere: a new user anywhere gets a fresh member.
    expect(first.read(sessions('11'))).toBe(11);
  });

  it('keeps a member whose user comes back within the grace period', () => {
    const c = createContainer();
    const stop = c.listen(sessions('9'), () => {});
    const nine = c.read(sessions('9').notifier);
    stop();
    // A new listener inside the delay has to cancel the pending disposal, so even twice the delay
    // leaves the same instance in place.
    const again = c.listen(sessions('9'), () => {});
    jest.advanceTimersByTime(AUTO_DISPOSE_DELAY_MS * 2);
    expect(nine.mounted).toBe(true);
    expect(c.read(sessions('9').notifier)).toBe(nine);
    again();
  });

  it('keeps a member alive while another holder watches it', () => {
    const c = createContainer();
    // The view is the member's only user; the test never listens to the member itself.
    const view = provider((ref) => ref.watch(sessions('3')) * 2, { autoDispose: true });
    const stop = c.listen(view, () => {});
    jest.advanceTimersByTime(1000);
    expect(c.exists(sessions('3'))).toBe(true);
    stop();
    // One delay drops the view. The member loses its last user only then, so its own delay is let
    // pass separately below.
    jest.advanceTimersByTime(AUTO_DISPOSE_DELAY_MS);
    expect(c.exists(view)).toBe(false);
    jest.advanceTimersByTime(AUTO_DISPOSE_DELAY_MS);
    expect(c.exists(sessions('3'))).toBe(false);
  });
});

describe('asynchronous holders', () => {
  it('goes from loading to data, and to error', async () => {
    const ok = futureProvider(async () => 42);
    const bad = futureProvider(async () => {
      throw new Error('boom');
    });
    const c = createContainer();
    // The first read starts the computation and returns at once; `future` gives the promise to
    // wait on.
    expect(c.read(ok)).toEqual({ status: 'loading' });
    await expect(c.future(ok)).resolves.toBe(42);
    expect(c.read(ok)).toEqual({ status: 'data', value: 42 });
    c.read(bad);
    await expect(c.future(bad)).rejects.toThrow('boom');
    expect(c.read(bad)).toMatchObject({ status: 'error', error: new Error('boom') });
  });

  it('recomputes when what it watches changes, ignoring the stale computation', async () => {
    const counter = notifierProvider(() => new Counter());
    // One release per computation, in starting order: index 0 belongs to the run that saw 0, index
    // 1 to the run that saw 1.
    const releases: (() => void)[] = [];
    const slow = futureProvider(async (ref) => {
      // Watched before the first await, while the function is still running synchronously.
      const n = ref.watch(counter);
      await new Promise<void>((r) => releases.push(r));
      return n;
    });
    const c = createContainer();
    const seen: unknown[] = [];
    c.listen(slow, (v) => seen.push(v));
    c.read(counter.notifier).increment();
    // Finishes the newer run first and the older one last. The late 0 must not overwrite the 1,
    // nor appear in `seen`. Calling index 1 right after the increment also shows that the
    // recomputation starts at once.
    releases[1]();
    await c.future(slow);
    releases[0]();
    await Promise.resolve();
    expect(c.read(slow)).toEqual({ status: 'data', value: 1 });
    expect(seen).toEqual([{ status: 'loading' }, { status: 'data', value: 1 }]);
  });

  it('keeps the previous data while refreshing', async () => {
    let n = 0;
    const p = futureProvider(async () => ++n);
    const c = createContainer();
    c.listen(p, () => {});
    await c.future(p);
    c.refresh(p);
    // Loading still carries the old 1, so a screen can go on showing it until the 2 arrives.
    expect(c.read(p)).toEqual({ status: 'loading', value: 1 });
    await c.future(p);
    expect(c.read(p)).toEqual({ status: 'data', value: 2 });
  });
});

describe('React binding', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const member = family((id: string) =>
    notifierProvider(() => new Counter(Number(id)), { autoDispose: true }),
  );

  function View({ id }: { id: string }) {
    const [value, notifier] = useHolder(member(id));
    return (
      <Text onPress={() => notifier.increment()} testID="v">
        {value}
      </Text>
    );
  }

  it('re-renders on change and drops the holder after unmount', () => {
    const c = createContainer();
    const tree = render(
      <StateScope container={c}>
        <View id="5" />
      </StateScope>,
    );
    expect(screen.getByTestId('v')).toHaveTextContent('5');
    // Reading from outside does not count as using the holder: it is still dropped after the
    // unmount although the test keeps this reference.
    const notifier = c.read(member('5').notifier);
    act(() => notifier.increment());
    expect(screen.getByTestId('v')).toHaveTextContent('6');
    // Time passing must not drop a holder that a mounted view uses.
    act(() => jest.advanceTimersByTime(1000));
    expect(notifier.mounted).toBe(true);
    tree.unmount();
    act(() => jest.advanceTimersByTime(AUTO_DISPOSE_DELAY_MS));
    expect(notifier.mounted).toBe(false);
  });

  it('useWatch reads plain holders', () => {
    const greeting = provider(() => '你好');
    // A plain provider has a value but no notifier, so this hook returns the value alone, where
    // useHolder gives a pair.
    function Hello() {
      return <Text testID="h">{useWatch(greeting)}</Text>;
    }
    render(
      <StateScope container={createContainer()}>
        <Hello />
      </StateScope>,
    );
    expect(screen.getByTestId('h')).toHaveTextContent('你好');
  });
});
