/*
 * Renders the settings section in a real container and checks what it shows and stores for each
 * permission the system may report. The Expo modules are replaced by the shared doubles, so a test
 * sets the system's answer, calls setup, then touches the section and reads the screen, the memory
 * store or the mocks' call counts. The answer has to be in place before setup, because the
 * notifier starts there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { AuthState } from '@/core/auth/auth-state';
import { TestAuth } from '@/core/auth/testing/auth-testing';
import { createMemoryStore } from '@/core/auth/token-storage';
import { fingerDown, fingerUp } from '@/core/controls/testing/touch';
import { createContainer } from '@/core/state/container';
import { StateScope } from '@/core/state/react';

import { NOTIFICATION_SETTINGS_KEY } from '../../data/repositories/notifier-store';
import { notificationsProvider } from '../providers/notifications-provider';
import { notifierOverrides } from '../testing/notifier-testing';
import { NotificationSettingsSection } from './NotificationSettingsSection';

jest.mock('expo-notifications', () =>
  jest.requireActual('../testing/platform-doubles').notificationsModule(),
);
jest.mock('expo-task-manager', () =>
  jest.requireActual('../testing/platform-doubles').taskManagerModule(),
);
jest.mock('expo-background-task', () =>
  jest.requireActual('../testing/platform-doubles').backgroundTaskModule(),
);

/**
 * The mocked module hands the same jest.fn to the notifier and to this suite, so an answer set
 * here is the one the notifier gets.
 */
const permissions = Notifications.getPermissionsAsync as jest.Mock;
const requests = Notifications.requestPermissionsAsync as jest.Mock;

/**
 * Returns the memory store beside the container, so a test can read what was written and not just
 * what is drawn.
 */
async function setup(permission: 'granted' | 'denied' | 'undetermined') {
  permissions.mockResolvedValue({ status: permission, granted: permission === 'granted' });
  const memory = createMemoryStore();
  const { overrides } = notifierOverrides(new TestAuth(AuthState.unauthenticated()), {
    storage: memory,
  });
  const container = createContainer({ overrides });
  render(
    <StateScope container={container}>
      <NotificationSettingsSection />
    </StateScope>,
  );
  // Waits inside act for the notifier to finish starting. Without it the queries could run against
  // the state from before the permission was known.
  await act(() => container.read(notificationsProvider.notifier).started);
  return { memory, container };
}

const press = async (testID: string) => {
  const target = screen.getByTestId(testID);
  await act(async () => {
    fingerDown(target);
    fingerUp(target);
  });
};

/** A switch's state as Android's switch is given it. */
const isOn = (testID: string) => screen.getByTestId(testID).props.on;

// Clears recorded calls but keeps implementations, so the doubles still answer while
// toHaveBeenCalledTimes and not.toHaveBeenCalled count from zero in each test.
beforeEach(() => jest.clearAllMocks());

describe('NotificationSettingsSection', () => {
  it('shows the two classes on and the permission given', async () => {
    await setup('granted');
    expect(screen.getByText('需要你处理')).toBeTruthy();
    expect(screen.getByText('完成与失败')).toBeTruthy();
    expect(isOn('settings-notify-needsYou-switch')).toBe(true);
    expect(isOn('settings-notify-outcomes-switch')).toBe(true);
    expect(screen.getByText('已允许')).toBeTruthy();
    expect(screen.queryByTestId('settings-notify-allow')).toBeNull();
  });

  it('keeps a class switched off', async () => {
    const { memory } = await setup('granted');
    await act(async () => {
      fireEvent(screen.getByTestId('settings-notify-outcomes-switch'), 'valueChange', false);
    });
    expect(isOn('settings-notify-outcomes-switch')).toBe(false);
    // The settings are stored as one JSON object, so switching one class off writes the other
    // class too. permissionAsked stays false because nothing was requested here.
    expect(JSON.parse(memory.entries.get(NOTIFICATION_SETTINGS_KEY)!)).toEqual({
      needsYou: true,
      outcomes: false,
      permissionAsked: false,
    });
  });

  it('asks the system while it can, and shows its answer', async () => {
    // getPermissionsAsync goes on answering undetermined in this test, so the granted text at the
    // end has to come from the request's own answer.
    requests.mockResolvedValue({ status: 'granted', granted: true });
    await setup('undetermined');
    expect(screen.getByText('未开启')).toBeTruthy();
    await press('settings-notify-allow');
    expect(requests).toHaveBeenCalledTimes(1);
    expect(screen.getByText('已允许')).toBeTruthy();
  });

  it('after a refusal explains it and opens the system settings of the app', async () => {
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await setup('denied');
    expect(screen.getByText('已关闭')).toBeTruthy();
    expect(screen.getByText(/请在系统设置的“通知”中允许 Qorvane 发送通知/)).toBeTruthy();
    await press('settings-notify-allow');
    expect(open).toHaveBeenCalledTimes(1);
    // The button has the same test ID and calls the same notifier method as in the undetermined
    // case. What differs is the outcome: a denied permission leads to the system settings and not
    // to another request.
    expect(requests).not.toHaveBeenCalled();
  });
});
