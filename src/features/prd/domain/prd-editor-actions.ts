/**
 * The editor toolbar's text transformations, pure: (text, selection) in,
 * (text, selection) out. Offsets count UTF-16 code units, as the text field does.
 */

export interface EditorSelection {
  readonly start: number;
  readonly end: number;
}

export interface EditorValue {
  readonly text: string;
  /** null: the editor has no valid selection. */
  readonly selection: EditorSelection | null;
}

/** A selection from the field's base and extent; null when either is negative. */
export function editorSelection(base: number, extent: number): EditorSelection | null {
  if (base < 0 || extent < 0) return null;
  return { start: Math.min(base, extent), end: Math.max(base, extent) };
}

function clampSelection(value: EditorValue): EditorSelection | null {
  const { selection, text } = value;
  if (!selection) return null;
  const L = text.length;
  return { start: Math.min(selection.start, L), end: Math.min(selection.end, L) };
}

const collapsed = (at: number): EditorSelection => ({ start: at, end: at });

/** Surrounds the selection with `before` and `after`; with none, inserts them (and a link's placeholder). */
export function applyWrap(value: EditorValue, before: string, after: string): EditorValue {
  const T = value.text;
  const sel = clampSelection(value);
  if (!sel || sel.start === sel.end) {
    const p = sel ? sel.start : T.length;
    const placeholder = before === '[' ? 'link text' : '';
    return {
      text: T.slice(0, p) + before + placeholder + after + T.slice(p),
      selection: collapsed(p + before.length + placeholder.length),
    };
  }
  const { start: s, end: e } = sel;
  return {
    text: T.slice(0, s) + before + T.slice(s, e) + after + T.slice(e),
    selection: { start: s + before.length, end: e + before.length },
  };
}

const FENCE_OPEN = '```\n';
const FENCE_CLOSE = '\n```';

/** Puts the selection between two fence lines; with none, an empty line between them. */
export function applyBlockWrap(value: EditorValue): EditorValue {
  const T = value.text;
  const sel = clampSelection(value);
  if (!sel || sel.start === sel.end) {
    const p = sel ? sel.start : T.length;
    return {
      text: T.slice(0, p) + FENCE_OPEN + '\n' + FENCE_CLOSE + T.slice(p),
      selection: collapsed(p + FENCE_OPEN.length),
    };
  }
  const { start: s, end: e } = sel;
  return {
    text: T.slice(0, s) + FENCE_OPEN + T.slice(s, e) + FENCE_CLOSE + T.slice(e),
    selection: { start: s + FENCE_OPEN.length, end: e + FENCE_OPEN.length },
  };
}

/** The caret's own line: after the last break before it, up to the first break at or after it. */
function caretLine(T: string, caret: number): [number, number] {
  const start = caret > 0 ? T.lastIndexOf('\n', caret - 1) + 1 : 0;
  const next = T.indexOf('\n', caret);
  return [start, next < 0 ? T.length : next];
}

/** The lines a prefix action works on, as [line start, line end). */
export function prefixedLineRange(T: string, selection: EditorSelection | null): [number, number] {
  const L = T.length;
  const a = selection ? selection.start : L;
  const b = selection && selection.end >= a ? selection.end : L;
  // A caret works on its own line. (Searching backwards from the caret and
  // forwards from before it would give no line at all for a caret just
  // before or after a line break, on an empty line, or in an empty text.)
  if (a === b) return caretLine(T, a);
  const back = T.lastIndexOf('\n', a === L ? a - 1 : a);
  const lineStart = back < 0 ? 0 : back + 1;
  const forward = T.indexOf('\n', b === 0 ? 0 : b - 1);
  const lineEnd = forward < 0 ? L : forward;
  return lineStart <= lineEnd ? [lineStart, lineEnd] : caretLine(T, a);
}

/**
 * Toggles `prefix` on the selected lines: removed from every line when all
 * carry it, otherwise put before every line (also before those that have it).
 * The changed lines end up selected.
 */
export function applyLinePrefix(value: EditorValue, prefix: string): EditorValue {
  const T = value.text;
  const [lineStart, lineEnd] = prefixedLineRange(T, clampSelection(value));
  const lines = T.slice(lineStart, lineEnd).split('\n');
  const all = lines.every((line) => line.startsWith(prefix));
  const joined = lines.map((line) => (all ? line.slice(prefix.length) : prefix + line)).join('\n');
  return {
    text: T.slice(0, lineStart) + joined + T.slice(lineEnd),
    selection: { start: lineStart, end: lineStart + joined.length },
  };
}

export type PrdEditorAction =
  | { readonly kind: 'prefix'; readonly prefix: string }
  | { readonly kind: 'wrap'; readonly before: string; readonly after: string }
  | { readonly kind: 'block' };

export function applyEditorAction(value: EditorValue, action: PrdEditorAction): EditorValue {
  switch (action.kind) {
    case 'prefix':
      return applyLinePrefix(value, action.prefix);
    case 'wrap':
      return applyWrap(value, action.before, action.after);
    case 'block':
      return applyBlockWrap(value);
  }
}
