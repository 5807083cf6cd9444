import type { AppStateStatus } from 'react-native';
/* eslint-disable @typescript-eslint/no-require-imports -- the entry's module is run anew per start */

// The entry's early read, as the system starts the bundle: with a screen, or
// in the background for the background check.
function startIn(state: AppStateStatus) {
  const read = jest.fn(async () => false);
  let changed: ((next: AppStateStatus) => void) | null = null;
  const remove = jest.fn(() => {
    changed = null;
  });
  jest.isolateModules(() => {
    jest.doMock('@/core/store/last-known-start', () => ({ readKeptHomeEarly: read }));
    const { AppState } = require('react-native') as typeof import('react-native');
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      changed = listener as (next: AppStateStatus) => void;
      return { remove };
    });
    require('./early-start');
  });
  return { read, change: (next: AppStateStatus) => changed?.(next), remove };
}

test('a start with a screen reads the kept home at once', () => {
  expect(startIn('active').read).toHaveBeenCalledTimes(1);
});

test('a start in the background reads nothing until the app is first in the foreground, then once', () => {
  const start = startIn('background');
  expect(start.read).not.toHaveBeenCalled();
  start.change('background');
  expect(start.read).not.toHaveBeenCalled();
  start.change('active');
  start.change('active');
  expect(start.read).toHaveBeenCalledTimes(1);
  expect(start.remove).toHaveBeenCalled();
});
