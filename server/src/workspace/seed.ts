/*
 * Fills a store with a reproducible demo workspace: namespaces, a project catalogue, PRDs with
 * their generation history, and finished sessions. `seedWorkspace` clears the store, then passes
 * one seeded `Random` to `seedCatalogue` and `seedDemoWork`, in that order, because the PRDs look
 * up projects that must already be imported. Both draw from the same number sequence, so adding,
 * dropping or reordering a draw changes the random values after it. Times are counted back from
 * the `now` passed in, which keeps the demo data recent whenever it is seeded.
 */
import { Random, uuid } from '../core/random';
import { generatePrdContent, prdTitleFromGoal } from '../prd/prd-content';
import { applyContent } from '../prd/prd-records';
import { isOpenQuestionSection, setTaskCheckbox } from '../prd/prd-markdown';
import { implementationTasks } from './json';
import type {
  BranchRecord,
  GenerationRecord,
  PrdRecord,
  PrdStatus,
  ProjectRecord,
  SessionRecord,
  Visibility,
} from './records';
import type { Store } from './store';

/**
 * Milliseconds, so that the `agoMs` values can be subtracted directly from `Date.getTime()`.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** [namespace, path, language, description]: 45 projects, three pages of 20. */
const CATALOGUE: [string, string, string | null, string][] = [
  ['qorvane', 'mobile-app', 'TypeScript', 'Qorvane 移动端 App（Expo / React Native）'],
  ['qorvane', 'server', 'PHP', 'Qorvane Server：Laravel + Horizon + Reverb'],
  ['qorvane', 'web-console', 'Vue', '管理后台 Web Console'],
  ['qorvane', 'docs', null, '产品与开发文档'],
  ['qorvane', 'cli', 'Go', 'qorvane 命令行工具'],
  ['qorvane', 'agent-runner', 'Python', 'Claude CLI 执行器与沙箱'],
  ['platform', 'api-gateway', 'Go', '统一 API 网关，限流与鉴权'],
  ['platform', 'billing-service', 'Java', '计费与订阅服务'],
  ['platform', 'legacy-billing', 'Java', '旧版计费系统（迁移中）'],
  ['platform', 'user-center', 'Java', '用户中心与 SSO'],
  ['platform', 'notification-hub', 'Kotlin', '站内信、邮件与推送'],
  ['platform', 'search-indexer', 'Rust', '全文检索索引构建'],
  ['platform', 'config-center', 'Go', '配置中心'],
  ['platform', 'audit-log', 'Go', '审计日志服务'],
  ['platform/internal-tools', 'release-bot', 'Python', '发布机器人与 changelog 生成'],
  ['platform/internal-tools', 'oncall-dashboard', 'TypeScript', '值班看板'],
  ['platform/internal-tools', 'db-migrator', 'Go', '数据库迁移工具'],
  ['mobile', 'ios-shell', 'Swift', 'iOS 壳工程'],
  ['mobile', 'android-shell', 'Kotlin', 'Android 壳工程'],
  ['mobile', 'flutter-kit', 'Dart', 'Flutter 组件库'],
  ['mobile', 'rn-design-system', 'TypeScript', 'React Native 设计系统'],
  ['mobile', 'push-gateway', 'Go', '移动推送网关'],
  ['mobile', 'crash-reporter', 'Kotlin', '崩溃上报 SDK'],
  ['mobile', 'deep-link-router', 'TypeScript', 'Deep link 路由服务'],
  ['data', 'etl-pipelines', 'Python', '数据同步 ETL'],
  ['data', 'metrics-warehouse', 'Python', '指标数仓模型'],
  ['data', 'feature-store', 'Python', '特征平台'],
  ['data', 'report-builder', 'TypeScript', '自助报表'],
  ['data', 'stream-processor', 'Java', '实时流处理'],
  ['data', 'ml-serving', 'Python', '模型在线服务'],
  ['data', 'data-catalog', 'Vue', '数据目录'],
  ['demo', 'todo-app', 'TypeScript', '个人练习：Todo 应用'],
  ['demo', 'blog', 'PHP', '个人博客'],
  ['demo', 'dotfiles', null, 'dotfiles'],
  ['demo', 'leetcode', 'Rust', '刷题记录'],
  ['demo', 'weather-widget', 'Dart', '天气小组件'],
  ['demo', 'chat-demo', 'JavaScript', 'WebSocket 聊天示例'],
  ['qorvane', 'website', 'Vue', '官网'],
  ['qorvane', 'helm-charts', null, 'Kubernetes 部署模板'],
  ['qorvane', 'e2e-tests', 'TypeScript', '端到端测试'],
  ['platform', 'rate-limiter', 'Rust', '分布式限流组件'],
  ['platform', 'file-storage', 'Go', '对象存储代理'],
  ['mobile', 'analytics-sdk', 'Swift', '埋点 SDK'],
  ['data', 'quality-checks', 'Python', '数据质量校验'],
  ['demo', 'portfolio', 'JavaScript', '个人主页'],
];

