// The generation stream against the stand-in server: its real channel,
// REST status and simulated runs at a fast time scale.
import { PRDRepository } from '../../data/repositories/prd-repository';
import { prdGenerationProvider } from './prd-generation-provider';
import { prdReverbSessionProvider } from './prd-reverb-session-provider';
import {
  eventually,
  liveServerPerTest,
  waitForValue,
  type SignedIn,
} from './testing/prd-live-server';
import { createHttpClient } from '@/core/api/http-client';
import { authProvider } from '@/core/auth/auth-provider';
import { wakeUpSignalsProvider } from '@/core/lifecycle/wake-up';

const live = liveServerPerTest();

/**
 * Built from the current test's server and storage on every call, so it can only be used inside a
 * test. It is separate from the repository the container uses and serves as an independent view of
 * the server.
 */
function repository(): PRDRepository {
  const { server, storage } = live();
  return new PRDRepository(createHttpClient(server.url, storage, 5000, 10_000, 0));
}

async function generate(
  goal = '为登录页增加 OAuth2 支持',
): Promise<{ prdId: string; channelName: string }> {
  return repository().generatePRDAsync({ projectId: '1', goal, branch: 'main' });
}

// Covers the whole path: connect first, start the run over REST, then hand the connected client to
// the notifier.
it('follows a run from the pre-connected client to the final document', async () => {
  const { container } = live();
  const session = container.read(prdReverbSessionProvider.notifier);
  await expect(session.preConnect()).resolves.toBe(true);
  const { prdId, channelName } = await generate();

  const holder = prdGenerationProvider(prdId);
  const statuses: string[] = [];
  let textChanges = 0;
  // Statuses are recorded only when they change, and content and thinking arriving in one update
  // count as a single text change.
  container.listen(holder, (next, previous) => {
    if (next.status !== previous.status) statuses.push(next.status);
    if (next.content !== previous.content || next.thinking !== previous.thinking) textChanges += 1;
  });
  const notifier = container.read(holder.notifier);
  // `takeClient` passes the connection on to the notifier, which is why the session is expected to
  // be idle again at the end.
  await notifier.startGeneration(channelName, { preconnectedClient: session.takeClient() });
  const done = await waitForValue(container, holder, (s) => s.status === 'completed');

  const prd = await repository().getPRD(prdId);
  // Reaching `completed` does not yet mean that the content is the stored document, so equality
  // with the server's copy is awaited separately.
  await waitForValue(container, holder, (s) => s.content === prd.content);
  expect(statuses.slice(0, 3)).toEqual(['wsConnecting', 'waitingInit', 'generating']);
  expect(container.read(holder)).toMatchObject({
    status: 'completed',
    prdUuid: prdId,
    channelName,
    model: expect.any(String),
    tasksCount: prd.totalTasks,
  });
  expect(done.thinking).not.toBe('');
  expect(done.toolUses.map((t) => t.tool)).toEqual(['Read', 'Glob', 'Read', 'Grep']);
  // Dozens of chunks arrive within a few hundred milliseconds; the text reaches the state in a few batches.
  expect(textChanges).toBeLessThan(8);
  expect(session.state.status).toBe('idle');
  // Zero connections on the server shows that the notifier closed the client it was given once the
  // run had ended.
  await eventually(() => live().server.admin.state().realtime.connections === 0, 'client released');
});

it('two starts in a row connect once', async () => {
  const { container, server } = live();
  // With the run held in the queue no init can arrive, so the state stays at `waitingInit` for the
  // checks below.
  server.admin.holdGenerationsQueued(true);
  const { prdId, channelName } = await generate();
  const notifier = container.read(prdGenerationProvider(prdId).notifier);
  const first = notifier.startGeneration(channelName);
  // Called before the first start has been awaited, so the two overlap. One subscription and one
  // connection show that the second call opened nothing of its own.
  const second = notifier.startGeneration(channelName);
  await Promise.all([first, second]);
  expect(notifier.state.status).toBe('waitingInit');
  await eventually(() => server.admin.state().realtime.channels[channelName] === 1, 'subscribed');
  expect(server.admin.state().realtime.connections).toBe(1);
});

