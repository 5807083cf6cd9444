/*
 * Builds a believable PRD in Markdown from a goal and project details. generatePrdContent picks
 * requirement areas and open questions at random from fixed lists, takes paths, commands and a
 * code sample from the language profile, and joins everything line by line. generateThinking makes
 * the matching monologue from the same input. The random source comes from the caller, so this
 * code holds no changing state of its own.
 */
import type { Random } from '../core/random';
import { languageProfile } from './language-profiles';

export interface PrdTemplateRecord {
  id: string;
  name: string;
  description: string;
}

/**
 * The first entry is the default when no template matches. The id "bugfix" is also tested by
 * generatePrdContent, where it shortens the document.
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

interface Area {
  heading: string;
  /**
   * Singular and lower case: code, paths and table names are derived from it by changing case or
   * adding an "s".
   */
  entity: string;
  /**
   * Pairs of title and description.
   */
  tasks: [string, string][];
}

const AREAS: Area[] = [
  {
    heading: '用户认证与权限',
    entity: 'session',
    tasks: [
      ['实现登录 API', '支持 email + password 登录，返回 JWT access token 与 refresh token'],
      ['接入 RBAC 权限模型', '定义 admin / member / viewer 三种角色，并在 middleware 中校验'],
      ['Token 刷新与失效', 'refresh token 轮换，登出时写入 denylist'],
    ],
  },
  {
    heading: '数据模型与存储',
    entity: 'record',
    tasks: [
      ['设计数据库 schema', '新增表与索引，编写 migration，保证可回滚'],
      ['实现 Repository 层', '封装 CRUD 与分页查询，统一错误码'],
      ['补充数据校验', '在写入前做字段校验，非法输入返回 422'],
    ],
  },
  {
    heading: '列表与搜索',
    entity: 'item',
    tasks: [
      ['列表接口分页', '支持 page / per_page 参数，默认每页 20 条，返回 meta'],
      ['关键词搜索', '按名称与描述做模糊匹配，输入防抖 300ms'],
      ['筛选与排序', '支持按状态筛选、按更新时间倒序'],
      ['空状态与骨架屏', '无数据时展示引导文案，加载时展示 skeleton'],
    ],
  },
  {
    heading: '通知与实时更新',
    entity: 'notification',
    tasks: [
      ['WebSocket 事件推送', '通过 Reverb channel 推送状态变化，断线自动重连'],
      ['站内通知中心', '未读数 badge、标记已读、批量清除'],
      ['失败重试与降级', '实时通道不可用时回退到 3 秒轮询'],
    ],
  },
  {
    heading: '导入与导出',
    entity: 'export',
    tasks: [
      ['CSV 导出', '后台队列生成文件，完成后提供下载链接'],
      ['批量导入', '上传 CSV 并逐行校验，错误行生成报告'],
    ],
  },
  {
    heading: '可观测性',
    entity: 'metric',
    tasks: [
      ['结构化日志', '统一 request_id，日志中禁止出现 token 与密码'],
      ['关键指标埋点', '记录接口耗时 P95 与错误率，接入 Prometheus'],
      ['健康检查接口', '提供 /healthz，检查数据库与队列连接'],
    ],
  },
  {
    heading: '设置与个性化',
    entity: 'preference',
    tasks: [
      ['偏好设置页面', '语言、时区、通知开关，修改后即时生效'],
      ['设置持久化', '保存到服务端并在多端同步，冲突时以最新为准'],
    ],
  },
];

/**
 * The second item is the suggested answer, or null when the question is left without one.
 */
