import type { StreamEventStream } from '../data/models/session';

// Events are never changed once made, so their identity can carry this mark.
const standalone = new WeakSet<StreamEventStream>();

/**
 * Marks a streamed text that is a whole line of its own (a status line of
 * the loop), not a piece of the agent's running text: the list draws it on
 * its own card instead of joining it to the pieces around it.
 */
export function markStandaloneText(event: StreamEventStream): void {
  standalone.add(event);
}

export function isStandaloneText(event: StreamEventStream): boolean {
  return standalone.has(event);
}