/** Projects already in the workspace, in the order they were imported (newest first). */
const IMPORTED: { path: string; status: 'ready' | 'cloning' | 'error'; agoMs: number }[] = [
  { path: 'qorvane/mobile-app', status: 'ready', agoMs: 3 * HOUR },
  { path: 'qorvane/server', status: 'ready', agoMs: 26 * HOUR },
  { path: 'platform/api-gateway', status: 'ready', agoMs: 3 * DAY },
  { path: 'qorvane/web-console', status: 'ready', agoMs: 5 * DAY },
  { path: 'data/etl-pipelines', status: 'ready', agoMs: 9 * DAY },
  { path: 'mobile/android-shell', status: 'ready', agoMs: 12 * DAY },
  { path: 'platform/search-indexer', status: 'ready', agoMs: 20 * DAY },
  { path: 'demo/todo-app', status: 'ready', agoMs: 45 * DAY },
  { path: 'platform/user-center', status: 'cloning', agoMs: 2 * MINUTE },
  { path: 'platform/legacy-billing', status: 'error', agoMs: 2 * DAY },
];

/**
 * Each namespace path used in `CATALOGUE` and `GENERATED_NAMESPACES` must appear here, since
 * `seedCatalogue` looks it up without a fallback. Order counts too: an empty workspace gets just
 * the first two entries, the user namespace and one group.
 */
const NAMESPACES: { name: string; fullPath: string; kind: 'user' | 'group' }[] = [
  { name: 'Demo User', fullPath: 'demo', kind: 'user' },
  { name: 'Qorvane', fullPath: 'qorvane', kind: 'group' },
  { name: 'Platform Team', fullPath: 'platform', kind: 'group' },
  { name: 'Internal Tools', fullPath: 'platform/internal-tools', kind: 'group' },
  { name: 'Mobile', fullPath: 'mobile', kind: 'group' },
  { name: 'Data Team', fullPath: 'data', kind: 'group' },
];

const COMMIT_TITLES = [
  'fix: 修复分页参数越界',
  'feat: 新增搜索接口',
  'chore: 升级依赖',
  'refactor: 拆分 service 层',
  'docs: 更新 README',
  'test: 补充单元测试',
  'feat(auth): 支持 refresh token',
  'fix(ci): 缓存 node_modules',
];

/**
 * The branch named in this message has to match the `develop` that `seedCatalogue` selects for
 * imports with status `error`.
 */
export const LEGACY_BILLING_CLONE_ERROR =
  "Cloning into '/var/lib/qorvane/workspaces/legacy-billing'...\nfatal: Remote branch develop not found in upstream origin";

/**
 * Forty hex digits, the length of a Git SHA-1, each from its own draw, so one call moves the
 * shared sequence on by forty draws.
 */
function sha(random: Random): string {
  let s = '';
  for (let i = 0; i < 40; i++) s += '0123456789abcdef'[random.int(0, 15)];
  return s;
}

