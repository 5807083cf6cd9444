// The panel driving real runs of the stand-in server.
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { createHttpClient } from '@/core/api/http-client';
import { fingerDown, fingerUp } from '@/core/controls/testing/touch';
import { StateScope } from '@/core/state/react';

import { RealtimeHostMismatch } from '@/core/api/reverb-config';
import { realtimeDepsProvider } from '@/core/realtime/realtime-provider';
import { overrideWithValue } from '@/core/state/container';

import { PRDRepository } from '../../data/repositories/prd-repository';
import { prdReverbSessionProvider } from '../providers/prd-reverb-session-provider';
import { liveContainer, liveServerPerTest } from '../providers/testing/prd-live-server';
import { GenerationProgressPanel } from './GenerationProgressPanel';

// Updates come from real sockets, not from events the test fires inside act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * A function rather than a value: each test calls it to get its own server, storage and container.
 */
const live = liveServerPerTest();

/**
 * Starts a run the way the app does: the realtime client is connected first, so the panel can take
 * it over, and then the generation is requested over HTTP. The returned id and channel name are
 * what the panel needs.
 */
async function startRun() {
  const { server, storage, container } = live();
  const repo = new PRDRepository(createHttpClient(server.url, storage, 5000, 10_000, 0));
  await container.read(prdReverbSessionProvider.notifier).preConnect();
  return repo.generatePRDAsync({ projectId: '1', goal: '增加导出报表', branch: 'main' });
}

/**
 * The press runs inside act, so its state update is rendered before the next line asserts.
 */
function tap(testID: string) {
  const target = screen.getByTestId(testID);
  act(() => {
    fingerDown(target);
    fingerUp(target);
  });
}

it('starts the run itself and ends with the task count and the way to the document', async () => {
  const { prdId, channelName } = await startRun();
  const onViewPrd = jest.fn();
  render(
    <StateScope container={live().container}>
      <GenerationProgressPanel
        prdId={prdId}
        channelName={channelName}
        onViewPrd={onViewPrd}
        onRetry={() => {}}
      />
    </StateScope>,
  );
  // The wait is longer than the library's default because the run passes through real sockets; the
  // pattern leaves the number of tasks open.
  await screen.findByText(/^PRD 生成完成，包含 \d+ 个开发任务$/, {}, { timeout: 10_000 });
  expect(screen.getByText('生成完成')).toBeTruthy();
  expect(screen.getByText('Claude 思考中...')).toBeTruthy();
  expect(screen.getByTestId('generation-thinking')).toBeTruthy();
  expect(screen.getByText('生成内容')).toBeTruthy();
  // Tool calls start closed.
  expect(screen.getByText('工具调用 (4)')).toBeTruthy();
  // queryByText gives null for a missing element where getByText would throw, so it can prove the
  // list is closed.
  expect(screen.queryByText('Read — README.md')).toBeNull();
  tap('generation-tools-toggle');
  expect(screen.getByText('Read — README.md')).toBeTruthy();

  tap('generation-view-prd');
  expect(onViewPrd).toHaveBeenCalledTimes(1);
});

it('a failed run shows its message, the hint for it and a retry', async () => {
  // Set before the run is started, so that this run is the one that fails, with a message the
  // panel has a hint for.
  live().server.admin.addGenerationEventFault({
    afterEvents: 2,
    mode: 'fail',
    message: 'SQLSTATE: database is locked',
  });
  const { prdId, channelName } = await startRun();
  const onRetry = jest.fn();
  render(
    <StateScope container={live().container}>
      <GenerationProgressPanel
        prdId={prdId}
        channelName={channelName}
        onViewPrd={() => {}}
        onRetry={onRetry}
      />
    </StateScope>,
  );
  await screen.findByText('SQLSTATE: database is locked', {}, { timeout: 10_000 });
  expect(screen.getByText('生成失败')).toBeTruthy();
  expect(screen.getByText('请确认只运行一个 php artisan queue:work database 进程')).toBeTruthy();
  tap('generation-retry');
  await waitFor(() => expect(onRetry).toHaveBeenCalledTimes(1));
});

// Covers a refused realtime address: the notice must appear while the run still reaches its end.
it('with the realtime address refused it says so and follows the run over REST to its end', async () => {
  const { server, storage } = live();
  // A container of its own, because the override must be in place before any provider is read; it
  // shares the server and storage of the test.
  const container = liveContainer(server.url, storage, [
    overrideWithValue(realtimeDepsProvider, {
      resolveEndpoint: async () => ({
        kind: 'refused',
        reason: new RealtimeHostMismatch('evil.example', '127.0.0.1'),
      }),
    }),
  ]);
  const repo = new PRDRepository(createHttpClient(server.url, storage, 5000, 10_000, 0));
  const { prdId, channelName } = await repo.generatePRDAsync({
    projectId: '1',
    goal: '增加导出报表',
    branch: 'main',
  });
  render(
    <StateScope container={container}>
      <GenerationProgressPanel
        prdId={prdId}
        channelName={channelName}
        onViewPrd={() => {}}
        onRetry={() => {}}
      />
    </StateScope>,
  );
  await screen.findByText('实时服务地址与服务器不一致', {}, { timeout: 5_000 });
  await screen.findByText(/^PRD 生成完成，包含 \d+ 个开发任务$/, {}, { timeout: 15_000 });
  // No realtime connection was open, so the completion above cannot have arrived over a socket.
  expect(server.admin.state().realtime.connections).toBe(0);
  // Created in this test, so it is disposed here too.
  container.dispose();
});
