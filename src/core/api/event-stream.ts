import { debugLog } from '@/core/log/debug-log';

export interface EventListener<T> {
  onEvent?: (value: T) => void;
  onError?: (error: Error) => void;
  /** Called once when the stream ends; not called for listeners that unsubscribed before. */
  onDone?: () => void;
}

export type Unsubscribe = () => void;

type ListenerErrorReporter = (error: unknown) => void;

const logListenerError: ListenerErrorReporter = (error) =>
  debugLog('event-stream', 'a listener threw', error);

/**
 * A broadcast stream of values and errors that ends once. Listeners added
 * late miss what came before. A listener that throws does not keep the value
 * from the listeners after it, nor the producer from going on.
 *
 * The listener list is copied on subscribe and unsubscribe, never on emit:
 * streams here have one or two listeners and emit thousands of values.
 */
export class EventStream<T> {
  private listeners: readonly EventListener<T>[] = [];
  private ended = false;

  constructor(private readonly reportListenerError: ListenerErrorReporter = logListenerError) {}

  get isClosed(): boolean {
    return this.ended;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  listen(listener: EventListener<T>): Unsubscribe {
    if (this.ended) {
      // Like a stream that has already ended: the listener hears only the end.
      this.call(listener.onDone);
      return noop;
    }
    // A wrapper gives every subscription its own identity, so the same
    // listener object can be subscribed twice and removed once.
    const entry: EventListener<T> = {
      onEvent: listener.onEvent,
      onError: listener.onError,
      onDone: listener.onDone,
    };
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  emit(value: T): void {
    if (this.ended) return;
    const current = this.listeners;
    for (let i = 0; i < current.length; i++) {
      const onEvent = current[i].onEvent;
      if (onEvent === undefined) continue;
      try {
        onEvent(value);
      } catch (error) {
        this.reportListenerError(error);
      }
    }
  }

  emitError(error: Error): void {
    if (this.ended) return;
    const current = this.listeners;
    for (let i = 0; i < current.length; i++) this.call(current[i].onError, error);
  }

  /** Ends the stream: every listener hears the end once and is dropped. */
  close(): void {
    if (this.ended) return;
    this.ended = true;
    const current = this.listeners;
    this.listeners = [];
    for (let i = 0; i < current.length; i++) this.call(current[i].onDone);
  }

  private call<A extends unknown[]>(fn: ((...args: A) => void) | undefined, ...args: A): void {
    if (fn === undefined) return;
    try {
      fn(...args);
    } catch (error) {
      this.reportListenerError(error);
    }
  }
}

function noop(): void {}