/**
 * Gives each name an invented last commit. The age is (index + 1) times a draw of 1 to 72 hours,
 * so later names tend to look staler: index 0 is at most 3 days old, index 2 at least 3 hours and
 * at most 9 days. The ranges overlap, so the result isn't sorted by date. The draws run in
 * property order: id, title, then age.
 */
export function makeBranches(random: Random, now: Date, names: string[]): BranchRecord[] {
  return names.map((name, index) => ({
    name,
    lastCommit: {
      id: sha(random),
      title: random.pick(COMMIT_TITLES),
      createdAt: new Date(now.getTime() - (index + 1) * random.int(1, 72) * HOUR).toISOString(),
    },
  }));
}

/**
 * Five namespaces against eight words and eight languages: the namespace and word pairing repeats
 * after 40 entries, while a word keeps the same language throughout, as both lists have equal
 * length.
 */
const GENERATED_NAMESPACES = ['qorvane', 'platform', 'mobile', 'data', 'demo'];
const GENERATED_LANGUAGES = ['TypeScript', 'Go', 'Python', 'Java', 'Rust', 'Kotlin', 'PHP', null];
const GENERATED_WORDS = [
  'billing',
  'search',
  'gateway',
  'sync',
  'report',
  'auth',
  'cache',
  'queue',
];

/** The demo catalogue, followed by generated entries up to `count` (for large-list benchmarks). */
function catalogueOf(count: number): [string, string, string | null, string][] {
  // A copy, so that generated entries never end up in the shared `CATALOGUE`.
  const entries = [...CATALOGUE];
  // Starts after the fixed entries, so a `count` of 45 or less, 0 included, adds nothing and
  // removes nothing. With 46, i is 45: 45 % 5 = 0 gives `qorvane`, 45 % 8 = 5 gives `auth` and
  // `Kotlin`, and the project becomes `qorvane/auth-0046`. The running number keeps generated
  // paths distinct.
  for (let i = entries.length; i < count; i++) {
    const word = GENERATED_WORDS[i % GENERATED_WORDS.length];
    entries.push([
      GENERATED_NAMESPACES[i % GENERATED_NAMESPACES.length],
      `${word}-${String(i + 1).padStart(4, '0')}`,
      GENERATED_LANGUAGES[i % GENERATED_LANGUAGES.length],
      `生成的示例项目 ${i + 1}`,
    ]);
  }
  return entries;
}

/**
 * Builds the projects in catalogue order, marks the `IMPORTED` ones, then orders the list.
 * Generated entries come after the fixed ones and leave their draws in the loop alone, but they do
 * shift the draws made afterwards, so the same seed with another `count` gives different later
 * branches and session figures.
 */
