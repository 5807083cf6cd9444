// How often the preview screen itself draws while a regeneration streams:
// the live panel follows every change of the run, the screen around it must not.
import { renderRouter } from '@/core/routing/testing/app-router-testing';
import { router, Stack } from 'expo-router';
import { act, cleanup, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createBareHttpClient } from '@/core/api/http-client';
import { QorOverlayHost } from '@/core/controls';
import { fingerDown, fingerUp } from '@/core/controls/testing/touch';
import { StateScope } from '@/core/state/react';
import { resetModuleStores } from '@/test-support/module-stores';

import { liveServerPerTest } from '../providers/testing/prd-live-server';
import { PRDPreviewScreen } from './PRDPreviewScreen';

const mockCounts: Record<string, number> = {};
jest.mock('@/core/bench/bench-count', () => ({
  benchCount: (name: string, by = 1) => {
    mockCounts[name] = (mockCounts[name] ?? 0) + by;
  },
}));

// Updates come from real sockets, not from events the test fires inside act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

afterEach(() => {
  act(() => resetModuleStores());
  cleanup();
});

const live = liveServerPerTest();

const EVENTS_PER_SECOND = 200;
const STREAM_MS = 4000;

/** The seeded PRD without ticks or answers: regenerating it asks nothing. */
async function freshPrdId(): Promise<string> {
  const token = await live().storage.readToken();
  const { data } = await createBareHttpClient(live().server.url, 5000, 5000).get<{
    prds: { id: string; goal: string }[];
  }>('/api/prd/list', { headers: { Authorization: `Bearer ${token}` } });
  return data.prds.find((p) => p.goal.includes('设置页展示服务器连接状态'))!.id;
}

function tap(testID: string) {
  const target = screen.getByTestId(testID);
  act(() => {
    if (fingerDown(target)) fingerUp(target);
  });
}

const counts = () => ({ ...mockCounts });
const since = (before: Record<string, number>, name: string) =>
  (mockCounts[name] ?? 0) - (before[name] ?? 0);

it('draws the screen a bounded number of times while the panel follows the stream', async () => {
  const prdId = await freshPrdId();
  live().server.admin.setGenerationStream({
    eventsPerSecond: EVENTS_PER_SECOND,
    durationMs: STREAM_MS,
  });
  renderRouter(
    {
      _layout: () => (
        <StateScope container={live().container}>
          <Stack screenOptions={{ animation: 'none' }} />
          <QorOverlayHost />
        </StateScope>
      ),
      index: () => <Text>under the preview</Text>,
      'prd/[prdId]': () => <PRDPreviewScreen prdId={prdId} />,
    },
    { initialUrl: '/' },
  );
  jest.useRealTimers();
  act(() => router.push(`/prd/${prdId}`));
  await screen.findByTestId('open-questions-wizard', {}, { timeout: 10_000 });
  tap('open-questions-close');
  await screen.findByTestId('prd-readiness');

  const before = counts();
  tap('prd-more');
  await screen.findByTestId('prd-menu-regenerate');
  tap('prd-menu-regenerate');
  await screen.findByTestId('generation-progress-panel', {}, { timeout: 10_000 });
  await screen.findByTestId('prd-readiness', {}, { timeout: 30_000 });

  const figures = {
    generationStateChanges: since(before, 'prdGeneration.stateChanges'),
    panelCommits: since(before, 'generationPanel.commits'),
    screenRenders: since(before, 'prdPreview.screenRender'),
  };
  if (process.env.PRD_RENDER_FIGURES) process.stdout.write(`${JSON.stringify(figures)}\n`);
  // The run changed many times; the screen only for its own few steps (the regeneration view
  // on, the reload, the document back), however long the stream.
  expect(figures.generationStateChanges).toBeGreaterThan(20);
  expect(figures.panelCommits).toBeGreaterThan(20);
  expect(figures.screenRenders).toBeLessThanOrEqual(8);
});
