/*
 * Pins down the delivery rules of `EventStream`: order, ending, throwing listeners, unsubscribing
 * and late subscription. Most tests subscribe a recorder, drive the stream by hand and compare the
 * recorded lines.
 */
import { EventStream } from './event-stream';

/**
 * Values, errors and the end go into one array, so a comparison also checks their order relative
 * to each other.
 */
function recorder() {
  const seen: string[] = [];
  return {
    seen,
    listener: {
      onEvent: (v: number) => seen.push(`event ${v}`),
      onError: (e: Error) => seen.push(`error ${e.message}`),
      onDone: () => seen.push('done'),
    },
  };
}

test('every listener hears values, errors and the end, in order', () => {
  const stream = new EventStream<number>();
  const a = recorder();
  const b = recorder();
  stream.listen(a.listener);
  stream.listen(b.listener);
  stream.emit(1);
  stream.emitError(new Error('x'));
  stream.emit(2);
  stream.close();
  // Emitting or closing after the end must add nothing to either recording.
  stream.emit(3);
  stream.close();
  for (const r of [a, b]) expect(r.seen).toEqual(['event 1', 'error x', 'event 2', 'done']);
  expect(stream.hasListeners).toBe(false);
});

test('a listener that throws neither stops the others nor the producer', () => {
  const reported: unknown[] = [];
  // Replaces the default logging, so the test can see that thrown errors are reported and not
  // lost.
  const stream = new EventStream<number>((e) => reported.push(e));
  const after = recorder();
  stream.listen({
    onEvent: () => {
      throw new Error('boom');
    },
    onDone: () => {
      throw new Error('boom at end');
    },
  });
  stream.listen(after.listener);
  expect(() => stream.emit(1)).not.toThrow();
  expect(() => stream.close()).not.toThrow();
  expect(after.seen).toEqual(['event 1', 'done']);
  expect(reported.map((e) => (e as Error).message)).toEqual(['boom', 'boom at end']);
});

test('unsubscribing, also from inside a listener, stops delivery to that listener only', () => {
  const stream = new EventStream<number>();
  const a = recorder();
  const b = recorder();
  const offA = stream.listen({
    onEvent: (v) => {
      a.seen.push(`event ${v}`);
      // Unsubscribes while `emit` is still looping. The loop runs over the list it started with,
      // so the second listener still gets event 1.
      offA();
    },
    onDone: () => a.seen.push('done'),
  });
  const offB = stream.listen(b.listener);
  stream.emit(1);
  stream.emit(2);
  offB();
  // A second call finds no entry to remove and must do no harm.
  offB();
  stream.emit(3);
  stream.close();
  expect(a.seen).toEqual(['event 1']);
  expect(b.seen).toEqual(['event 1', 'event 2']);
});

test('a listener added after the end hears only the end', () => {
  const stream = new EventStream<number>();
  stream.close();
  const late = recorder();
  // `done` arrives inside `listen` itself, before the returned function is called.
  stream.listen(late.listener)();
  expect(late.seen).toEqual(['done']);
  expect(stream.isClosed).toBe(true);
});