export function seedCatalogue(store: Store, random: Random, now: Date, count = 0): void {
  // Namespaces go in first because each project below stores the id of the one it finds by path.
  for (const ns of NAMESPACES)
    store.namespaces.push({ id: store.ids.namespace.nextNumber(), ...ns });
  // Holds the same objects that end up in the store, so the changes made through this map below
  // reach the final list.
  const byPath = new Map<string, ProjectRecord>();
  for (const [nsPath, path, language, description] of catalogueOf(count)) {
    const namespace = store.namespaces.find((n) => n.fullPath === nsPath)!;
    const defaultBranch = random.next() < 0.15 ? 'master' : 'main';
    // Draws four times per project, whether or not a name is kept, so the number kept doesn't
    // disturb the sequence by itself.
    const extra = ['develop', 'feature/search', 'release/1.4', 'fix/login-timeout'].filter(
      () => random.next() < 0.6,
    );
    // `visibility`, `branches` and `createdAt` draw in the order they are written here; moving one
    // of them changes the seeded data.
    const project: ProjectRecord = {
      gitlabId: store.ids.gitlab.nextNumber(),
      name: path,
      path,
      namespaceId: namespace.id,
      fullPath: `${nsPath}/${path}`,
      description,
      language,
      visibility: (['private', 'internal', 'public'] as Visibility[])[random.int(0, 2)],
      defaultBranch,
      branches: makeBranches(random, now, [defaultBranch, ...extra]),
      createdAt: new Date(now.getTime() - random.int(30, 900) * DAY),
      workspace: null,
      brokenBranches: {},
    };
    // Keyed by full path because a short name need not be unique across namespaces; a repeated
    // full path would replace the earlier project.
    byPath.set(project.fullPath, project);
  }

  const imported: ProjectRecord[] = [];
  for (const entry of IMPORTED) {
    const project = byPath.get(entry.path)!;
    // `develop` is one of the randomly kept branches, yet a failed import selects it below. Adding
    // it when absent keeps the selected branch in the project's list.
    if (entry.status === 'error' && !project.branches.some((b) => b.name === 'develop')) {
      project.branches.push(...makeBranches(random, now, ['develop']));
    }
    // A non-null `workspace` is what marks a project as imported; the filter for the remaining
    // projects further down relies on it.
    project.workspace = {
      id: store.ids.workspace.next(),
      cloneStatus: entry.status,
      selectedBranch: entry.status === 'error' ? 'develop' : project.defaultBranch,
      cloneError: entry.status === 'error' ? LEGACY_BILLING_CLONE_ERROR : null,
      importedAt: new Date(now.getTime() - entry.agoMs),
    };
    imported.push(project);
  }
  // A branch whose checkout times out, so a switch can end in a clone error.
  const gateway = byPath.get('platform/api-gateway')!;
  // Listed like any other branch, with its failure text stored under the same name in
  // `brokenBranches`; the two names must stay equal.
  gateway.branches.push(...makeBranches(random, now, ['release/0.9']));
  gateway.brokenBranches['release/0.9'] =
    "Cloning into '/var/lib/qorvane/workspaces/api-gateway'...\nfatal: unable to access 'https://gitlab.example.com/platform/api-gateway.git/': Operation timed out after 30001 milliseconds";

  // The catalogue projects without a workspace, sorted by path. Their ids were handed out in
  // catalogue order, so ids don't follow this order.
  const rest = [...byPath.values()]
    .filter((p) => !p.workspace)
    .sort((a, b) => a.fullPath.localeCompare(b.fullPath));
  // Imported projects come first, in the order of `IMPORTED`, and the whole list is replaced
  // rather than extended.
  store.projects = [...imported, ...rest];
}

interface DemoPrd {
  /**
   * Full path of a project listed in `IMPORTED`; seeding reads its workspace's selected branch and
   * would throw without one.
   */
  project: string;
  goal: string;
  status: PrdStatus;
  agoMs: number;
  /**
   * How many implementation tasks to tick, counted from the first. A negative value ticks all of
   * them and, on a promoted PRD, also adds an older generation to the history.
   */
  doneTasks: number;
  /**
   * How many open questions to answer, counted from the first; none when absent.
   */
  answered?: number;
  /**
   * Makes the generation a failed one. The PRD then gets no content, and `doneTasks` and
   * `answered` have no effect.
   */
  generationError?: string;
}

/**
 * Positions matter: `seedDemoWork` picks entries 0, 2 and 5 by index for the sessions, so insert
 * new ones at the end or adjust that destructuring.
 */
const DEMO_PRDS: DemoPrd[] = [
  {
    project: 'qorvane/mobile-app',
    goal: '为项目列表增加搜索、按语言筛选和分页加载，支持下拉刷新',
    status: 'promoted',
    agoMs: 5 * HOUR,
    doneTasks: 3,
  },
  {
    project: 'qorvane/mobile-app',
    goal: '在设置页展示服务器连接状态，并支持重新配对与退出登录',
    status: 'completed',
    agoMs: 40 * MINUTE,
    doneTasks: 0,
  },
  {
    project: 'qorvane/server',
    goal: '为 PRD 生成任务增加失败重试与超时控制，失败原因写入生成历史',
    status: 'promoted',
    agoMs: 30 * HOUR,
    doneTasks: -1,
    answered: 2,
  },
  {
    project: 'platform/api-gateway',
    goal: '网关接入按租户的限流策略，超限返回 429 并带 Retry-After',
    status: 'error',
    agoMs: 5 * DAY,
    doneTasks: 0,
    generationError: '模型调用超时（120s），请稍后重新生成',
  },
  {
    project: 'data/etl-pipelines',
    goal: '重构 ETL 调度：任务依赖图、失败告警与断点续跑',
    status: 'completed',
    agoMs: 15 * DAY,
    doneTasks: 0,
    answered: 1,
  },
  {
    project: 'demo/todo-app',
    goal: '给 Todo 应用加上标签和截止日期提醒',
    status: 'archived',
    agoMs: 40 * DAY,
    doneTasks: 2,
  },
];

