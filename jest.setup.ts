import 'react-native-gesture-handler/jestSetup';
import { setUpTests } from 'react-native-reanimated';

// Icons draw at once, as in the app, whose fonts load before the first screen.
import './src/core/theme/testing/preload-icon-font';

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
