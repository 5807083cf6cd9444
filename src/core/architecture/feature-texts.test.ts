/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// Each feature's user-visible texts live in its own texts.ts, at the feature's
// root; screens, holders and rules refer to them. A Chinese literal anywhere
// else in a feature's code is a text outside its table.
const root = path.join(__dirname, '../..');
const featuresDir = path.join(root, 'features');

/**
 * Files not yet converted, each with why (a file being reworked when its
 * texts move may wait here). The list may only shrink: a file that holds no
 * Chinese literal any more must leave it.
 */
const NOT_YET_CONVERTED: Record<string, string> = {};

// Han characters, CJK punctuation ("，", "。", "「") and full-width forms ("：", "（").
const CHINESE = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/;

const isTestCode = (file: string) =>
  /\.test\.tsx?$/.test(file) || file.split(path.sep).includes('testing');

function featureFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return featureFiles(full);
    return /\.tsx?$/.test(entry.name) && !isTestCode(full) ? [full] : [];
  });
}

const isTextsTable = (relative: string) => /^[^/]+\/texts\.ts$/.test(relative);

/**
 * The Chinese literals of one source: strings, template pieces and JSX text,
 * each with its line. Comments are not code; a regular expression is a pattern
 * over documents and messages, not a text shown.
 */
function chineseLiterals(source: string, tsx: boolean): { line: number; text: string }[] {
  const file = ts.createSourceFile(
    tsx ? 'x.tsx' : 'x.ts',
    source,
    ts.ScriptTarget.Latest,
    true,
    tsx ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found: { line: number; text: string }[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      if (CHINESE.test(node.text)) {
        const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
        found.push({ line, text: node.text.trim() });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function literalsByFile(): Map<string, { line: number; text: string }[]> {
  const byFile = new Map<string, { line: number; text: string }[]>();
  for (const file of featureFiles(featuresDir)) {
    const relative = path.relative(featuresDir, file).split(path.sep).join('/');
    if (isTextsTable(relative)) continue;
    const found = chineseLiterals(fs.readFileSync(file, 'utf8'), file.endsWith('.tsx'));
    if (found.length > 0) byFile.set(relative, found);
  }
  return byFile;
}

describe("the features' texts", () => {
  const byFile = literalsByFile();

  it('are in texts.ts: no Chinese literal in a feature file outside the list', () => {
    const outside = [...byFile]
      .filter(([file]) => !(file in NOT_YET_CONVERTED))
      .flatMap(([file, found]) => found.map(({ line, text }) => `${file}:${line} ${text}`));
    expect(outside).toEqual([]);
  });

  it('the list of files not yet converted only shrinks', () => {
    const converted = Object.keys(NOT_YET_CONVERTED).filter((file) => !byFile.has(file));
    expect(converted).toEqual([]);
  });

  it('every feature with texts has its table at its root', () => {
    const features = fs
      .readdirSync(featuresDir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
    const withoutTable = features.filter(
      (feature) =>
        !fs.existsSync(path.join(featuresDir, feature, 'texts.ts')) &&
        featureFiles(path.join(featuresDir, feature)).some(
          (file) =>
            chineseLiterals(fs.readFileSync(file, 'utf8'), file.endsWith('.tsx')).length > 0,
        ),
    );
    expect(withoutTable).toEqual([]);
  });

  it.each<[string, string, boolean, string[]]>([
    ['a string', `const a = '已完成';`, false, ['已完成']],
    ['full-width punctuation alone', `const sep = '、';`, false, ['、']],
    ['the pieces of a template', 'const a = `已回答 ${n} 项`;', false, ['已回答', '项']],
    ['JSX text and a JSX attribute', `<T label="重试">暂无内容</T>`, true, ['重试', '暂无内容']],
    ['a comment', `// 生成中\n/** "连接中断" */ const a = 'ok';`, false, []],
    ['a regular expression', `const r = /^建议[:：]/;`, false, []],
    ['English and an ellipsis', `const a = 'Loading…';`, false, []],
  ])('finds %s', (_name, source, tsx, expected) => {
    expect(chineseLiterals(source, tsx).map((found) => found.text)).toEqual(expected);
  });
});
