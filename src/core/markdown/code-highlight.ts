import { normalizeTokens, Prism } from 'prism-react-renderer';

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

/** The grammar for a fence's language, or null: no language, or one Prism does not have. */
function grammarFor(lang: string) {
  if (!lang) return null;
  const name = LANGUAGE_ALIASES[lang] ?? lang;
  const grammar = Prism.languages[name];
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

/**
 * The code as lines of coloured runs. A block without a language, or with
 * one that is not known, is plain text: guessing a language colours prose
 * and shell output as if it were code.
 */
export function highlightCode(code: string, lang: string): CodeRun[][] {
  const grammar = grammarFor(lang);
  if (!grammar)
    return code.split('\n').map((line) => (line ? [{ text: line, role: 'plain' }] : []));
  let lines;
  try {
    lines = normalizeTokens(Prism.tokenize(code, grammar));
  } catch {
    return code.split('\n').map((line) => (line ? [{ text: line, role: 'plain' }] : []));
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
