/*
 * Drives MarkdownImage through a hanging, a failing and a loading address with fake timers and
 * hand-fired image events, checking when the broken box replaces the picture.
 */
import '@/core/theme/testing/preload-icon-font';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { IMAGE_LOAD_TIMEOUT_MS, MarkdownImage } from './MarkdownImage';

describe('MarkdownImage', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  it('holds a placeholder while loading and shows the broken box when the address hangs', () => {
    render(<MarkdownImage src="https://img.example/slow.png" alt="架构图" />);
    expect(screen.getByTestId('markdown-image')).toBeTruthy();
    // At 19,999 ms the image still counts as loading; one more millisecond reaches the 20,000 ms
    // limit and turns it to failed.
    act(() => jest.advanceTimersByTime(IMAGE_LOAD_TIMEOUT_MS - 1));
    expect(screen.queryByTestId('markdown-image-broken')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('markdown-image-broken')).toBeTruthy();
    expect(screen.getByText('架构图')).toBeTruthy();
  });

  it('shows the broken box when loading fails, and a loaded image stays', () => {
    const { rerender } = render(<MarkdownImage src="https://img.example/a.png" alt="" />);
    fireEvent(screen.getByTestId('markdown-image'), 'error', { nativeEvent: {} });
    expect(screen.getByTestId('markdown-image-broken')).toBeTruthy();

    // The address is the inner component's key, so a new one remounts it and drops the failed
    // state.
    rerender(<MarkdownImage src="https://img.example/b.png" alt="" />);
    fireEvent(screen.getByTestId('markdown-image'), 'load', {
      nativeEvent: { source: { width: 640, height: 320 } },
    });
    // Loading does not clear the timer, so it still fires here, but it only turns 'loading' into
    // 'failed' and leaves a stored size alone.
    act(() => jest.advanceTimersByTime(IMAGE_LOAD_TIMEOUT_MS * 2));
    expect(screen.queryByTestId('markdown-image-broken')).toBeNull();
  });
});