export function seedDemoWork(
  store: Store,
  random: Random,
  now: Date,
  model: string,
  assetBaseUrl: string,
): void {
  // Kept in `DEMO_PRDS` order, which the destructuring before the sessions depends on.
  const prds: PrdRecord[] = [];
  for (const demo of DEMO_PRDS) {
    const project = store.projects.find((p) => p.fullPath === demo.project)!;
    const createdAt = new Date(now.getTime() - demo.agoMs);
    const branch = project.workspace!.selectedBranch;
    const prd: PrdRecord = {
      id: uuid(),
      projectGitlabId: project.gitlabId,
      branch,
      name: '',
      goal: demo.goal,
      content: '',
      status: demo.status,
      tasks: [],
      openQuestions: [],
      generations: [],
      inBacklog: demo.status === 'promoted',
      createdAt,
      updatedAt: createdAt,
      promotedAt: demo.status === 'promoted' ? new Date(createdAt.getTime() + 10 * MINUTE) : null,
    };
    // The timestamps follow a run's course: stream ready after 0.8 s, started after 2 s, finished
    // after 95 s. A failed run gets the same times.
    const generation: GenerationRecord = {
      id: store.ids.generation.next(),
      status: demo.generationError ? 'failed' : 'completed',
      model,
      tasksCount: 0,
      errorMessage: demo.generationError ?? null,
      templateId: 'standard',
      createdAt,
      startedAt: new Date(createdAt.getTime() + 2000),
      streamReadyAt: new Date(createdAt.getTime() + 800),
      completedAt: new Date(createdAt.getTime() + 95_000),
    };
    if (demo.generationError) {
      // With no generated document to take a title from, the name is derived from the goal.
      prd.name = prdTitleFromGoal(demo.goal);
    } else {
      const generated = generatePrdContent({
        goal: demo.goal,
        projectName: project.name,
        fullPath: project.fullPath,
        language: project.language,
        branch,
        templateId: 'standard',
        assetBaseUrl,
      });
      prd.name = generated.title;
      // Has to run before tasks and questions are read, since both lists are still empty at this
      // point.
      applyContent(store, prd, generated.content, { keep: false });
      const work = implementationTasks(prd);
      // For example, -1 becomes `work.length`, while 3 stays 3; `slice` tolerates a number larger
      // than the list.
      const done = demo.doneTasks < 0 ? work.length : demo.doneTasks;
      for (const task of work.slice(0, done)) {
        task.isCompleted = true;
        // Completion is kept twice, as a flag on the task and as a checkbox in the Markdown, so
        // both are set together.
        prd.content = setTaskCheckbox(prd.content, task.title, true);
      }
      for (const question of prd.openQuestions.slice(0, demo.answered ?? 0)) {
        question.answer = question.suggestion ?? '按默认方案处理';
        question.isAnswered = true;
        // As an answer through the API does: the question's checkbox follows.
        const entry = prd.tasks.find(
          (t) => t.title === question.text && isOpenQuestionSection(t.section),
        );
        if (entry) entry.isCompleted = true;
        prd.content = setTaskCheckbox(prd.content, question.text, true);
      }
      // Counts the implementation tasks, not all of `prd.tasks`. It must be set before the copy
      // below, which carries the number over.
      generation.tasksCount = work.length;
    }
    prd.generations = [generation];
    // Holds for the `qorvane/server` PRD alone. The copy keeps status, model and task count but
    // gets its own id and times two hours earlier, and it goes after the current run, so the
    // history reads newest first.
    if (demo.status === 'promoted' && demo.doneTasks < 0) {
      // An earlier run of the same PRD, replaced by a regeneration.
      prd.generations.push({
        ...generation,
        id: store.ids.generation.next(),
        createdAt: new Date(createdAt.getTime() - 2 * HOUR),
        startedAt: new Date(createdAt.getTime() - 2 * HOUR + 1500),
        streamReadyAt: new Date(createdAt.getTime() - 2 * HOUR + 700),
        completedAt: new Date(createdAt.getTime() - 2 * HOUR + 80_000),
      });
    }
    store.prds.set(prd.id, prd);
    prds.push(prd);
  }
  // Sessions, oldest first so their identifiers grow with time.
  const [searchPrd, , retryPrd, , , todoPrd] = prds;
  // Each session is younger than its PRD: 39 days against 40, 28 hours against 30, 4 and 2 hours
  // against 5. Keep that when changing either table.
  addSession(store, random, todoPrd, now, { agoMs: 39 * DAY, status: 'completed', turns: 2 });
  addSession(store, random, retryPrd, now, { agoMs: 28 * HOUR, status: 'completed', turns: 5 });
  addSession(store, random, searchPrd, now, { agoMs: 4 * HOUR, status: 'stopped', turns: 1 });
  addSession(store, random, searchPrd, now, {
    agoMs: 2 * HOUR,
    status: 'error',
    turns: 2,
    error: 'Claude CLI 异常退出（exit code 1）：context window exceeded',
  });
}

