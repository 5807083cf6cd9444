/*
 * Builds a Chinese PRD in Markdown from a goal, with no model involved. The goal and template id
 * seed a random generator, the goal is read into topics and clauses, and these become a plan of
 * areas, tasks and questions that is then written out line by line. The simulated thinking text
 * rebuilds the same plan from the same seed, so the terms it mentions agree with the document.
 * Nothing is kept between calls.
 */
import { createHash } from 'node:crypto';

import { Random } from '../core/random';
import { languageProfile } from './language-profiles';
import { clausesOf, topicsOf, type QuestionLine, type TaskLine } from './prd-topics';

export interface PrdTemplateRecord {
  id: string;
  name: string;
  description: string;
}

/**
 * The first entry is the fallback for a missing or unknown template id, so its position matters.
 * The ids feature, bugfix and refactor are compared literally further down; renaming one here
 * alone would silently give the standard layout.
 */
export const PRD_TEMPLATES: PrdTemplateRecord[] = [
  {
    id: 'standard',
    name: '标准 PRD',
    description: '概述、需求清单、技术方案与 Open Questions，适合大多数功能',
  },
  { id: 'feature', name: '新功能', description: '面向一个新功能的完整需求，含用户故事与验收标准' },
  { id: 'bugfix', name: '缺陷修复', description: '复现步骤、根因分析与修复方案，任务更少更聚焦' },
  { id: 'refactor', name: '技术重构', description: '现状问题、目标架构与迁移步骤，强调兼容与回滚' },
];

export interface GeneratedPrd {
  title: string;
  content: string;
}

export interface PrdContentInput {
  goal: string;
  projectName: string;
  fullPath: string;
  language: string | null;
  branch: string;
  templateId?: string;
  /** Where the server serves the document's images, e.g. "http://127.0.0.1:8000". */
  assetBaseUrl: string;
}

/** The REST address of a default `npm start`. */
export const DEFAULT_ASSET_BASE_URL = 'http://localhost:8000';
/**
 * Appended to assetBaseUrl by plain concatenation, so it keeps its leading slash and the base must
 * come without a trailing one.
 */
export const ARCHITECTURE_IMAGE_PATH = '/assets/prd/architecture.png';

export function prdTitleFromGoal(goal: string): string {
  // Takes the first line of the trimmed goal without its closing punctuation. A line of 30
  // characters becomes its first 28 plus an ellipsis, one of exactly 28 stays whole, and a goal
  // that is blank or just punctuation gets the fallback name.
  const firstLine = goal
    .trim()
    .split(/\r?\n/)[0]
    .replace(/[。.!！?？]+$/, '');
  return firstLine.length > 28 ? `${firstLine.slice(0, 28)}…` : firstLine || '未命名 PRD';
}

interface Area {
  heading: string;
  tasks: TaskLine[];
}

interface Plan {
  /** What the goal is chiefly about, as it says it. */
  mainTerm: string;
  /** The page or module the goal names, if any. */
  place: string | null;
  /** Every term the plan took from the goal, in its order. */
  terms: string[];
  /**
   * Singular lower-case name that ends up in the source path, API routes, SQL table and
   * environment variable of the document.
   */
  entity: string;
  areas: Area[];
  questions: QuestionLine[];
}

/** Implementation tasks before the closing area: fewer and more focused for a bug fix. */
const PLANNED_TASKS = { bugfix: 3, other: 6 };

/**
 * The backslashes are doubled because this text is spliced into RegExp sources. Full-width
 * punctuation lies outside the range, so no space is put beside it.
 */
const CJK = '\\u3400-\\u9fff';
const CJK_THEN_LATIN = new RegExp(`([${CJK}])([A-Za-z0-9])`, 'g');
const LATIN_THEN_CJK = new RegExp(`([A-Za-z0-9])([${CJK}])`, 'g');

/** A composed title with a space between Chinese and Latin words, as the hand-written texts have. */
function spaced(text: string): string {
  // Two passes, one for each kind of boundary: 增加OAuth2登录 first becomes 增加 OAuth2登录, then 增加
  // OAuth2 登录. Text that already has the spaces is left as it is.
  return text.replace(CJK_THEN_LATIN, '$1 $2').replace(LATIN_THEN_CJK, '$1 $2');
}

/** The same goal and template always give the same document. */
function randomFor(goal: string, templateId: string): Random {
  // Trimming keeps surrounding whitespace from changing the document, and including the template
  // id gives each template its own seed. The first four digest bytes serve as that seed.
  const digest = createHash('sha256').update(`${templateId}\n${goal.trim()}`).digest();
  return new Random(digest.readUInt32BE(0));
}

