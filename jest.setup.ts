import 'react-native-gesture-handler/jestSetup';
import { cleanupAsync } from '@testing-library/react-native/pure';
import { setUpTests } from 'react-native-reanimated';

// Icons draw at once, as in the app, whose fonts load before the first screen.
import './src/core/theme/testing/preload-icon-font';
import { installConsoleGuard } from './src/test-support/console-guard';

setUpTests();

// React Native and browsers send HTTP through XMLHttpRequest; Node has none.
// xhr2 implements it over Node's http module so that the app's HTTP client runs
// the same adapter (and meets the same failure shapes) in tests as on devices.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = require('xhr2');

// NetInfo has no native half under Jest; its own mock reports a connected network.
jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// jest-expo's native-module stand-ins include Expo Go's, so libraries took the app for Expo Go
// (on Android expo-notifications then warns at import that push notifications are missing
// there). The app ships as a build of its own.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// What a test rendered is unmounted as soon as it ends, inside act: RNTL's own cleanup (which
// runs after this, finding nothing left) first waits a turn of the event loop, in which a real
// socket's late answer or a list's deferred batch lands outside act.
afterEach(() => cleanupAsync());

// A test fails when it makes React or a library print a console.error or
// console.warn it did not declare with expectConsole (src/test-support). Let
// through everywhere only what no test can mend:
installConsoleGuard([
  // expo-router's stack (its copy of react-navigation's Card) still schedules
  // its transitions through InteractionManager, which React Native 0.86 marks
  // deprecated with a one-time warning per test file. The app never calls it.
  { level: 'warn', pattern: /^InteractionManager has been deprecated/ },
]);
