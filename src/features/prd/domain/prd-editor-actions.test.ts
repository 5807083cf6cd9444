/*
 * Checks the editor's toolbar actions as pure changes from one text and selection to the next.
 * `value` turns a marked string into an `EditorValue`, `applyEditorAction` transforms it, and
 * `show` writes the result back as a marked string. This way a case states text and selection
 * together.
 */
import {
  applyEditorAction,
  editorSelection,
  type EditorValue,
  type PrdEditorAction,
} from './prd-editor-actions';

const H1: PrdEditorAction = { kind: 'prefix', prefix: '# ' };
const H2: PrdEditorAction = { kind: 'prefix', prefix: '## ' };
const OL: PrdEditorAction = { kind: 'prefix', prefix: '1. ' };
const QUOTE: PrdEditorAction = { kind: 'prefix', prefix: '> ' };
const BOLD: PrdEditorAction = { kind: 'wrap', before: '**', after: '**' };
const ITALIC: PrdEditorAction = { kind: 'wrap', before: '_', after: '_' };
const CODE: PrdEditorAction = { kind: 'wrap', before: '`', after: '`' };
/**
 * With nothing selected, the cases expect the placeholder "link text" between the two parts, with
 * the caret after it.
 */
const LINK: PrdEditorAction = { kind: 'wrap', before: '[', after: '](url)' };
const BLOCK: PrdEditorAction = { kind: 'block' };

/**
 * Text with the selection written into it: "[" and "]" around a selection,
 * "|" for a caret, nothing for no valid selection.
 */
function value(marked: string): EditorValue {
  // The caret mark is looked for first, and only the first "|" is removed.
  const caret = marked.indexOf('|');
  if (caret >= 0) return { text: marked.replace('|', ''), selection: { start: caret, end: caret } };
  const open = marked.indexOf('[');
  const close = marked.indexOf(']');
  // Text containing "](" is taken as a Markdown link, not as a marked selection.
  if (open >= 0 && close > open && marked.startsWith('[', open) && !marked.includes('](')) {
    // Removing "[" moves what follows one place left, hence `close - 1`. In 'a [word] b' the marks
    // are at 2 and 7, so 'word' is selected from 2 to 6.
    return {
      text: marked.slice(0, open) + marked.slice(open + 1, close) + marked.slice(close + 1),
      selection: { start: open, end: close - 1 },
    };
  }
  return { text: marked, selection: null };
}

/**
 * Selections are shown with « and » because results may contain the square brackets of a link.
 */
function show(v: EditorValue): string {
  const { text, selection } = v;
  if (!selection) return text;
  if (selection.start === selection.end)
    return text.slice(0, selection.start) + '|' + text.slice(selection.start);
  return `${text.slice(0, selection.start)}«${text.slice(selection.start, selection.end)}»${text.slice(selection.end)}`;
}

describe('editor toolbar actions', () => {
  // Prefix actions work on whole lines and leave the changed lines selected, even after a caret.
  // They remove the prefix only when every touched line has it; in the mixed quote case each line
  // gains one, giving '> > a'.
  it.each<[string, string, PrdEditorAction, string]>([
    ['bold on a selected word', 'a [word] b', BOLD, 'a **«word»** b'],
    ['italic with a caret inserts an empty pair', 'ab|', ITALIC, 'ab_|_'],
    ['inline code around a selection', '[x]', CODE, '`«x»`'],
    ['link without selection appends the placeholder', 'end', LINK, 'end[link text|](url)'],
    ['link at a caret', 'a|b', LINK, 'a[link text|](url)b'],
    ['code block with a caret', 'x|', BLOCK, 'x```\n|\n\n```'],
    ['code block around a selection', '[code]', BLOCK, '```\n«code»\n```'],
    [
      'H1 with the caret in the second of three lines',
      'one\nt|wo\nthree',
      H1,
      'one\n«# two»\nthree',
    ],
    [
      'H1 on a selection from the first into the third line',
      'o[ne\ntwo\nth]ree',
      H1,
      '«# one\n# two\n# three»',
    ],
    ['H1 again removes the three prefixes', '[# one\n# two\n# three]', H1, '«one\ntwo\nthree»'],
    ['H2 on a line with "# " adds before it', '# t|itle', H2, '«## # title»'],
    ['numbered list before every selected line', '[a\nb]', OL, '«1. a\n1. b»'],
    ['mixed prefixes add a second one', '[> a\nb]', QUOTE, '«> > a\n> b»'],
    ['a selection ending just after a break leaves the next line', '[a\n]b', H1, '«# a»\nb'],
    ['no valid selection works on the last line', 'a\nb', H1, 'a\n«# b»'],
    // A caret right at a line break, on an empty line, or in an empty text: its own line.
    ['caret at the end of a line that is not the last', 'one|\ntwo', H1, '«# one»\ntwo'],
    ['caret at the start of a line that is not the first', 'one\n|two', H1, 'one\n«# two»'],
    ['caret on an empty line between two', 'one\n|\ntwo', H1, 'one\n«# »\ntwo'],
    ['caret on a final empty line', 'one\n|', QUOTE, 'one\n«> »'],
    ['caret at the end of the last line', 'one\ntwo|', H1, 'one\n«# two»'],
    ['empty text with a caret', '|', H1, '«# »'],
    ['empty text without a selection', '', OL, '«1. »'],
    ['a selection of only the line break', 'one[\n]two', H1, '«# one»\ntwo'],
  ])('%s', (_name, input, action, expected) => {
    expect(show(applyEditorAction(value(input), action))).toBe(expected);
  });

  // A selection dragged backwards has its base after its extent, so 5 and 2 must become start 2
  // and end 5.
  it('reads a selection from base and extent in either order; negative means none', () => {
    expect(editorSelection(5, 2)).toEqual({ start: 2, end: 5 });
    expect(editorSelection(-1, -1)).toBeNull();
  });

  it('clamps a selection that runs past the text', () => {
    // Both ends at 9 are pulled back to 2, the length of 'ab', so the empty pair lands at the end
    // of the text.
    const out = applyEditorAction({ text: 'ab', selection: { start: 9, end: 9 } }, BOLD);
    expect(show(out)).toBe('ab**|**');
  });
});
