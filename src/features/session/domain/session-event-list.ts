import type { StreamEvent } from '../data/models/session';

let nextGeneration = 0;

/**
 * An immutable snapshot of a session's events in arrival order.
 *
 * Snapshots of one session share one append-only buffer: a snapshot sees
 * only the first `length` entries, which never change, so appending to the
 * newest snapshot is O(1) amortized and taking a snapshot copies nothing.
 * Appending to an older snapshot (whose buffer has grown past it) copies its
 * part first, so no snapshot ever sees another's events.
 */
export class SessionEventList implements Iterable<StreamEvent> {
  static readonly empty = new SessionEventList([], 0, -1);

  private constructor(
    private readonly buffer: StreamEvent[],
    readonly length: number,
    /** Tells lists of different buffers apart (a retried session starts a new one). */
    readonly generation: number,
  ) {
    Object.freeze(this);
  }

  static of(events: readonly StreamEvent[]): SessionEventList {
    return SessionEventList.empty.appended(events);
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  at(index: number): StreamEvent | undefined {
    return index >= 0 && index < this.length ? this.buffer[index] : undefined;
  }

  get last(): StreamEvent | undefined {
    return this.at(this.length - 1);
  }

  /** This list followed by `events`. */
  appended(events: readonly StreamEvent[]): SessionEventList {
    if (events.length === 0) return this;
    let buffer = this.buffer;
    let generation = this.generation;
    if (generation < 0 || buffer.length !== this.length) {
      buffer = this.buffer.slice(0, this.length);
      generation = nextGeneration++;
    }
    for (let i = 0; i < events.length; i++) buffer.push(events[i]);
    return new SessionEventList(buffer, buffer.length, generation);
  }

  /**
   * The events as an array-like for a list view, without copying when this
   * is the newest snapshot of its buffer. Read it at once; do not keep it.
   */
  view(): readonly StreamEvent[] {
    return this.buffer.length === this.length ? this.buffer : this.buffer.slice(0, this.length);
  }

  /** A stable key for the event at `index`: arrival order never changes within a list. */
  keyAt(index: number): string {
    return `${this.generation}:${index}`;
  }

  toArray(): StreamEvent[] {
    return this.buffer.slice(0, this.length);
  }

  *[Symbol.iterator](): Iterator<StreamEvent> {
    for (let i = 0; i < this.length; i++) yield this.buffer[i];
  }
}