/** Up to `total` tasks taken in turn from each area, so every area the goal named gets some. */
function allot(areas: Area[], total: number): Area[] {
  // Counts how many tasks each area gives. With areas of 3, 1 and 3 tasks and a total of 6, the
  // rounds leave 1, 1, 1, then 2, 1, 2, then 3, 1, 2.
  const taken = areas.map(() => 0);
  let left = total;
  while (left > 0) {
    let progressed = false;
    for (let i = 0; i < areas.length && left > 0; i++) {
      if (taken[i] < areas[i].tasks.length) {
        taken[i] += 1;
        left -= 1;
        progressed = true;
      }
    }
    // A full round without a task means the areas are used up. Without this exit the loop would
    // never end when they hold fewer tasks than the total.
    if (!progressed) break;
  }
  // Area order is kept, and areas that got nothing are dropped so that no empty heading is
  // written. The result is a new array, which callers may extend without touching their input.
  return areas
    .map((area, i) => ({ heading: area.heading, tasks: area.tasks.slice(0, taken[i]) }))
    .filter((area) => area.tasks.length > 0);
}

/** Reads the goal into the areas, tasks and questions of its document. */
function planFor(goal: string, templateId: string, testCommand: string, random: Random): Plan {
  // Three topics at most. Further ones are ignored, and since three areas then exist already, the
  // clause loop below adds nothing for them either.
  const topics = topicsOf(goal).slice(0, 3);
  const clauses = clausesOf(goal);
  // The first clause that names a place decides it for the whole plan.
  const place = clauses.find((c) => c.place !== null)?.place ?? null;
  // Prefers a known topic's term, then the first clause's, and finally the title, so it is set
  // even for a goal that yields neither.
  const mainTerm = topics[0]?.term ?? clauses[0]?.term ?? prdTitleFromGoal(goal);
  const areas: Area[] = topics.map(({ topic, term }) => ({
    heading: topic.heading(term),
    tasks: topic.tasks(term, goal),
  }));
  const terms = topics.map((t) => t.term);

  // What no known topic plans for still gets an area in its own words.
  const uncovered = clauses.filter(
    (c) =>
      !topics.some(
        ({ topic }) => topic.match.some((m) => m.test(c.text)) || topic.covers?.test(c.text),
      ),
  );
  for (const clause of uncovered) {
    if (areas.length >= 3) break;
    terms.push(clause.term);
    areas.push({
      heading: clause.term,
      tasks: [
        [
          `${clause.term}的数据与接口`,
          '定义数据结构与 REST 接口，输入在服务端校验，非法输入返回 422',
        ],
        [
          `${clause.term}的界面与交互`,
          `在${clause.place ?? place ?? '相关页面'}提供入口，加载中、空状态与失败各有提示`,
        ],
        [`${clause.term}的边界情况`, '无权限、并发修改与网络中断时行为明确，不丢失用户输入'],
      ],
    });
  }
  const planned = templateId === 'bugfix' ? PLANNED_TASKS.bugfix : PLANNED_TASKS.other;
  // Tops up a thin plan. One unknown clause gives 3 tasks, below the limit of 7, so these 4 are
  // added and allot can take 3 from each area to reach 6. For a bug fix the limit is 4.
  if (areas.length < 3 && areas.reduce((n, a) => n + a.tasks.length, 0) < planned + 1) {
    areas.push({
      heading: `${mainTerm}的接入与配置`,
      tasks: [
        [
          `在${place ?? '相关页面'}接入${mainTerm}`,
          '入口位置、文案与图标与现有设计一致，旧版本客户端不受影响',
        ],
        [
          `${mainTerm}的配置持久化`,
          '配置保存在服务端，客户端启动时先用本地缓存，联网后以服务端为准',
        ],
        [`${mainTerm}的埋点与日志`, '记录使用率与失败原因，日志中不出现 token 与个人信息'],
        [`${mainTerm}的文档与示例`, '更新 README 与接口文档，附上请求与响应示例'],
      ],
    });
  }

  let chosen = allot(areas, planned);
  // The closing area depends on the template. A bug fix cuts its planned tasks again to 2 and
  // wraps them between reproduction and regression test, giving 5; the other templates append 2 to
  // their planned 6, giving 8.
  if (templateId === 'bugfix') {
    chosen = [
      {
        heading: '复现与根因',
        tasks: [
          [`复现${mainTerm}的问题`, '写出最小复现步骤，附上日志、版本与环境信息'],
          [`定位${mainTerm}的根因`, '给出出错的调用链与触发条件，说明影响范围'],
        ],
      },
      ...allot(chosen, 2),
      {
        heading: '回归测试',
        tasks: [
          [`${mainTerm}的回归测试`, `先写能复现问题的失败用例，修复后 \`${testCommand}\` 全部通过`],
        ],
      },
    ];
  } else if (templateId === 'refactor') {
    chosen.push({
      heading: '迁移与回滚',
      tasks: [
        [`${mainTerm}的分步迁移`, '新旧实现并存，按模块逐步切换，每一步都能单独回滚'],
        [`${mainTerm}的兼容性验证`, `对比新旧实现的输出，\`${testCommand}\` 全部通过`],
      ],
    });
  } else {
    chosen.push({
      heading: '测试与上线',
      tasks: [
        [`${mainTerm}的测试`, `单元测试覆盖主要分支与异常输入，\`${testCommand}\` 全部通过`],
        [`${mainTerm}灰度发布`, '先对 10% 用户开启，观察错误率与反馈后全量，保留一键回滚'],
      ],
    });
  }

  // Topics take turns, so that cutting the list below does not leave just the first topic's
  // questions. Questions a1, a2 and b1 of two topics are asked as a1, b1, a2.
  const asked: QuestionLine[] = [];
  const byTopic = topics.map(({ topic, term }) => topic.questions(term));
  for (let round = 0; byTopic.some((q) => q.length > round); round++) {
    for (const questions of byTopic) if (questions[round]) asked.push(questions[round]);
  }
  // Added for any goal, so at least two questions exist even when no topic matched.
  asked.push(
    [`${mainTerm}是否需要兼容旧版本客户端？`, '旧版本保持原样，从新版本开始提供'],
    [`${mainTerm}上线是否需要灰度？`, '先对 10% 用户开启，一周后全量'],
  );
  // The draw decides how many of the questions are kept, counted from the front.
  const questions = asked.slice(0, random.int(2, 3));
  // The document must offer at least one suggestion. If the chosen questions have none, the last
  // is replaced by the first that has one; the general questions above carry suggestions, so the
  // search cannot come up empty.
  if (!questions.some(([, suggestion]) => suggestion !== null)) {
    questions[questions.length - 1] = asked.find(([, suggestion]) => suggestion !== null)!;
  }

  // Duplicate terms are dropped while keeping their first position, and the first topic alone
  // decides the entity.
  return {
    mainTerm,
    place,
    terms: [...new Set(terms.length > 0 ? terms : [mainTerm])],
    entity: topics[0]?.topic.entity ?? 'feature',
    areas: chosen,
    questions,
  };
}

