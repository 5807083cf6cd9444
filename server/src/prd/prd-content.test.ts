/*
 * Checks that generated PRDs take their title, tasks and questions from the goal and that the same
 * input gives the same text. The tests go through a helper that generates a document and parses it
 * back, so they judge what a reader of the Markdown would get rather than the internal plan. No
 * server or stored state is involved.
 */
import { generatePrdContent, generateThinking, type PrdContentInput } from './prd-content';
import { isOpenQuestionSection, parsePrdMarkdown } from './prd-markdown';

const input = (goal: string, extra: Partial<PrdContentInput> = {}): PrdContentInput => ({
  goal,
  projectName: 'mobile-app',
  fullPath: 'qorvane/mobile-app',
  language: 'TypeScript',
  branch: 'main',
  assetBaseUrl: 'http://127.0.0.1:43210',
  ...extra,
});

function read(goal: string, extra: Partial<PrdContentInput> = {}) {
  const generated = generatePrdContent(input(goal, extra));
  const { tasks, questions } = parsePrdMarkdown(generated.content);
  // The parser also reports open questions as tasks because they are checkboxes too, so they are
  // taken out before tasks are counted.
  const work = tasks.filter((t) => !isOpenQuestionSection(t.section));
  return { ...generated, work, questions };
}

describe('a generated PRD follows its goal', () => {
  it.each([
    [
      '为设置页增加深色模式开关，跟随系统并可手动切换',
      ['深色模式', '跟随系统', '手动切换', '设置页'],
    ],
    ['为登录页增加 OAuth2 登录，支持 Google 和 GitHub', ['OAuth2', 'Google', 'GitHub', '登录页']],
    ['为项目列表增加搜索、按语言筛选和分页加载，支持下拉刷新', ['搜索', '筛选', '分页']],
    ['为服务端增加接口限流与审计日志', ['限流', '审计']],
    ['给 Todo 应用加上标签和截止日期提醒', ['标签', '截止日期', '提醒']],
    ['为 PRD 生成任务增加失败重试与超时控制，失败原因写入生成历史', ['重试', '超时']],
    ['重构 ETL 调度：任务依赖图、失败告警与断点续跑', ['ETL', '告警', '断点续跑']],
    ['在设置页展示服务器连接状态，并支持重新配对与退出登录', ['连接状态', '重新配对', '退出登录']],
    // Words no topic knows still name the tasks.
    ['把仪表盘的卡片改成可拖拽排序', ['仪表盘的卡片改成可拖拽排序']],
    ['压测一次生成', ['压测一次生成']],
  ])('%s: its tasks name %j', (goal, terms) => {
    const prd = read(goal);
    expect(prd.title).toBe(goal.length > 28 ? `${goal.slice(0, 28)}…` : goal);
    // Everything before the task list heading is the title and overview, which must quote the goal
    // in full even when the title is cut.
    const overview = prd.content.split('## 需求清单')[0];
    expect(overview).toContain(goal);
    const taskText = prd.work.map((t) => `${t.section} ${t.title}`).join('\n');
    for (const term of terms) expect(taskText).toContain(term);
    // Six planned tasks plus the two of the closing area.
    expect(prd.work).toHaveLength(8);
    // A tick finds its task by title: no two may share one.
    expect(new Set(prd.work.map((task) => task.title)).size).toBe(8);
    expect(prd.questions.length).toBeGreaterThanOrEqual(2);
    expect(prd.questions.some((q) => q.suggestion !== null)).toBe(true);
  });

  it('plans nothing the goal did not ask for', () => {
    const prd = read('为设置页增加深色模式开关，跟随系统并可手动切换');
    const text = [...prd.work.map((t) => t.title), ...prd.questions.map((q) => q.text)].join('\n');
    for (const stranger of ['CSV', '导出', '通知', 'RBAC', '搜索', '限流', 'SSO']) {
      expect(text).not.toContain(stranger);
    }
    // This holds for topic questions and for the two general ones, which are built from the main
    // term.
    for (const question of prd.questions) expect(question.text).toContain('深色模式');
  });

  it('writes the same document for the same goal, and another for another goal or template', () => {
    const goal = '为设置页增加深色模式开关，跟随系统并可手动切换';
    expect(generatePrdContent(input(goal))).toEqual(generatePrdContent(input(goal)));
    expect(generateThinking(input(goal))).toEqual(generateThinking(input(goal)));
    expect(generateThinking(input(goal))).toContain('「深色模式」');
    expect(read('为登录页增加 OAuth2 登录').content).not.toBe(read(goal).content);
    const fix = read(goal, { templateId: 'bugfix' });
    // Two tasks to reproduce and locate the fault, two from the goal's areas and one regression
    // test.
    expect(fix.work).toHaveLength(5);
    expect(fix.work[0].title).toBe('复现深色模式的问题');
  });

  it('names its image by the address it was given', () => {
    const { content } = read('为项目列表增加搜索', { assetBaseUrl: 'http://192.168.1.20:8000' });
    expect(content).toContain('](http://192.168.1.20:8000/assets/prd/architecture.png)');
    expect(content).not.toContain('localhost:8000/assets');
  });

  it('keeps Markdown out of the titles it makes from the goal', () => {
    const prd = read('支持 **粗体** 与 [链接](x) 的 `代码`');
    // Asterisks, brackets or backticks in a title would break the bold checkbox line it is written
    // into.
    for (const task of prd.work) expect(task.title).not.toMatch(/[*[\]`]/);
    expect(prd.work).toHaveLength(8);
  });
});
