// The app project's test environment: React Native's own, plus the console
// guard's verdict when each test is done. Jest runs a test's afterEach hooks
// (RNTL's unmount, the module-store resets) before `test_done`, so output from
// those counts against the test too, which an afterEach of the setup file (run
// first) would miss.
const { testEnvironment } = require('jest-expo/android/jest-preset');

const ReactNativeEnvironment = require(testEnvironment);

const GUARD_KEY = '__qorvaneConsoleGuard';

function fullName(test) {
  const names = [];
  for (let block = test; block; block = block.parent) {
    if (block.parent) names.unshift(block.name);
  }
  return names.join(' › ');
}

module.exports = class ConsoleGuardEnvironment extends ReactNativeEnvironment {
  async handleTestEvent(event, state) {
    const guard = this.global[GUARD_KEY];
    if (!guard) return;
    switch (event.name) {
      case 'test_fn_start':
        guard.enter('in the test');
        return;
      case 'test_fn_success':
      case 'test_fn_failure':
        guard.enter('after the test, before its hooks');
        return;
      case 'hook_start':
        guard.enter(`in ${event.hook.type}`);
        return;
      case 'hook_success':
      case 'hook_failure':
        guard.enter(`after ${event.hook.type}`);
        return;
    }
    if (event.name === 'test_done') {
      const error = guard.settle(fullName(event.test));
      if (error) event.test.errors.push(error);
    } else if (event.name === 'run_finish') {
      const error = guard.finish();
      if (error) state.unhandledErrors.push(error);
    }
  }
};