const QUESTIONS: [string, string | null][] = [
  ['是否需要兼容旧版 v1 API？', '建议保留 v1 路由 6 个月，并在响应头中返回 Deprecation 提示'],
  ['是否需要支持 SSO（如 GitLab OAuth）登录？', '第一期先支持账号密码，SSO 放到第二期'],
  ['数据保留多久？是否需要定期归档？', '建议 180 天后归档到冷存储'],
  ['移动端是否需要离线可用？', null],
  ['导出文件的最大行数限制是多少？', '建议单次导出不超过 10 万行，超出时分片'],
  ['是否需要多语言（i18n）支持？', null],
  ['性能目标是否有明确 SLA？', '建议列表接口 P95 < 300ms'],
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
  random: Random;
  /** Where the server serves the document's images; the default REST address when absent. */
  assetBaseUrl?: string;
}

/** The REST address of `npm start`, where the seeded documents' images are served. */
export const DEFAULT_ASSET_BASE_URL = 'http://localhost:8000';
/**
 * The last segment has to match the name prdAsset knows the image by.
 */
export const ARCHITECTURE_IMAGE_PATH = '/assets/prd/architecture.png';

function shuffle<T>(items: readonly T[], random: Random): T[] {
  // Works on a copy because the lists passed in are shared constants. Going from the end down,
  // each position swaps with one at or before it, so a list of 7 takes 6 draws.
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = random.int(0, i);
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

export function prdTitleFromGoal(goal: string): string {
  // Takes the first line of the trimmed goal and drops its closing punctuation. More than 28
  // characters are cut to 28 plus an ellipsis; a goal that is blank or just punctuation gets the
  // placeholder title.
  const firstLine = goal
    .trim()
    .split(/\r?\n/)[0]
    .replace(/[。.!！?？]+$/, '');
  return firstLine.length > 28 ? `${firstLine.slice(0, 28)}…` : firstLine || '未命名 PRD';
}

/** A realistic PRD in Markdown: Chinese text with English technical terms. */
export function generatePrdContent(input: PrdContentInput): GeneratedPrd {
  const { random } = input;
  const profile = languageProfile(input.language);
  // An unknown template id is treated like a missing one and gets the first template.
  const template = PRD_TEMPLATES.find((t) => t.id === input.templateId) ?? PRD_TEMPLATES[0];
  // A bugfix gets 2 areas with 2 tasks each, so 4 tasks. Other templates get 3 areas in full,
  // which comes to between 7 and 10 tasks with the present list.
  const areaCount = template.id === 'bugfix' ? 2 : 3;
  const areas = shuffle(AREAS, random).slice(0, areaCount);
  // The order of draws is fixed: areas, then questions, then how many questions to keep.
  // Reordering them changes which document a given random sequence produces.
  const questions = shuffle(QUESTIONS, random).slice(0, random.int(2, 3));
  const title = prdTitleFromGoal(input.goal);
  // The first area drawn names the things in the technical part: "session" leads to /api/sessions,
  // the table sessions and the index idx_sessions_status.
  const mainEntity = areas[0].entity;
  // Each empty entry becomes a blank line, which Markdown needs to separate headings, lists,
  // tables and fences.
  const lines: string[] = [];

  lines.push(`# ${title}`, '');
  lines.push('## 概述', '');
  lines.push(
    `${input.goal.trim()}`,
    '',
    `本 PRD 面向仓库 \`${input.fullPath}\`（分支 \`${input.branch}\`），模板为「${template.name}」。` +
      `目标是在不破坏现有功能的前提下，分阶段交付下列能力，并为每个任务提供可验证的验收标准。`,
    '',
    '**目标用户**：项目成员与管理员，主要在移动端与 Web 端使用。',
    '',
    '**成功指标**：',
    '',
    '- 核心流程完成率提升 20%',
    '- 相关接口错误率低于 0.5%',
    `- 新增代码的单元测试覆盖率不低于 80%（\`${profile.testCommand}\` 全部通过）`,
    '',
  );

  lines.push('## 需求清单', '');
  areas.forEach((area, index) => {
    lines.push(`### ${index + 1}. ${area.heading}`, '');
    const tasks = area.tasks.slice(0, template.id === 'bugfix' ? 2 : area.tasks.length);
    for (const [taskTitle, description] of tasks) {
      lines.push(`- [ ] **${taskTitle}**：${description}`);
    }
    lines.push('');
  });

  lines.push('## 技术方案', '');
  lines.push('### 架构', '');
  // The image address must be absolute, so the base URL is put in front of the path. The long bash
  // line further down is deliberate content for horizontal scrolling, and prd-assets.test.ts
  // expects a line over 150 characters.
  lines.push(
    `沿用现有分层：Controller → Service → Repository。新增模块放在 \`${profile.srcDir}/${mainEntity}\` 下，` +
      `通过依赖注入组装，便于在测试中替换实现。`,
    '',
    `![系统架构示意图](${input.assetBaseUrl ?? DEFAULT_ASSET_BASE_URL}${ARCHITECTURE_IMAGE_PATH})`,
    '',
    `\`\`\`${profile.codeLang}`,
    profile.sample(mainEntity),
    '```',
    '',
    '启动参数（一行很长，阅读时需要横向滚动）：',
    '',
    '```bash',
    `QORVANE_ENV=production QORVANE_${mainEntity.toUpperCase()}_CACHE_TTL=300 QORVANE_RATE_LIMIT_PER_MINUTE=120 ` +
      `QORVANE_LOG_FORMAT=json ./bin/server --listen 0.0.0.0:8000 --workers 4 --graceful-timeout 30s --trace-sample-rate 0.05`,
    '```',
    '',
  );
  lines.push('### 接口设计', '');
  // The header row is matched literally by prd-assets.test.ts, so a changed column breaks that
  // test.
  lines.push(
    '| 方法 | 路径 | 说明 | 鉴权 | 限流 | 缓存 | 错误码 |',
    '| --- | --- | --- | --- | --- | --- | --- |',
    `| GET | \`/api/${mainEntity}s\` | 分页列表，支持 page / per_page 与按状态筛选 | Bearer token | 120 次/分钟 | 30 秒 | 401, 422 |`,
    `| POST | \`/api/${mainEntity}s\` | 创建，请求体做字段校验 | Bearer token | 30 次/分钟 | 无 | 401, 409, 422 |`,
    `| DELETE | \`/api/${mainEntity}s/{id}\` | 归档（软删除，可恢复） | admin | 10 次/分钟 | 无 | 403, 404 |`,
    '',
  );
  lines.push('### 数据迁移', '');
  lines.push(
    '```sql',
    `CREATE TABLE ${mainEntity}s (`,
    '  id BIGSERIAL PRIMARY KEY,',
    '  name VARCHAR(120) NOT NULL,',
    "  status VARCHAR(20) NOT NULL DEFAULT 'active',",
    '  created_at TIMESTAMPTZ NOT NULL DEFAULT now()',
    ');',
    `CREATE INDEX idx_${mainEntity}s_status ON ${mainEntity}s (status);`,
    '```',
    '',
    '> 迁移需支持回滚；上线前在 staging 环境演练一次。',
    '',
  );

  lines.push('## Open Questions', '');
  for (const [question, suggestion] of questions) {
    lines.push(`- [ ] ${question}`);
    // The two-space indent nests the suggestion under its question.
    if (suggestion) lines.push(`  - 建议：${suggestion}`);
  }
  lines.push('');

  return { title, content: lines.join('\n') };
}

/** A short monologue the simulated model "thinks" before writing. */
export function generateThinking(input: PrdContentInput): string {
  // Draws nothing from input.random, so calling it doesn't shift the random sequence for later
  // documents.
  const profile = languageProfile(input.language);
  // The goal is cut to 60 characters here, while the document itself quotes it in full.
  return [
    `先看一下仓库 ${input.fullPath} 的结构和 ${profile.manifest}，确认技术栈。`,
    `目标是：${input.goal.trim().slice(0, 60)}。`,
    '需要拆成几个可以独立交付的模块，每个模块 2-4 个任务，任务要能单独验证。',
    '技术方案部分给出分层、接口表和数据迁移，最后列出需要产品确认的 Open Questions。',
  ].join('\n');
}