function addSession(
  store: Store,
  random: Random,
  prd: PrdRecord,
  now: Date,
  options: {
    agoMs: number;
    status: 'completed' | 'error' | 'stopped';
    /**
     * Drives the iteration count, cost and duration alike.
     */
    turns: number;
    error?: string;
  },
): void {
  const project = store.projectByGitlabId(prd.projectGitlabId)!;
  const createdAt = new Date(now.getTime() - options.agoMs);
  // One draw serves the whole session: 5 turns at 90 to 240 seconds each give 450 to 1200 seconds.
  // The same figure sets `completedAt`, so the end time and the recorded duration agree.
  const durationMs = options.turns * random.int(90, 240) * 1000;
  const session: SessionRecord = {
    id: store.ids.session.next(),
    type: 'loop',
    status: options.status,
    projectGitlabId: project.gitlabId,
    prdId: prd.id,
    projectName: project.name,
    branch: prd.branch,
    costUsd: options.turns * (0.05 + random.next() * 0.2),
    priorDurationMs: durationMs,
    runStartedAt: null,
    numTurns: options.turns,
    currentIteration: options.turns,
    maxIterations: 10,
    progressSummary:
      options.status === 'completed' ? '所有任务已完成，测试全部通过' : '已完成部分任务',
    errorMessage: options.error ?? null,
    executionPhase: 'idle',
    createdAt,
    completedAt: new Date(createdAt.getTime() + durationMs),
  };
  // Every seeded session has already ended: `runStartedAt` is null and all its running time sits
  // in `priorDurationMs`.
  store.sessions.set(session.id, session);
}

export interface SeedOptions {
  /** GitLab projects in the catalogue (at least the demo ones). */
  projectCount?: number;
  /** Where the documents' images are served. */
  assetBaseUrl: string;
}

/**
 * Replaces whatever the store held. `false` means empty, whereas 0 is an ordinary seed, hence the
 * strict comparison.
 */
export function seedWorkspace(
  store: Store,
  seed: number | false,
  now: Date,
  model: string,
  options: SeedOptions,
): void {
  store.clear();
  if (seed === false) {
    // An empty workspace still has somewhere to create projects.
    for (const ns of NAMESPACES.slice(0, 2))
      store.namespaces.push({ id: store.ids.namespace.nextNumber(), ...ns });
    return;
  }
  const random = new Random(seed);
  seedCatalogue(store, random, now, options.projectCount ?? 0);
  seedDemoWork(store, random, now, model, options.assetBaseUrl);
}
