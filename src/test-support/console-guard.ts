import { format } from 'node:util';

export type ConsoleLevel = 'error' | 'warn';

/** A message every test may print: kept in jest.setup.ts, each with the reason it is let through. */
export interface AllowedMessage {
  level: ConsoleLevel;
  pattern: RegExp;
}

interface Printed {
  level: ConsoleLevel;
  text: string;
  /** The part of the test that was running: its body, a hook, or the gap after one. */
  phase: string;
  frames: string[];
}

interface Expected {
  level: ConsoleLevel;
  pattern: RegExp;
  seen: boolean;
}

type Writer = (...args: unknown[]) => void;

const GUARD_KEY = '__qorvaneConsoleGuard';
const MAX_LINES = 16;

/**
 * Records what a test prints through console.error and console.warn. The test
 * environment (console-guard-environment.js) asks it when each test is done,
 * after all its hooks have run, and fails the test with what nobody expected.
 */
export class ConsoleGuard {
  private printed: Printed[] = [];
  private expected: Expected[] = [];
  private finished = false;
  private phase = 'setup';

  constructor(
    private readonly allowed: readonly AllowedMessage[],
    private readonly original: Record<ConsoleLevel, Writer>,
  ) {}

  record(level: ConsoleLevel, args: unknown[]): void {
    if (this.finished) {
      this.original[level](...args);
      return;
    }
    const text = format(...args);
    if (this.allowed.some((a) => a.level === level && matches(a.pattern, text))) return;
    const expected = this.expected.find((e) => e.level === level && matches(e.pattern, text));
    if (expected) {
      expected.seen = true;
      return;
    }
    this.printed.push({ level, text, phase: this.phase, frames: callerFrames() });
  }

  /** Told by the test environment as the test moves through its hooks and body. */
  enter(phase: string): void {
    this.phase = phase;
  }

  expect(pattern: RegExp, level: ConsoleLevel): void {
    this.expected.push({ level, pattern, seen: false });
  }

  /** What the test that just ended printed unexpectedly, or expected and never printed. */
  settle(testName: string): Error | null {
    const printed = this.printed;
    const missing = this.expected.filter((e) => !e.seen);
    this.printed = [];
    this.expected = [];
    if (printed.length === 0 && missing.length === 0) return null;
    const parts: string[] = [];
    if (printed.length > 0) {
      parts.push(
        `"${testName}" printed ${printed.length} unexpected console message(s). ` +
          'Mend the cause (await the state change, wrap it in act, …); a test that means ' +
          'to print one declares it with expectConsole(/pattern/, level).',
        ...printed.map(describePrinted),
      );
    }
    for (const e of missing) {
      parts.push(
        `"${testName}" expected a console.${e.level} matching ${e.pattern} that never came.`,
      );
    }
    const error = new Error(parts.join('\n\n'));
    // Jest shows the code around the first message's own call site.
    error.stack = [error.message, ...(printed[0]?.frames ?? [])].join('\n');
    return error;
  }

  /** After the file's last test: what its afterAll hooks printed; later output goes straight out. */
  finish(): Error | null {
    const error = this.settle('afterAll');
    this.finished = true;
    return error;
  }
}

function matches(pattern: RegExp, text: string): boolean {
  pattern.lastIndex = 0;
  return pattern.test(text);
}

// Texts are fenced so that Jest never takes a line of them (an Error's own
// stack, printed by React) for the start of the failure's stack.
function describePrinted(p: Printed): string {
  const lines = p.text.split('\n');
  const shown = lines.length > MAX_LINES ? [...lines.slice(0, MAX_LINES), '…'] : lines;
  const own = p.frames.find(isOwnFrame) ?? p.frames[0];
  const where = own ? [`  │ (${own.trim()})`] : [];
  return [`console.${p.level} (${p.phase}):`, ...shown.map((l) => `  │ ${l}`), ...where].join('\n');
}

/** The caller's first stack frames and the first of the project's own, the guard's left out. */
function callerFrames(): string[] {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 100;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  const frames = stack
    .split('\n')
    .slice(1)
    .filter((l) => !/[\\/]console-guard\.ts:|@jest[\\/]console/.test(l));
  return [...new Set([...frames.slice(0, 3), ...frames.filter(isOwnFrame).slice(0, 5)])];
}

function isOwnFrame(frame: string): boolean {
  return !/node_modules|<anonymous>|\(node:/.test(frame);
}

/** Replaces console.error and console.warn of this test file's realm with the guard's recorders. */
export function installConsoleGuard(allowed: readonly AllowedMessage[]): ConsoleGuard {
  const original: Record<ConsoleLevel, Writer> = {
    error: console.error.bind(console),
    warn: console.warn.bind(console),
  };
  const guard = new ConsoleGuard(allowed, original);
  console.error = (...args: unknown[]) => guard.record('error', args);
  console.warn = (...args: unknown[]) => guard.record('warn', args);
  (globalThis as Record<string, unknown>)[GUARD_KEY] = guard;
  return guard;
}

/**
 * Declares that the running test prints a console message matching `pattern`
 * (an error boundary's report, a warning the test provokes on purpose). The
 * message is then not printed, and the test fails if it never comes.
 */
export function expectConsole(pattern: RegExp, level: ConsoleLevel = 'error'): void {
  const guard = (globalThis as Record<string, unknown>)[GUARD_KEY] as ConsoleGuard | undefined;
  if (!guard) throw new Error('expectConsole: the console guard is not installed (jest.setup.ts)');
  guard.expect(pattern, level);
}
