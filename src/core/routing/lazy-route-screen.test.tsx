/*
 * Checks that screens whose code is fetched on demand show a placeholder first and the real
 * component afterwards, and that screens and parts taken from one chunk share a single fetch. Each
 * test steers the fetch through a deferred promise or a jest mock, then awaits an async `act` so
 * that the promise callbacks and the renders they cause are finished before it looks. Small local
 * components stand in for the fetched code, and an error boundary plays the route's own. Some
 * tests keep two rendered trees at once, since drawing in one is expected to change the other.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, useState, type ReactNode } from 'react';
import { Text } from 'react-native';

import { darkPalette, QorPaletteProvider } from '@/core/theme';

import { lazyChunk, lazyRouteScreen } from './lazy-route-screen';
import { expectConsole } from '@/test-support/console-guard';
import { deferred } from '@/test-support/deferred';

function Preview({ prdId }: { prdId: string }) {
  return <Text>preview {prdId}</Text>;
}

/**
 * Nothing sets `failed` back to false, so one instance stays on its failure text for good; a retry
 * needs a freshly mounted tree.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <Text>failed</Text> : this.props.children;
  }
}

describe('lazyRouteScreen', () => {
  it('draws the page background until the code comes, then the screen with its props', async () => {
    const code = deferred<typeof Preview>();
    const Lazy = lazyRouteScreen(() => code.promise);
    render(<Lazy prdId="p-1" />);
    expect(screen.queryByText(/preview/)).toBeNull();
    await act(async () => code.resolve(Preview));
    expect(screen.getByText('preview p-1')).toBeTruthy();
  });

  it("draws the given placeholder (a pushed page's skeleton) while the code is on the way", async () => {
    const code = deferred<typeof Preview>();
    const Lazy = lazyRouteScreen(
      () => code.promise,
      'white',
      ({ background }) => <Text>skeleton on {background}</Text>,
    );
    render(<Lazy prdId="p-3" />);
    expect(screen.getByText('skeleton on white')).toBeTruthy();
    await act(async () => code.resolve(Preview));
    expect(screen.queryByText(/skeleton/)).toBeNull();
    expect(screen.getByText('preview p-3')).toBeTruthy();
  });

  // The three rows cover the forms a background can take: undefined falls to the default
  // parameter, a function is called with the palette in force, and a string passes through
  // untouched.
  it.each([
    ['the page colour by default', undefined, darkPalette.page],
    ['a role of the palette', (c: typeof darkPalette) => c.pageMuted, darkPalette.pageMuted],
    ['a fixed colour as given', '#000000', '#000000'],
  ])('hands the placeholder %s of the theme in force', async (_name, background, expected) => {
    const code = deferred<typeof Preview>();
    const Lazy = lazyRouteScreen(
      () => code.promise,
      background,
      ({ background: fill }) => <Text>skeleton on {fill}</Text>,
    );
    render(
      <QorPaletteProvider palette={darkPalette}>
        <Lazy prdId="p-4" />
      </QorPaletteProvider>,
    );
    expect(screen.getByText(`skeleton on ${expected}`)).toBeTruthy();
    await act(async () => code.resolve(Preview));
  });

  it('hands a failed fetch to the route error boundary, and fetches again when drawn anew', async () => {
    // React reports the error that the boundary caught.
    expectConsole(/chunk missing/);
    // Only the first call rejects. The second render can therefore succeed only if the failure was
    // not kept as the final answer.
    const load = jest
      .fn<Promise<typeof Preview>, []>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(Preview);
    const Lazy = lazyRouteScreen(load);
    const first = render(
      <Boundary>
        <Lazy prdId="p-2" />
      </Boundary>,
    );
    // The mock settles by itself, so this empty `act` only gives the rejection time to reach the
    // boundary.
    await act(async () => undefined);
    expect(screen.getByText('failed')).toBeTruthy();
    first.unmount();

    // The same `Lazy` is mounted again, not a new one from `lazyRouteScreen`, so the retry has to
    // come from the state shared by its mounts.
    render(<Lazy prdId="p-2" />);
    await act(async () => undefined);
    expect(screen.getByText('preview p-2')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

function Root() {
  return <Text>root part</Text>;
}

describe('lazyChunk', () => {
  const chunkOf = () => ({ Preview, Root });

  it('fetches the chunk once for all its screens and parts', async () => {
    const code = deferred<ReturnType<typeof chunkOf>>();
    const load = jest.fn(() => code.promise);
    const chunk = lazyChunk(load);
    // Each `screen` or `part` call makes its own component, even for the same pick; what they
    // share is the chunk behind them.
    const First = chunk.screen((m) => m.Preview);
    const Second = chunk.screen((m) => m.Preview);
    const Part = chunk.part((m) => m.Root);
    render(
      <>
        <First prdId="a" />
        <Second prdId="b" />
        <Part />
      </>,
    );
    // Without a given placeholder the screens draw a bare coloured view and the part draws null,
    // so no text may appear yet.
    expect(screen.queryByText(/preview|root/)).toBeNull();
    await act(async () => code.resolve(chunkOf()));
    expect(screen.getByText('preview a')).toBeTruthy();
    expect(screen.getByText('preview b')).toBeTruthy();
    expect(screen.getByText('root part')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a part out while its fetch fails, and draws it once a screen brings the chunk', async () => {
    const load = jest
      .fn<Promise<ReturnType<typeof chunkOf>>, []>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(chunkOf());
    const chunk = lazyChunk(load);
    const Part = chunk.part((m) => m.Root);
    const Lazy = chunk.screen((m) => m.Preview);
    // The handle is kept because `screen` follows the latest render, and this test renders a
    // second tree later on.
    const root = render(<Part />);
    await act(async () => undefined);
    expect(root.queryByText('root part')).toBeNull();

    // The route's retry: its screen drawn anew fetches the chunk again.
    render(
      <Boundary>
        <Lazy prdId="c" />
      </Boundary>,
    );
    await act(async () => undefined);
    expect(screen.getByText('preview c')).toBeTruthy();
    // The part's own effect asked once and does not run again. It appears because the chunk's
    // arrival moves the version from 0 to 1 and notifies the subscribed part.
    expect(root.getByText('root part')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws a part again when a screen of the chunk is first drawn, after that screen', async () => {
    const seen: string[] = [];
    // The holders the screens have made, as a container would hold them.
    const holders = new Set<string>();
    // The holder is added while drawing, before any effect runs; a repeated draw leaves the set at
    // one entry.
    function Home() {
      holders.add('dashboard');
      return <Text>home</Text>;
    }
    function Follower() {
      // What a follower of the screens' holders finds on each of its draws.
      seen.push(`holders: ${holders.size}`);
      return null;
    }
    const chunk = lazyChunk(async () => ({ Home, Follower }));
    const Part = chunk.part((m) => m.Follower);
    const Screen = chunk.screen((m) => m.Home);
    const root = render(<Part />);
    await act(async () => undefined);
    // Comparing the whole list also proves that the chunk's arrival drew the follower exactly
    // once.
    expect(seen).toEqual(['holders: 0']);

    render(<Screen />);
    await act(async () => undefined);
    expect(screen.getByText('home')).toBeTruthy();
    // Drawing `Home` adds its holder, then the screen's mount effect raises the version from 1 to
    // 2. The part redraws after that, so its last entry counts 1.
    expect(seen.at(-1)).toBe('holders: 1');
    root.unmount();
  });

  it('draws a screen in its first frame once the chunk asked for ahead is in, and keeps it when the chunk changes', async () => {
    let draws = 0;
    function Counter() {
      // The initialiser runs once per mount, so the number identifies the instance: it stays the
      // same over redraws and changes if the component is mounted anew.
      const [taps] = useState(() => (draws += 1));
      return <Text>screen {taps}</Text>;
    }
    const load = jest.fn(async () => ({ Counter }));
    const chunk = lazyChunk(load);
    const Screen = chunk.screen(
      (m) => m.Counter,
      'white',
      () => <Text>skeleton</Text>,
    );
    // The chunk must be in before the screen mounts, because a mounted screen keeps the choice it
    // made on its first draw between direct drawing and the placeholder path.
    chunk.preload();
    await act(async () => undefined);
    const view = render(<Screen />);
    // No placeholder frame: the screen itself is there at once.
    expect(screen.getByText('screen 1')).toBeTruthy();
    expect(screen.queryByText('skeleton')).toBeNull();
    // A part drawn later changes the chunk's version; the screen is not made again.
    const Part = chunk.part((m) => m.Counter);
    // The part mounts a `Counter` of its own, which takes number 2. Had the screen been made again
    // it would show 3, so "screen 1" below means its state survived.
    render(<Part />);
    await act(async () => undefined);
    view.rerender(<Screen />);
    expect(view.getByText('screen 1')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
