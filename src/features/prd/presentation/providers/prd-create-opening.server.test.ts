// The create screen's holder against the stand-in server: its opening in
// one call (project, form, templates, a run still going) and the sending of
// the form.
import { createHttpClient } from '@/core/api/http-client';
import { projectBranchProvider } from '@/features/projects/presentation/providers/project-branch-provider';
import { projectsCacheProvider } from '@/features/projects/presentation/providers/projects-cache-provider';

import { PRDRepository } from '../../data/repositories/prd-repository';
import { prdCreateProvider } from './prd-create-provider';
import { liveServerPerTest, waitForValue } from './testing/prd-live-server';

const live = liveServerPerTest();

/** The seeded project "mobile-app", cloned, on "main". */
const PROJECT_ID = '1';
const opening = { projectId: PROJECT_ID, editingPrdId: null, initialGoal: null };

function creation() {
  const { container } = live();
  // As the screen does: the branch state it shows lives while the screen does.
  container.listen(projectBranchProvider(PROJECT_ID), () => {});
  return container.read(prdCreateProvider.notifier);
}

function repository() {
  const { server, storage } = live();
  return new PRDRepository(createHttpClient(server.url, storage, 5000, 10_000, 0));
}

it('opens the form for the project: cache and detail read, templates on their way, no run', async () => {
  const notifier = creation();
  const opened = await notifier.open(opening);
  expect(opened).toEqual({ goal: '', started: false });
  expect(notifier.state).toMatchObject({
    projectId: PROJECT_ID,
    projectName: 'mobile-app',
    selectedBranch: 'main',
    status: 'idle',
  });
  expect(live().container.read(projectsCacheProvider).status).toBe('loaded');
  expect(live().container.read(projectBranchProvider(PROJECT_ID)).isSyncing).toBe(false);
  await waitForValue(live().container, prdCreateProvider, (s) => s.templates.length > 0);
});

it('finds a run of the project still going and shows it, with its goal for the field', async () => {
  live().server.admin.holdGenerationsQueued(true);
  const started = await repository().generatePRDAsync({
    branch: 'main',
    goal: '为登录页增加 OAuth2 登录',
    projectId: PROJECT_ID,
    templateId: undefined,
  });
  const notifier = creation();
  expect(await notifier.open(opening)).toEqual({ goal: '为登录页增加 OAuth2 登录', started: true });
  expect(notifier.state).toMatchObject({
    status: 'submitted',
    prdUuid: started.prdId,
    channelName: `prd-generation.${started.prdId}`,
  });
});

it('a failure left from an earlier visit gives the form back; a refused send says why and keeps it', async () => {
  const notifier = creation();
  await notifier.open(opening);
  live().server.admin.addRouteFault({
    route: '/api/prd/generate',
    method: 'POST',
    status: 500,
    code: 'server_error',
    message: '服务器内部错误',
  });
  expect(await notifier.submit('增加导出报表')).toBe('服务器内部错误');
  expect(notifier.state).toMatchObject({ status: 'error', goal: '增加导出报表' });

  // The screen is left and opened again: the form, with the goal typed before.
  expect(await notifier.open(opening)).toEqual({ goal: '增加导出报表', started: false });
  expect(notifier.state.status).toBe('idle');

  live().server.admin.clearRouteFaults();
  expect(await notifier.submit('增加导出报表')).toBeNull();
  expect(notifier.state.status).toBe('submitted');
  const prdId = notifier.state.prdUuid;
  expect(notifier.takeGeneratedPrd()).toBe(prdId);
  expect(notifier.state).toMatchObject({ status: 'idle', goal: '' });
  expect(notifier.state.projectId).toBeUndefined();
  // Back on the screen: a new PRD for the same project.
  notifier.restart(PROJECT_ID);
  expect(notifier.state).toMatchObject({ projectId: PROJECT_ID, projectName: 'mobile-app' });
});
