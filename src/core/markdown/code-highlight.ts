import type * as PrismRenderer from 'prism-react-renderer';

/** What a run of code is, for colouring. */
export type CodeRole =
  | 'plain'
  | 'comment'
  | 'string'
  | 'keyword'
  | 'number'
  | 'type'
  | 'name'
  | 'title'
  | 'emphasis'
  | 'strong';

export interface CodeRun {
  readonly text: string;
  readonly role: CodeRole;
}

const ROLE_OF_TYPE: Record<string, CodeRole> = {
  comment: 'comment',
  prolog: 'comment',
  doctype: 'comment',
  cdata: 'comment',
  string: 'string',
  char: 'string',
  'attr-value': 'string',
  'template-string': 'string',
  regex: 'string',
  url: 'string',
  inserted: 'string',
  keyword: 'keyword',
  atrule: 'keyword',
  important: 'keyword',
  number: 'number',
  boolean: 'number',
  constant: 'number',
  'class-name': 'type',
  builtin: 'type',
  tag: 'name',
  property: 'name',
  symbol: 'name',
  variable: 'name',
  'attr-name': 'name',
  selector: 'name',
  deleted: 'name',
  function: 'title',
  title: 'title',
  italic: 'emphasis',
  bold: 'strong',
};

// Prism's own aliases cover most names; these are common fence names it lacks.
const LANGUAGE_ALIASES: Record<string, string> = {
  golang: 'go',
  'c++': 'cpp',
  html: 'markup',
  vue: 'markup',
  htm: 'markup',
  jsonc: 'json',
  postgres: 'sql',
  mysql: 'sql',
};

/**
 * Prism's grammars take about the square of the length of a line of one long
 * identifier or open string (the JavaScript family: 16 KB took 0.6–0.9 s), and
 * those of CSS, Markdown and regular expressions (also inside HTML's style
 * tags) the square of the block on some shapes. Code longer than these is
 * drawn as plain text; ordinary code is far below them and Prism's time for
 * it grows with its length.
 */
export const HIGHLIGHT_MAX_LINE = 300;
export const HIGHLIGHT_MAX_BLOCK = 16_384;
/** For the grammars whose cost grows with the whole block. */
export const HIGHLIGHT_MAX_BLOCK_SMALL = 3072;

interface Colouring {
  readonly Prism: typeof PrismRenderer.Prism;
  readonly normalizeTokens: typeof PrismRenderer.normalizeTokens;
  readonly blockQuadratic: ReadonlySet<object>;
}

let colouring: Colouring | null = null;

/**
 * Prism, loaded when code is first coloured: setting up its grammars takes
 * longer than any other module of a document screen (80 ms on a slow phone),
 * and a document can be shown before its code is coloured.
 */
function prism(): Colouring {
  if (!colouring) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Prism, normalizeTokens } = require('prism-react-renderer') as typeof PrismRenderer;
    const blockQuadratic = new Set<object>(
      ['css', 'markup', 'xml', 'ssml', 'atom', 'rss', 'markdown', 'regex']
        .map((name) => Prism.languages[name])
        .filter(Boolean),
    );
    colouring = { Prism, normalizeTokens, blockQuadratic };
  }
  return colouring;
}

/** Whether Prism is loaded (colouring then costs only the code's own time). */
export function colouringLoaded(): boolean {
  return colouring !== null;
}

/** Loads Prism now, as a step of its own. */
export function loadColouring(): void {
  prism();
}

/** Whether code in this grammar is short enough to colour. */
function withinBudget(code: string, grammar: object): boolean {
  const block = prism().blockQuadratic.has(grammar)
    ? HIGHLIGHT_MAX_BLOCK_SMALL
    : HIGHLIGHT_MAX_BLOCK;
  if (code.length > block) return false;
  let start = 0;
  while (start <= code.length) {
    let end = code.indexOf('\n', start);
    if (end === -1) end = code.length;
    if (end - start > HIGHLIGHT_MAX_LINE) return false;
    start = end + 1;
  }
  return true;
}

/** The grammar for a fence's language, or null: no language, or one Prism does not have. */
function grammarFor(lang: string) {
  if (!lang) return null;
  const name = LANGUAGE_ALIASES[lang] ?? lang;
  const grammar = prism().Prism.languages[name];
  return grammar && typeof grammar === 'object' ? grammar : null;
}

function roleOf(types: readonly string[]): CodeRole {
  // The innermost type that has a colour wins ("string" inside "template-string"…).
  for (let i = types.length - 1; i >= 0; i--) {
    const role = ROLE_OF_TYPE[types[i]];
    if (role) return role;
  }
  return 'plain';
}

/** Plain lines of code, as drawn before (or instead of) being coloured. */
export function plainCode(code: string): CodeRun[][] {
  return code.split('\n').map((line) => (line ? [{ text: line, role: 'plain' }] : []));
}

/**
 * The code as lines of coloured runs. A block without a language, or with
 * one that is not known, is plain text: guessing a language colours prose
 * and shell output as if it were code. So is code past the budgets above.
 */
export function highlightCode(code: string, lang: string): CodeRun[][] {
  if (!lang || code.length > HIGHLIGHT_MAX_BLOCK) return plainCode(code);
  const key = `${lang}\n${code}`;
  const hit = coloured.get(key);
  if (hit) {
    coloured.delete(key);
    coloured.set(key, hit);
    return hit;
  }
  const lines = colour(code, lang);
  coloured.set(key, lines);
  if (coloured.size > COLOURED_KEPT) coloured.delete(coloured.keys().next().value as string);
  return lines;
}

/**
 * Whether `highlightCode` has nothing to work out for this code: no language
 * (plain text), or coloured before. A view that draws code as it comes may
 * draw it plain first and colour it in a later slice otherwise.
 */
export function isColoured(code: string, lang: string): boolean {
  return !lang || code.length > HIGHLIGHT_MAX_BLOCK || coloured.has(`${lang}\n${code}`);
}

// Code blocks coloured lately: a block scrolled away and back is not coloured again.
const COLOURED_KEPT = 64;
const coloured = new Map<string, CodeRun[][]>();

function colour(code: string, lang: string): CodeRun[][] {
  const grammar = grammarFor(lang);
  if (!grammar || !withinBudget(code, grammar)) return plainCode(code);
  let lines;
  try {
    const { Prism, normalizeTokens } = prism();
    lines = normalizeTokens(Prism.tokenize(code, grammar));
  } catch {
    return plainCode(code);
  }
  return lines.map((line) => {
    const runs: CodeRun[] = [];
    for (const token of line) {
      if (token.empty || !token.content) continue;
      const role = roleOf(token.types);
      const last = runs[runs.length - 1];
      if (last && last.role === role)
        runs[runs.length - 1] = { text: last.text + token.content, role };
      else runs.push({ text: token.content, role });
    }
    return runs;
  });
}
