import type { StreamEvent } from '../../data/models/session';
import type { SessionGap } from '../../domain/live-session-state';
import type { SessionEventList } from '../../domain/session-event-list';
import { isStandaloneText } from '../../domain/standalone-text';

/** One row of the live list: an event's card, a run of streamed text or of thinking, or a connection gap. */
export type SessionRow =
  | {
      readonly kind: 'event';
      readonly key: string;
      readonly index: number;
      readonly event: StreamEvent;
    }
  | {
      readonly kind: 'text' | 'think';
      readonly key: string;
      /** The run's first and last events. */
      readonly index: number;
      readonly lastIndex: number;
      readonly text: string;
    }
  | { readonly kind: 'gap'; readonly key: string; readonly gap: SessionGap };

/**
 * The rows of a session's list, kept up to date as events arrive.
 *
 * The agent's text and its thinking come in short pieces; consecutive pieces
 * of one kind are drawn as one card (keyed by the run's first event) so that
 * a sentence reads as it was written. Each call reads only the events and gaps that are new since
 * the last one: an appended event adds a row or replaces the last one, O(1).
 * The rows array is reused between calls; `version` tells its changes apart.
 */
export class SessionRowModel {
  private rows: SessionRow[] = [];
  private generation = Number.NaN;
  private events = 0;
  private gaps: readonly SessionGap[] = [];
  private gapsRead = 0;
  private changes = 0;

  get version(): number {
    return this.changes;
  }

  rowsFor(events: SessionEventList, gaps: readonly SessionGap[]): readonly SessionRow[] {
    if (
      events.generation !== this.generation ||
      events.length < this.events ||
      gaps.length < this.gapsRead ||
      (this.gapsRead > 0 && gaps[this.gapsRead - 1] !== this.gaps[this.gapsRead - 1])
    ) {
      this.rows = [];
      this.generation = events.generation;
      this.events = 0;
      this.gapsRead = 0;
    }
    this.gaps = gaps;
    if (this.events === events.length && this.gapsRead === gaps.length) return this.rows;
    for (let i = this.events; i < events.length; i++) {
      this.readGapsBefore(i, events.generation);
      this.readEvent(events, i);
    }
    this.events = events.length;
    this.readGapsBefore(events.length, events.generation);
    this.changes += 1;
    return this.rows;
  }

  private readGapsBefore(index: number, generation: number): void {
    while (this.gapsRead < this.gaps.length && this.gaps[this.gapsRead].atEvent <= index) {
      const gap = this.gaps[this.gapsRead];
      this.rows.push({ kind: 'gap', key: `gap:${generation}:${this.gapsRead}`, gap });
      this.gapsRead += 1;
    }
  }

  private readEvent(events: SessionEventList, index: number): void {
    const event = events.at(index);
    // The init event takes no space.
    if (event === undefined || event.type === 'init') return;
    const piece = runPiece(event);
    if (piece === null) {
      this.rows.push({ kind: 'event', key: events.keyAt(index), index, event });
      return;
    }
    const last = this.rows[this.rows.length - 1];
    if (last !== undefined && last.kind === piece.kind && last.lastIndex === index - 1) {
      this.rows[this.rows.length - 1] = { ...last, lastIndex: index, text: last.text + piece.text };
      return;
    }
    this.rows.push({ ...piece, key: events.keyAt(index), index, lastIndex: index });
  }
}

/** What an event adds to a run, or null for an event drawn on its own. */
function runPiece(event: StreamEvent): { kind: 'text' | 'think'; text: string } | null {
  if (event.type === 'stream' && !isStandaloneText(event))
    return { kind: 'text', text: event.text };
  if (event.type === 'think') return { kind: 'think', text: event.thinking };
  return null;
}
