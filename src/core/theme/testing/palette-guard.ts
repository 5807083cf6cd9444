import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** What ties a file to one theme: a colour written out, or the light palette read directly. */
export interface PaletteFinding {
  readonly line: number;
  readonly kind: 'literal' | 'fixed';
  readonly text: string;
}

export const SRC = path.resolve(__dirname, '../../..');
const THEME_DIR = path.join(SRC, 'core', 'theme');

const isTestCode = (file: string) =>
  /\.test\.tsx?$/.test(file) ||
  file.split(path.sep).includes('testing') ||
  file.startsWith(path.join(SRC, 'test-support'));

/** The app's own source files outside the theme, relative to src/ (with forward slashes). */
export function appSourceFiles(dir = SRC): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return full === THEME_DIR ? [] : appSourceFiles(full);
    if (!/\.tsx?$/.test(entry.name) || /\.d\.ts$/.test(entry.name) || isTestCode(full)) return [];
    return [path.relative(SRC, full).split(path.sep).join('/')];
  });
}

const HEX = /(^|[^&\w])#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})\b/i;
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?)\(/i;
/** Reading a type role's size is layout, not colour. */
const METRICS = new Set(['lineHeight', 'fontSize', 'letterSpacing', 'fontFamily', 'fontWeight']);

/** Colour literals and direct reads of the light palette in one file's text. */
export function paletteFindings(fileName: string, text: string): PaletteFinding[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const findings: PaletteFinding[] = [];
  const report = (node: ts.Node, kind: PaletteFinding['kind']) =>
    findings.push({
      line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1,
      kind,
      text: node.getText(source).slice(0, 60),
    });
  const isName = (node: ts.Node, name: string) => ts.isIdentifier(node) && node.text === name;

  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) {
      if (HEX.test(node.text) || COLOUR_FUNCTION.test(node.text)) report(node, 'literal');
    } else if (ts.isJsxText(node)) {
      // Text shown to the user is not a colour.
    } else if (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) {
      const target = node.expression;
      const parent = node.parent;
      const readsMetric =
        ts.isPropertyAccessExpression(parent) &&
        parent.expression === node &&
        METRICS.has(parent.name.text);
      if (isName(target, 'QorColors') || isName(target, 'MarkdownColors')) report(node, 'fixed');
      else if (
        isName(target, 'QorTheme') &&
        ts.isPropertyAccessExpression(node) &&
        node.name.text === 'light'
      )
        report(node, 'fixed');
      else if (isName(target, 'QorTextStyles') && !readsMetric) report(node, 'fixed');
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length === 0 &&
      ts.isPropertyAccessExpression(node.expression) &&
      isName(node.expression.expression, 'QorType') &&
      node.expression.name.text === 'code'
    ) {
      // The code style without a colour is drawn black.
      report(node, 'fixed');
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return findings;
}

/** Every app file that has findings, with them. */
export function paletteOffenders(): Map<string, PaletteFinding[]> {
  const offenders = new Map<string, PaletteFinding[]>();
  for (const file of appSourceFiles()) {
    const findings = paletteFindings(file, fs.readFileSync(path.join(SRC, file), 'utf8'));
    if (findings.length) offenders.set(file, findings);
  }
  return offenders;
}
