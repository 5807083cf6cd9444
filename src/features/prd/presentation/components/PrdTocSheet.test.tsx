/*
 * Checks the timing of the contents sheet: pressing an entry calls the registered jump handler at
 * once, but the sheet stays until the promise that handler returned has settled and a frame has
 * passed. The test holds that promise itself and moves a fake clock by hand, so each stage can be
 * observed separately.
 */
import '@/core/theme/testing/preload-icon-font';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { QorOverlayHost } from '@/core/controls';
import { MarkdownTocController, parseMarkdown } from '@/core/markdown';
import { deferred } from '@/test-support/deferred';
import { resetModuleStores } from '@/test-support/module-stores';

import { showPrdTocSheet } from './PrdTocSheet';

// setImmediate and nextTick stay real, so work queued through them runs without advancing the
// clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
afterEach(() => {
  act(() => resetModuleStores());
  jest.useRealTimers();
});

test('a tap jumps at once; the sheet closes a frame after the heading is drawn, not before', async () => {
  const landed = deferred<void>();
  const jumps: string[] = [];
  const toc = new MarkdownTocController();
  const doc = parseMarkdown('# 概述\n\n正文\n\n## 目标\n\n正文\n\n## 范围\n\n正文');
  toc.register('overview', 0, doc.headings, (h) => {
    jumps.push(h.text);
    return landed.promise;
  });
  render(<QorOverlayHost />);
  await act(async () => {
    void showPrdTocSheet(toc);
  });
  fireEvent.press(screen.getByText('范围'));
  expect(jumps).toEqual(['范围']);

  // The document has not drawn it yet: the sheet stays, however many frames go by.
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  expect(screen.queryByTestId('bottom-sheet')).not.toBeNull();

  // Only now does the sheet request its frame; the 100 ms below cover that frame and the
  // zero-delay timeout following it.
  await act(async () => {
    landed.resolve();
  });
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  expect(screen.queryByTestId('bottom-sheet')).toBeNull();
});
