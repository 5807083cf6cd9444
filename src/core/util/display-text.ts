/**
 * Text from the server (names, errors, a model's output) made safe to show:
 * terminal colour codes and control characters never reach the screen, and
 * direction overrides cannot make "\u202Egnp.exe" read as "exe.png". Every
 * function here walks the text once.
 */

/** Put where a text was cut. */
export const CUT_MARKER = '…（已截断）';

const ESC = 0x1b;
const BEL = 0x07;
const CSI_C1 = 0x9b;
const OSC_C1 = 0x9d;
const ST_C1 = 0x9c;

/** Direction marks, embeddings, overrides and isolates. */
function isBidiControl(code: number): boolean {
  return (
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/** C0 and C1 control characters and DEL, except line feed and tab. */
function isControl(code: number): boolean {
  return (code < 0x20 && code !== 0x0a && code !== 0x09) || (code >= 0x7f && code <= 0x9f);
}

/** Whether `text` holds anything `displayText` would change. */
export function needsDisplayCleaning(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code >= 0x7f) {
      if (isControl(code) || isBidiControl(code)) return true;
    }
  }
  return false;
}

function isIntroducer(code: number): boolean {
  return code === ESC || code === CSI_C1 || code === OSC_C1;
}

/**
 * Where the escape sequence that starts at `at` (ESC or a C1 introducer)
 * ends: CSI ("ESC [" parameters, intermediates, a final byte), OSC ("ESC ]"
 * up to BEL or "ESC \"), or a two-character escape. An unterminated sequence
 * ends with its introducer, so the text after it is kept; an OSC stops
 * looking at a line break or the next introducer, so no character is looked
 * at more than twice.
 */
function sequenceEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  let i: number;
  let kind: 'csi' | 'osc' | 'other';
  if (first === CSI_C1) {
    kind = 'csi';
    i = at + 1;
  } else if (first === OSC_C1) {
    kind = 'osc';
    i = at + 1;
  } else {
    const next = text.charCodeAt(at + 1);
    if (next === 0x5b) kind = 'csi';
    else if (next === 0x5d) kind = 'osc';
    else kind = 'other';
    i = at + 2;
    if (kind === 'other') {
      // "ESC (" B and friends take one more character; a lone ESC is one.
      if (next >= 0x20 && next <= 0x2f) return Math.min(text.length, at + 3);
      return next >= 0x30 && next <= 0x7e ? at + 2 : at + 1;
    }
  }
  if (kind === 'csi') {
    let j = i;
    while (j < text.length && text.charCodeAt(j) >= 0x30 && text.charCodeAt(j) <= 0x3f) j++;
    while (j < text.length && text.charCodeAt(j) >= 0x20 && text.charCodeAt(j) <= 0x2f) j++;
    const final = text.charCodeAt(j);
    return final >= 0x40 && final <= 0x7e ? j + 1 : i;
  }
  for (let j = i; j < text.length; j++) {
    const code = text.charCodeAt(j);
    if (code === BEL || code === ST_C1) return j + 1;
    if (code === ESC && text.charCodeAt(j + 1) === 0x5c) return j + 2;
    if (code === 0x0a || isIntroducer(code)) return i;
  }
  return i;
}

/**
 * `text` as it may be shown: ANSI escape sequences removed, control
 * characters other than line feed and tab removed (a lone carriage return
 * becomes a line feed), direction controls removed.
 */
export function displayText(text: string): string {
  if (!needsDisplayCleaning(text)) return text;
  let out = '';
  let from = 0;
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    const dropped = isIntroducer(code);
    if (!dropped && !isControl(code) && !isBidiControl(code)) {
      i++;
      continue;
    }
    out += text.slice(from, i);
    if (dropped) i = sequenceEnd(text, i);
    else {
      if (code === 0x0d && text.charCodeAt(i + 1) !== 0x0a) out += '\n';
      i++;
    }
    from = i;
  }
  return out + text.slice(from);
}

/** Does not end between the two halves of a character outside the basic plane. */
function safeCut(text: string, at: number): number {
  if (at <= 0 || at >= text.length) return at;
  const before = text.charCodeAt(at - 1);
  return before >= 0xd800 && before <= 0xdbff ? at - 1 : at;
}

/**
 * At most `maxChars` characters and `maxLines` lines of `text`, followed by
 * `CUT_MARKER` when anything was left out; the text itself when it fits.
 */
export function cutText(text: string, maxChars: number, maxLines = Infinity): string {
  let end = Math.min(text.length, Math.max(0, maxChars));
  if (Number.isFinite(maxLines)) {
    let lines = 1;
    for (let i = 0; i < end; i++) {
      if (text.charCodeAt(i) === 0x0a && ++lines > maxLines) {
        end = i;
        break;
      }
    }
  }
  if (end >= text.length) return text;
  return text.slice(0, safeCut(text, end)) + CUT_MARKER;
}

/** `displayText` of an optional text from the server: absent stays absent. */
export function shownText(text: string | undefined): string | undefined {
  return text === undefined ? undefined : displayText(text);
}
