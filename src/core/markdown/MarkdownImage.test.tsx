/*
 * Checks when a markdown image is requested and what stands in its place otherwise. The first
 * group renders the image under a paired server with the same host, so loading starts at once and
 * the tests drive load, error and timeout by hand. The second goes through the parser and
 * `MarkdownBlocks`, where the server address decides between an image and a box to tap.
 */
import '@/core/theme/testing/preload-icon-font';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { MarkdownBlocks } from './MarkdownBlocks';
import { MarkdownImageSource } from './image-source';
import { addressHost } from './link-policy';
import { EXTERNAL_IMAGE_TEXT, IMAGE_LOAD_TIMEOUT_MS, MarkdownImage } from './MarkdownImage';
import { parseMarkdown } from './parse-markdown';

const SERVER = 'https://img.example';
const onServer = (element: ReactElement) => (
  <MarkdownImageSource serverUrl={SERVER}>{element}</MarkdownImageSource>
);

describe('MarkdownImage', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  it('holds a placeholder while loading and shows the broken box when the address hangs', () => {
    render(onServer(<MarkdownImage src="https://img.example/slow.png" alt="架构图" />));
    expect(screen.getByTestId('markdown-image')).toBeTruthy();
    // At 19,999 ms the image is still pending, and the next millisecond fires the timeout, so the
    // two steps pin the limit exactly.
    act(() => jest.advanceTimersByTime(IMAGE_LOAD_TIMEOUT_MS - 1));
    expect(screen.queryByTestId('markdown-image-broken')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('markdown-image-broken')).toBeTruthy();
    expect(screen.getByText('架构图')).toBeTruthy();
  });

  it('shows the broken box when loading fails, and a loaded image stays', () => {
    const { rerender } = render(onServer(<MarkdownImage src="https://img.example/a.png" alt="" />));
    fireEvent(screen.getByTestId('markdown-image'), 'error', { nativeEvent: {} });
    expect(screen.getByTestId('markdown-image-broken')).toBeTruthy();

    // A new address changes the key in `MarkdownImage`, which drops the failed state of a.png;
    // without that, b.png would stay broken.
    rerender(onServer(<MarkdownImage src="https://img.example/b.png" alt="" />));
    fireEvent(screen.getByTestId('markdown-image'), 'load', {
      nativeEvent: { source: { width: 640, height: 320 } },
    });
    // A load does not clear the timer. It still fires at 20,000 ms, but its updater only replaces
    // `loading`, so the 640 by 320 size survives.
    act(() => jest.advanceTimersByTime(IMAGE_LOAD_TIMEOUT_MS * 2));
    expect(screen.queryByTestId('markdown-image-broken')).toBeNull();
  });
});

describe('images of other hosts', () => {
  const PAIRED = 'http://192.168.1.20:8000';
  const draw = (md: string, serverUrl: string | null = PAIRED) =>
    render(<MarkdownBlocks blocks={parseMarkdown(md).blocks} serverUrl={serverUrl} />);
  const sources = () => screen.queryAllByTestId('markdown-image').map((i) => i.props.source.uri);

  it.each<[string, string, string | null, boolean]>([
    ['the paired server', 'http://192.168.1.20:8000/assets/a.png', PAIRED, true],
    ['the paired host on another port', 'https://192.168.1.20/a.png', PAIRED, true],
    ['the host in capitals', 'http://192.168.1.20:8000/a.png', 'HTTP://192.168.1.20:8000', true],
    ['a tracker', 'https://pixel.tracker.example/p.gif?u=1', PAIRED, false],
    ['user info naming the server', 'http://192.168.1.20@tracker.example/p.png', PAIRED, false],
    ['a backslash before the server', 'http://tracker.example\\@192.168.1.20/p.png', PAIRED, false],
    ['a longer name ending like it', 'http://192.168.1.20.tracker.example/p.png', PAIRED, false],
    ['no paired server', 'http://192.168.1.20:8000/a.png', null, false],
  ])('%s: loads by itself %s', (_name, src, serverUrl, loads) => {
    draw(`![图](${src})`, serverUrl);
    expect(sources()).toEqual(loads ? [src] : []);
    // A broken box would also leave the source list empty, so this text proves the image is
    // waiting for a tap.
    expect(screen.queryAllByText(EXTERNAL_IMAGE_TEXT)).toHaveLength(loads ? 0 : 1);
  });

  it('shows an external image as a box naming its host, and loads it on a tap', () => {
    draw('前文\n\n![流程图](https://cdn.other.example/flow.png)\n\n后文');
    expect(sources()).toEqual([]);
    const box = screen.getByTestId('markdown-image-external');
    expect(within(box).getByText(EXTERNAL_IMAGE_TEXT)).toBeTruthy();
    expect(within(box).getByText('流程图 · cdn.other.example')).toBeTruthy();
    expect(screen.getByText('后文')).toBeTruthy();
    // The label continues with the alt text and host, hence a pattern. The press sets `allowed` in
    // `GatedImage`, which swaps the box for the image.
    fireEvent.press(screen.getByRole('button', { name: /加载外部图片/ }));
    expect(sources()).toEqual(['https://cdn.other.example/flow.png']);
    expect(screen.queryByTestId('markdown-image-external')).toBeNull();
  });

  it.each<[string, string | null]>([
    ['http://Example.COM:8080/path?q#f', 'example.com'],
    ['https://[::1]:8000/x', '[::1]'],
    ['http://a@b.example/', null],
    ['http://b.example%2f@c/', null],
    ['ftp://b.example/', null],
    ['', null],
  ])('the host of %j is %j', (address, host) => {
    expect(addressHost(address)).toBe(host);
  });
});
