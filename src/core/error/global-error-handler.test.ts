/*
 * Checks what `GlobalErrorHandler.setup` installs by replacing the two global hooks it uses: the
 * `ErrorUtils` handler and the Hermes rejection tracker. Each test calls `setup`, fires the
 * captured callbacks by hand and compares the collected log lines.
 */
import { setDebugLogSink } from '@/core/log/debug-log';
import { GlobalErrorHandler, resetGlobalErrorHandlerForTests } from './global-error-handler';

type Handler = (error: unknown, isFatal?: boolean) => void;
type Tracker = { onUnhandled: (id: number, rejection: unknown) => void };

const errorUtils = (globalThis as unknown as { ErrorUtils: typeof ErrorUtils }).ErrorUtils;
const scope = globalThis as { HermesInternal?: unknown };

let lines: string[];
let originalHandler: Handler;
let previousCalls: unknown[][];
let tracker: Tracker | null;
let trackerInstalls: number;

beforeEach(() => {
  lines = [];
  setDebugLogSink((line) => lines.push(line));
  // Saved before the recording handler replaces it, so that `afterEach` can put the real one back.
  originalHandler = errorUtils.getGlobalHandler();
  // Stands in for React Native's handler, which turns a fatal error into a crash in release.
  previousCalls = [];
  errorUtils.setGlobalHandler((...args: unknown[]) => {
    previousCalls.push(args);
  });
  tracker = null;
  trackerInstalls = 0;
  // Must exist before `setup` runs; it keeps the options passed in, which lets a test call
  // `onUnhandled` directly.
  scope.HermesInternal = {
    enablePromiseRejectionTracker: (options: Tracker) => {
      trackerInstalls += 1;
      tracker = options;
    },
  };
  // `setup` acts just once per module load, so without this reset the later tests would install
  // nothing.
  resetGlobalErrorHandlerForTests();
});

afterEach(() => {
  errorUtils.setGlobalHandler(originalHandler);
  delete scope.HermesInternal;
  setDebugLogSink(null);
});

describe('GlobalErrorHandler.setup', () => {
  it('logs an uncaught error as one line and keeps the app running', () => {
    GlobalErrorHandler.setup();
    const handler = errorUtils.getGlobalHandler() as Handler;
    const error = new TypeError('x is undefined');
    handler(error, true);
    expect(lines).toEqual(['[error] ErrorUtils (release): TypeError: x is undefined']);
    // Jest runs as a development build: the red box still hears of it, never as fatal.
    expect(previousCalls).toEqual([[error, false]]);
  });

  it('logs an unhandled rejection and reports it handled', () => {
    GlobalErrorHandler.setup();
    expect(tracker).not.toBeNull();
    // The rejection ids 3 and 4 do not reach the log; an Error is written as name and message, a
    // string as it is.
    tracker!.onUnhandled(3, new Error('socket closed'));
    tracker!.onUnhandled(4, 'plain text');
    expect(lines).toEqual([
      '[error] Hermes promise rejection tracker (release): Error: socket closed',
      '[error] Hermes promise rejection tracker (release): plain text',
    ]);
  });

  it('has an effect only on the first call', () => {
    GlobalErrorHandler.setup();
    const installed = errorUtils.getGlobalHandler();
    GlobalErrorHandler.setup();
    // Identity matters here: a second wrapping would log each error twice, and it would show up as
    // a different function.
    expect(errorUtils.getGlobalHandler()).toBe(installed);
    expect(trackerInstalls).toBe(1);
  });
});