it('resuming a finished run gives false and changes nothing', async () => {
  const { container } = live();
  const { prdId, channelName } = await generate();
  const notifier = container.read(prdGenerationProvider(prdId).notifier);
  await notifier.startGeneration(channelName);
  await waitForValue(container, prdGenerationProvider(prdId), (s) => s.status === 'completed');

  const fresh = prdGenerationProvider(prdId);
  // Invalidating makes the container build a new notifier, so `again` knows nothing of the
  // finished run and has to ask the server.
  container.invalidate(fresh);
  const again = container.read(fresh.notifier);
  const before = again.state;
  await expect(again.resumeFromServer()).resolves.toBe(false);
  // Compares identity, not content: even replacing the state with an equal copy would fail.
  expect(again.state).toBe(before);
});

it('with the realtime service down, a resumed queued run is carried by polling to its document', async () => {
  const { container, server } = live();
  server.admin.holdGenerationsQueued(true);
  const { prdId } = await generate();
  // Taken down only after the run exists, so resuming can find the run over REST but can't connect
  // to its channel.
  await server.admin.realtimeDown();

  const holder = prdGenerationProvider(prdId);
  const notifier = container.read(holder.notifier);
  // The failed connection must not surface as an error: resuming still gives true, with the
  // channel name worked out from the PRD id.
  await expect(notifier.resumeFromServer()).resolves.toBe(true);
  expect(notifier.state).toMatchObject({
    status: 'waitingInit',
    errorMessage: undefined,
    channelName: `prd-generation.${prdId}`,
  });

  // Releasing the queue lets the run proceed; with realtime still down, its result can reach the
  // notifier only over REST.
  server.admin.holdGenerationsQueued(false);
  const done = await waitForValue(container, holder, (s) => s.status === 'completed');
  const prd = await repository().getPRD(prdId);
  expect(done.content).toBe(prd.content);
  expect(done.tasksCount).toBe(prd.totalTasks);
});

it('says it is reconnecting while the realtime service is away, and a wake-up brings it back at once', async () => {
  const { container, server } = live();
  server.admin.setTimeScale(0.5);
  const { prdId, channelName } = await generate();
  const holder = prdGenerationProvider(prdId);
  const notifier = container.read(holder.notifier);
  await notifier.startGeneration(channelName);
  await waitForValue(container, holder, (s) => s.status === 'generating');

  await server.admin.realtimeDown();
  await waitForValue(container, holder, (s) => s.reconnecting === true);
  await server.admin.realtimeUp();
  // Spied on only now, so calls made while the service was away are not counted.
  const resync = jest.spyOn(notifier, 'resync');
  const signals = container.read(wakeUpSignalsProvider);
  // The hundred signals fire in one synchronous loop, and exactly one resync may come of them.
  for (let i = 0; i < 100; i++) signals.wake('online');
  expect(resync).toHaveBeenCalledTimes(1);

  await waitForValue(container, holder, (s) => s.reconnecting === false);
  const done = await waitForValue(container, holder, (s) => s.status === 'completed');
  const prd = await repository().getPRD(prdId);
  await waitForValue(container, holder, (s) => s.content === prd.content);
  expect(done.errorMessage).toBeUndefined();
});

it('a poll refused with 401 asks for the credentials to be checked again', async () => {
  const { container, server } = live();
  server.admin.holdGenerationsQueued(true);
  const { prdId, channelName } = await generate();
  const notifier = container.read(prdGenerationProvider(prdId).notifier);
  await notifier.startGeneration(channelName);
  expect(notifier.state.status).toBe('waitingInit');
  const auth = container.read(authProvider.notifier) as unknown as SignedIn;
  // A control step: with valid credentials the same resync asks for no check, so the count of 1
  // below comes from the revoked ones.
  await notifier.resync();
  expect(auth.checks).toBe(0);
  server.admin.revokeCredentials();
  await notifier.resync();
  // Awaited with `eventually`, since the check may follow only after `resync` has resolved.
  await eventually(() => auth.checks === 1, 'the credentials checked again');
});
