/*
 * Mounts small components under a scope over a new container, changes the watched holder through
 * its notifier inside `act`, and checks how often they render and what they draw. The selector
 * tests depend on the kept selection in `useWatch`: an equal part must not cause a render, and a
 * new selector must be applied even when the state stands still. The last test moves fake timers
 * past the auto-dispose delay, first mounted and then unmounted, to see how long the holder lives.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  AUTO_DISPOSE_DELAY_MS,
  createContainer,
  Notifier,
  notifierProvider,
  type Container,
} from './container';
import { StateScope, useKeepAlive, useWatch } from './react';

interface Pair {
  readonly a: number;
  readonly b: number;
  readonly tags: readonly string[];
}

class PairNotifier extends Notifier<Pair> {
  constructor() {
    super({ a: 1, b: 1, tags: ['x'] });
  }
  set(fields: Partial<Pair>) {
    // Builds a new object even when the fields are equal, so `{ a: 1 }` still gives the holder a
    // new value and the selector has to run again.
    this.state = { ...this.state, ...fields };
  }
}

const pair = notifierProvider(() => new PairNotifier(), { autoDispose: true });

function mount(container: Container, element: React.ReactElement) {
  return render(<StateScope container={container}>{element}</StateScope>);
}

const sameTags = (x: readonly string[], y: readonly string[]) =>
  x.length === y.length && x.every((t, i) => t === y[i]);

describe('useWatch with a selector', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, Partial<Pair>, number]>([
    ['a change of another part', { b: 2 }, 0],
    ['a change to an equal value', { a: 1 }, 0],
    ['a change of the selected part', { a: 2 }, 1],
  ])('%s (%j) renders it again %i time(s)', (_name, change, renders) => {
    const container = createContainer();
    let count = 0;
    function A() {
      count += 1;
      return <Text testID="a">{useWatch(pair, (s) => s.a)}</Text>;
    }
    mount(container, <A />);
    // Taken after the mount, so the first render is not counted as one caused by the change.
    const before = count;
    act(() => container.read(pair.notifier).set(change));
    expect(count - before).toBe(renders);
    expect(screen.getByTestId('a')).toHaveTextContent(String(container.read(pair).a));
  });

  it('keeps a selection that a structural equality finds unchanged, even when built anew', () => {
    const container = createContainer();
    const seen: (readonly string[])[] = [];
    function Tags() {
      // The spread gives a new array on each call, which `Object.is` would take for a change; only
      // `sameTags` lets the old selection stay.
      const tags = useWatch(pair, (s) => [...s.tags], sameTags);
      seen.push(tags);
      return <Text>{tags.join(',')}</Text>;
    }
    mount(container, <Tags />);
    act(() => container.read(pair.notifier).set({ tags: ['x'], b: 5 }));
    expect(seen).toHaveLength(1);
    act(() => container.read(pair.notifier).set({ tags: ['x', 'y'] }));
    expect(seen.map((t) => t.join(','))).toEqual(['x', 'x,y']);
  });

  it('selects again when the selector reads a prop that changed', () => {
    const container = createContainer();
    function Part({ key_ }: { key_: 'a' | 'b' }) {
      return <Text testID="part">{useWatch(pair, (s) => s[key_])}</Text>;
    }
    const tree = mount(container, <Part key_="a" />);
    // `b` becomes 7 while `a` is still the part drawn. The later rerender changes no state, so 7
    // can only appear if the new selector is run on the same value.
    act(() => container.read(pair.notifier).set({ a: 3, b: 7 }));
    expect(screen.getByTestId('part')).toHaveTextContent('3');
    tree.rerender(
      <StateScope container={container}>
        <Part key_="b" />
      </StateScope>,
    );
    expect(screen.getByTestId('part')).toHaveTextContent('7');
  });
});

describe('useKeepAlive', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('holds the holder while mounted without ever rendering for it, and lets it go after', () => {
    const container = createContainer();
    let count = 0;
    function Holder() {
      count += 1;
      useKeepAlive(pair);
      return null;
    }
    const tree = mount(container, <Holder />);
    const notifier = container.read(pair.notifier);
    act(() => notifier.set({ a: 2, b: 3 }));
    // Ten delays pass with the component still subscribed. Its selection is null before and after
    // the change, which is why the count stays at 1.
    act(() => jest.advanceTimersByTime(AUTO_DISPOSE_DELAY_MS * 10));
    expect(notifier.mounted).toBe(true);
    expect(count).toBe(1);
    tree.unmount();
    // Unmounting ends the subscription, but the holder goes only once the dispose delay has run
    // out.
    act(() => jest.advanceTimersByTime(AUTO_DISPOSE_DELAY_MS));
    expect(notifier.mounted).toBe(false);
  });
});