/**
 * A realistic PRD in Markdown (Chinese text with English technical terms)
 * whose title, overview, tasks and questions follow the goal's own words.
 */
export function generatePrdContent(input: PrdContentInput): GeneratedPrd {
  const profile = languageProfile(input.language);
  const template = PRD_TEMPLATES.find((t) => t.id === input.templateId) ?? PRD_TEMPLATES[0];
  // One generator serves the whole document: planFor draws the question count before the
  // percentage below is drawn. Adding or reordering draws changes the text that existing goals
  // produce.
  const random = randomFor(input.goal, template.id);
  const plan = planFor(input.goal, template.id, profile.testCommand, random);
  const title = prdTitleFromGoal(input.goal);
  const entity = plan.entity;
  const clauses = clausesOf(input.goal);
  // Joined with newlines at the end, so an empty string in the list is a blank line, which
  // Markdown needs around headings, lists and tables.
  const lines: string[] = [];

  lines.push(`# ${title}`, '');
  lines.push('## 概述', '');
  lines.push(
    `${input.goal.trim()}`,
    '',
    `本 PRD 面向仓库 \`${input.fullPath}\`（分支 \`${input.branch}\`），模板为「${template.name}」。` +
      `目标是在不破坏现有功能的前提下交付「${plan.mainTerm}」，并为每个任务提供可验证的验收标准。`,
    '',
  );
  if (clauses.length > 0) {
    lines.push('**范围**：', '');
    for (const clause of clauses) lines.push(`- ${clause.text}`);
    lines.push('');
  }
  if (template.id === 'feature' && clauses.length > 0) {
    lines.push('### 用户故事', '');
    for (const clause of clauses.slice(0, 3)) {
      lines.push(`- 作为${plan.place ? `${plan.place}的` : ''}用户，我希望${clause.text}。`);
    }
    lines.push('');
  }
  lines.push(
    `**目标用户**：${plan.place ? `使用${plan.place}的` : ''}项目成员与管理员，主要在移动端与 Web 端使用。`,
    '',
    '**成功指标**：',
    '',
    `- 「${plan.mainTerm}」上线后相关问题反馈下降 ${random.int(3, 6) * 10}%`,
    '- 相关接口错误率低于 0.5%',
    `- 新增代码的单元测试覆盖率不低于 80%（\`${profile.testCommand}\` 全部通过）`,
    '',
  );

  lines.push('## 需求清单', '');
  plan.areas.forEach((area, index) => {
    lines.push(`### ${index + 1}. ${spaced(area.heading)}`, '');
    for (const [taskTitle, description] of area.tasks) {
      // The bold title and the full-width colon are what the parser splits into title and
      // description, and ticking a task looks it up by that title. Changing this shape breaks
      // both.
      lines.push(`- [ ] **${spaced(taskTitle)}**：${description}`);
    }
    lines.push('');
  });

  lines.push('## 技术方案', '');
  lines.push('### 架构', '');
  // The entity is inserted in several forms. With feature, the document shows the path
  // /api/features, the table features, the index idx_features_status and the variable
  // QORVANE_FEATURE_CACHE_TTL.
  lines.push(
    `沿用现有分层：Controller → Service → Repository。「${plan.mainTerm}」的新模块放在 ` +
      `\`${profile.srcDir}/${entity}\` 下，通过依赖注入组装，便于在测试中替换实现。`,
    '',
    `![系统架构示意图](${input.assetBaseUrl}${ARCHITECTURE_IMAGE_PATH})`,
    '',
    `\`\`\`${profile.codeLang}`,
    profile.sample(entity),
    '```',
    '',
    '启动参数（一行很长，阅读时需要横向滚动）：',
    '',
    '```bash',
    `QORVANE_ENV=production QORVANE_${entity.toUpperCase()}_CACHE_TTL=300 QORVANE_RATE_LIMIT_PER_MINUTE=120 ` +
      `QORVANE_LOG_FORMAT=json ./bin/server --listen 0.0.0.0:8000 --workers 4 --graceful-timeout 30s --trace-sample-rate 0.05`,
    '```',
    '',
  );
  lines.push('### 接口设计', '');
  lines.push(
    '| 方法 | 路径 | 说明 | 鉴权 | 限流 | 缓存 | 错误码 |',
    '| --- | --- | --- | --- | --- | --- | --- |',
    `| GET | \`/api/${entity}s\` | ${plan.mainTerm}：分页列表，支持 page / per_page 与按状态筛选 | Bearer token | 120 次/分钟 | 30 秒 | 401, 422 |`,
    `| POST | \`/api/${entity}s\` | ${plan.mainTerm}：创建，请求体做字段校验 | Bearer token | 30 次/分钟 | 无 | 401, 409, 422 |`,
    `| DELETE | \`/api/${entity}s/{id}\` | ${plan.mainTerm}：归档（软删除，可恢复） | admin | 10 次/分钟 | 无 | 403, 404 |`,
    '',
  );
  lines.push('### 数据迁移', '');
  lines.push(
    '```sql',
    `CREATE TABLE ${entity}s (`,
    '  id BIGSERIAL PRIMARY KEY,',
    '  name VARCHAR(120) NOT NULL,',
    "  status VARCHAR(20) NOT NULL DEFAULT 'active',",
    '  created_at TIMESTAMPTZ NOT NULL DEFAULT now()',
    ');',
    `CREATE INDEX idx_${entity}s_status ON ${entity}s (status);`,
    '```',
    '',
    '> 迁移需支持回滚；上线前在 staging 环境演练一次。',
    '',
  );

  // This heading separates questions from work: the same checkboxes under another section would
  // count as tasks.
  lines.push('## Open Questions', '');
  for (const [question, suggestion] of plan.questions) {
    lines.push(`- [ ] ${spaced(question)}`);
    // The indented line ties the suggestion to the question above it. A null suggestion writes no
    // line and is read back as null.
    if (suggestion) lines.push(`  - 建议：${suggestion}`);
  }
  lines.push('');

  return { title, content: lines.join('\n') };
}

/** A short monologue the simulated model "thinks" before writing, about the goal's terms. */
export function generateThinking(input: PrdContentInput): string {
  const profile = languageProfile(input.language);
  const template = PRD_TEMPLATES.find((t) => t.id === input.templateId) ?? PRD_TEMPLATES[0];
  // A fresh generator with the document's seed is passed in, so this plan equals the one
  // generatePrdContent makes for the same input.
  const plan = planFor(
    input.goal,
    template.id,
    profile.testCommand,
    randomFor(input.goal, template.id),
  );
  return [
    `先看一下仓库 ${input.fullPath} 的结构和 ${profile.manifest}，确认技术栈。`,
    `目标是：${input.goal.trim().slice(0, 60)}。`,
    `要点是${plan.terms.map((t) => `「${t}」`).join('')}，各拆成可以独立交付、能单独验证的任务。`,
    '技术方案部分给出分层、接口表和数据迁移，最后列出需要产品确认的 Open Questions。',
  ].join('\n');
}
