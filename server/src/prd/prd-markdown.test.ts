/*
 * Pins down the Markdown contract between the PRD generator and its parser. A handwritten sample
 * fixes the exact parse result, a generated document shows that both sides agree, and the last
 * test ticks a checkbox directly in the text.
 */
import { generatePrdContent } from './prd-content';
import { parsePrdMarkdown, setTaskCheckbox } from './prd-markdown';

describe('PRD Markdown', () => {
  it('reads tasks with their sections and open questions with suggestions', () => {
    // The sample mixes a bold task with a description, a plain ticked one, a checkbox inside a
    // code fence that must be ignored, and questions with and without a suggestion.
    const md = [
      '# T',
      '## 需求清单',
      '### 1. 登录',
      '- [ ] **实现登录 API**：返回 JWT',
      '- [x] 写测试',
      '```ts',
      '- [ ] not a task inside code',
      '```',
      '## Open Questions',
      '- [ ] 是否需要 SSO？',
      '  - 建议：第二期再做',
      '- [ ] 数据保留多久？',
    ].join('\n');
    const { tasks, questions } = parsePrdMarkdown(md);
    // Questions appear here as well, under their own section, so callers that count work have to
    // filter them out.
    expect(tasks).toEqual([
      { title: '实现登录 API', description: '返回 JWT', section: '1. 登录', checked: false },
      { title: '写测试', description: '', section: '1. 登录', checked: true },
      { title: '是否需要 SSO？', description: '', section: 'Open Questions', checked: false },
      { title: '数据保留多久？', description: '', section: 'Open Questions', checked: false },
    ]);
    expect(questions).toEqual([
      { text: '是否需要 SSO？', suggestion: '第二期再做' },
      { text: '数据保留多久？', suggestion: null },
    ]);
  });

  it('generates a document with the sections the app splits and reads', () => {
    const { content } = generatePrdContent({
      goal: '为项目列表增加搜索与筛选',
      projectName: 'web',
      fullPath: 'acme/web',
      language: 'Go',
      branch: 'main',
      assetBaseUrl: 'http://127.0.0.1:8000',
    });
    expect(content).toMatch(/^## 概述$/m);
    expect(content).toMatch(/^## 技术方案$/m);
    expect(content).toMatch(/^```go$/m);
    expect(content).toMatch(/^\| 方法 \| 路径 \|/m);
    const { tasks, questions } = parsePrdMarkdown(content);
    // Each open question is expected once in both lists.
    expect(tasks.filter((t) => t.section === 'Open Questions').length).toBe(questions.length);
    expect(tasks.filter((t) => t.section !== 'Open Questions').length).toBeGreaterThanOrEqual(6);
    expect(questions.some((q) => q.suggestion)).toBe(true);
  });

  it('ticks a task by its title', () => {
    const md = '- [ ] **A**：x\n- [ ] **B**：y';
    expect(setTaskCheckbox(md, 'B', true)).toBe('- [ ] **A**：x\n- [x] **B**：y');
    // An unknown title leaves the text unchanged instead of failing.
    expect(setTaskCheckbox(md, 'C', true)).toBe(md);
  });
});
