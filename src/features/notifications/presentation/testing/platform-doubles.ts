// The platform's modules the notifier reaches, stood in at their boundary for
// jest.mock, which hoists its factories above imports: a suite takes them with
//   jest.mock('expo-notifications', () => jest.requireActual('../testing/platform-doubles').notificationsModule());
// (and the same for 'expo-task-manager' and 'expo-background-task').

/** expo-notifications: the permission granted until a test answers otherwise, nothing tapped. */
export function notificationsModule() {
  return {
    AndroidImportance: { HIGH: 4, DEFAULT: 3 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelGroupAsync: jest.fn(async () => null),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
    requestPermissionsAsync: jest.fn(),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    dismissAllNotificationsAsync: jest.fn(async () => undefined),
    getLastNotificationResponse: jest.fn(() => null),
    clearLastNotificationResponse: jest.fn(),
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  };
}

/** expo-task-manager: the names registered so far in `__registered`. */
export function taskManagerModule() {
  const registered = new Set<string>();
  return {
    defineTask: jest.fn(),
    isTaskRegisteredAsync: jest.fn(async (name: string) => registered.has(name)),
    __registered: registered,
  };
}

/** expo-background-task: available, registering into the task manager's double. */
export function backgroundTaskModule() {
  const tasks = (jest.requireMock('expo-task-manager') as { __registered: Set<string> })
    .__registered;
  return {
    BackgroundTaskStatus: { Restricted: 1, Available: 2 },
    BackgroundTaskResult: { Success: 1, Failed: 2 },
    getStatusAsync: jest.fn(async () => 2),
    registerTaskAsync: jest.fn(async (name: string) => void tasks.add(name)),
    unregisterTaskAsync: jest.fn(async (name: string) => void tasks.delete(name)),
  };
}

/** The task names the background-task double holds registered. */
export const registeredTasks = () =>
  (jest.requireMock('expo-task-manager') as { __registered: Set<string> }).__registered;
