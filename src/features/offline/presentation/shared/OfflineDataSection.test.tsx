/*
 * Checks the offline data section against a real store built on a fixture backend: the size text,
 * clearing after a confirmation, and the keep switch. setup opens the store and fills it with one
 * entry of known size before rendering, so each test begins at 4 KB and watches that number
 * change. Results are read from the screen and also from the backend and the stored settings.
 */
import { act, render, screen } from '@testing-library/react-native';

import { tokenStorageProvider } from '@/core/auth/auth-provider';
import { AuthState } from '@/core/auth/auth-state';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import { authOverride } from '@/core/auth/testing/auth-testing';
import { QorOverlayHost } from '@/core/controls';
import { fingerDown, fingerUp } from '@/core/controls/testing/touch';
import { currentTransientMessage } from '@/core/controls/transient-message';
import { overrideReducedMotion } from '@/core/motion';
import { createContainer, overrideWithValue } from '@/core/state/container';
import { StateScope } from '@/core/state/react';
import { offlineStoreProvider } from '@/core/store/store-provider';
import { storeFixture } from '@/core/store/testing/store-fixture';
import { resetModuleStores } from '@/test-support/module-stores';

import { OfflineDataSection, sizeText } from './OfflineDataSection';

// Runs the focus effect on mount and whenever the callback changes, so no navigator is needed.
// React is fetched inside the factory because jest hoists the mock above the imports.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return { useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]) };
});

const SERVER = 'http://127.0.0.1:8000';

beforeEach(() => overrideReducedMotion(true));
afterEach(() => {
  // Wrapped in act because the rendered section may still be mounted and react to the reset.
  act(() => resetModuleStores());
  overrideReducedMotion(null);
});

async function setup() {
  const phone = storeFixture();
  const container = createContainer({
    overrides: [
      phone.override,
      authOverride(AuthState.authenticated('t', '1')),
      overrideWithValue(
        tokenStorageProvider,
        new TokenStorage(createMemoryStore({ qorvane_server_url: SERVER, qorvane_jwt_token: 't' })),
      ),
    ],
  });
  // The first future may resolve without a store, in which case until polls for the one that
  // follows.
  const store = (await container.future(offlineStoreProvider)) ?? (await until(container));
  // The 3000 characters and the JSON around them come to more than 3072 bytes but no more than
  // 4096, which sizeText rounds up to 4 KB. A much shorter text would change the size both tests
  // wait for.
  store.write('answer:/api/prd/list', [
    { part: 'body', value: { prds: [{ id: 'p', x: 'y'.repeat(3000) }] } },
  ]);
  await store.flush();
  render(
    <StateScope container={container}>
      <OfflineDataSection />
      <QorOverlayHost />
    </StateScope>,
  );
  return { phone, container };
}

/**
 * Looks up to 100 times with 5 ms between, so it gives up after roughly half a second and fails
 * with an error instead of hanging.
 */
async function until(container: ReturnType<typeof createContainer>) {
  for (let i = 0; i < 100; i++) {
    const store = container.read(offlineStoreProvider).value;
    if (store) return store;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('no store');
}

/**
 * Lifts the finger only when fingerDown returns a truthy result.
 */
function tap(target: ReturnType<typeof screen.getByTestId>) {
  if (fingerDown(target)) fingerUp(target);
}

// 1500 / 1024 is about 1.46 and rounds up to 2 KB, while megabytes round to the nearest tenth, so
// 3.44 becomes 3.4.
test.each([
  [0, '0 KB'],
  [1500, '2 KB'],
  [3.44 * 1024 * 1024, '3.4 MB'],
])('%d bytes read %s', (bytes, text) => {
  expect(sizeText(bytes)).toBe(text);
});

test('shows what is kept and clears it after asking', async () => {
  const { phone } = await setup();
  expect(await screen.findByText('4 KB')).toBeTruthy();
  tap(screen.getByTestId('settings-offline-clear'));
  // A string query matches the whole text, so this finds the dialog's confirm button and not the
  // section's button or the dialog title, which merely contain the word.
  tap(await screen.findByText('清除'));
  expect(await screen.findByText('0 KB')).toBeTruthy();
  expect(currentTransientMessage()?.text).toBe('离线数据已清除');
  // The format entry alone is left.
  expect(phone.backend.values.size).toBe(1);
});

test('keeping nothing empties the store and is remembered; on again keeps again', async () => {
  const { phone, container } = await setup();
  await screen.findByText('4 KB');
  tap(screen.getByTestId('settings-offline-keep-switch'));
  expect(await screen.findByText('0 KB')).toBeTruthy();
  expect(phone.settings.entries.get('qorvane_offline_data')).toBe('{"keep":false}');
  // The value may be null or undefined when there is no store; both are folded into null.
  expect(container.read(offlineStoreProvider).value ?? null).toBeNull();
  expect(screen.getByTestId('settings-offline-keep-switch').props.accessibilityState).toMatchObject(
    { checked: false },
  );
  tap(screen.getByTestId('settings-offline-keep-switch'));
  // Switching on opens a store again asynchronously, so the test waits for it before reading the
  // remembered setting.
  await act(async () => {
    await until(container);
  });
  expect(phone.settings.entries.get('qorvane_offline_data')).toBe('{"keep":true}');
});
