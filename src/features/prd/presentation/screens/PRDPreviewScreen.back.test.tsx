// The preview inside a real stack against the stand-in server: what a back
// gesture or the hardware back key does while the document is being edited.
import { renderRouter } from '@/core/routing/testing/app-router-testing';
import { router, Stack } from 'expo-router';
import { act, cleanup, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createBareHttpClient } from '@/core/api/http-client';
import { QorOverlayHost } from '@/core/controls';
import { fingerDown, fingerUp } from '@/core/controls/testing/touch';
import { StateScope } from '@/core/state/react';
import { resetModuleStores } from '@/test-support/module-stores';

import { liveServerPerTest } from '../providers/testing/prd-live-server';
import { PRDPreviewScreen } from './PRDPreviewScreen';

// Before the server's own teardown: the screen's sockets close with it.
afterEach(() => {
  act(() => resetModuleStores());
  cleanup();
});

const live = liveServerPerTest();

async function editablePrdId(): Promise<string> {
  const token = await live().storage.readToken();
  const { data } = await createBareHttpClient(live().server.url, 5000, 5000).get<{
    prds: { id: string; status: string }[];
  }>('/api/prd/list', { headers: { Authorization: `Bearer ${token}` } });
  return data.prds.find((p) => p.status === 'completed' || p.status === 'draft')!.id;
}

async function openEditor() {
  const prdId = await editablePrdId();
  const app = renderRouter(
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
  // The router's test renderer turns fake timers on; this screen talks to a real server.
  jest.useRealTimers();
  act(() => router.push(`/prd/${prdId}`));
  await enabled('prd-edit');
  tap('prd-edit');
  await screen.findByTestId('prd-editor-input');
  return { prdId, pathname: () => app.getPathname() };
}

const back = () => act(() => router.back());

function tapButton(target: ReturnType<typeof screen.getByTestId>) {
  act(() => {
    if (fingerDown(target)) fingerUp(target);
  });
}
const tap = (testID: string) => tapButton(screen.getByTestId(testID));

/** Waits for the control to take taps (the edit button waits for the document). */
async function enabled(testID: string) {
  await waitFor(
    () => expect(screen.getByTestId(testID).props.accessibilityState?.disabled).toBeFalsy(),
    { timeout: 10_000 },
  );
}

it('a back with unsaved edits asks; "继续编辑" keeps them, "放弃" leaves edit mode and stays on the PRD', async () => {
  const { prdId, pathname } = await openEditor();
  fireEvent.changeText(screen.getByTestId('prd-editor-input'), '# 改过的内容');

  back();
  tapButton(await screen.findByRole('button', { name: '继续编辑' }));
  await waitFor(() => expect(screen.queryByText('放弃修改？')).toBeNull());
  expect(screen.getByTestId('prd-editor-input').props.value).toBe('# 改过的内容');
  expect(pathname()).toBe(`/prd/${prdId}`);

  back();
  tapButton(await screen.findByRole('button', { name: '放弃' }));
  await enabled('prd-edit');
  expect(screen.queryByTestId('prd-editor-input')).toBeNull();
  expect(pathname()).toBe(`/prd/${prdId}`);

  // Out of edit mode, back leaves the PRD as ever.
  back();
  await screen.findByText('under the preview');
});

it('a back without edits leaves edit mode at once', async () => {
  await openEditor();
  back();
  await enabled('prd-edit');
  expect(screen.queryByText('放弃修改？')).toBeNull();
});
