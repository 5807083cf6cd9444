/**
 * What a goal is about, read from its own words: the topics the simulated
 * model knows how to plan for, and the goal's clauses for everything else.
 * The document is built from these, so its tasks and questions name the
 * goal's terms.
 */

export type TaskLine = [title: string, description: string];
/**
 * A null suggestion marks a question that comes without a proposed answer, so a consumer has to
 * handle both cases.
 */
export type QuestionLine = [question: string, suggestion: string | null];

export interface Topic {
  /** Tried in order; the first that matches gives the term the texts use. */
  match: RegExp[];
  /** Other words of a goal this topic's tasks already plan for. */
  covers?: RegExp;
  /** An identifier for code, tables and paths. */
  entity: string;
  heading(term: string): string;
  tasks(term: string, goal: string): TaskLine[];
  questions(term: string): QuestionLine[];
}

/**
 * Without the g flag this pattern keeps no position between calls, so it can be shared freely. The
 * session topic uses it twice: as its covers pattern and, rebuilt with g, to collect the provider
 * names in a goal.
 */
const OAUTH_PROVIDERS =
  /Google|GitHub|GitLab|Microsoft|Apple|企业微信|微信|钉钉|飞书|LDAP|Okta|Keycloak/i;

/**
 * The order of this table decides between topics just when two terms start at the same index,
 * because topicsOf sorts by position. One goal can match several entries: "导出审计日志" gives export at
 * 0 and audit_log at 2.
 */
export const TOPICS: Topic[] = [
  {
    match: [
      /深色模式|暗色模式|暗黑模式|夜间模式|深色主题|暗色主题/,
      /dark\s*mode/i,
      /主题切换|换肤/,
    ],
    covers: /跟随系统|手动切换|浅色|外观/,
    entity: 'theme',
    heading: (t) => `${t}主题`,
    tasks: (t) => [
      [
        `定义${t}色板`,
        '背景、文字、边框与状态色各定义浅色 / 深色两套 token，文字对比度不低于 WCAG AA',
      ],
      [
        `${t}跟随系统外观`,
        '读取系统外观设置（Appearance / prefers-color-scheme），系统切换时界面即时刷新，无需重启',
      ],
      [`${t}手动切换`, '提供「跟随系统 / 浅色 / 深色」三档选择，选择持久化到本地，下次启动沿用'],
      [`适配${t}下的图片与图标`, '图标改用主题色绘制，插图与截图在深色背景下降低亮度，避免刺眼'],
    ],
    questions: (t) => [
      [`${t}的选择是否需要随账号在多台设备间同步？`, '第一期只存本地，第二期再随账号同步'],
      [`图表与代码块在${t}下是否需要单独配色？`, null],
    ],
  },
  {
    // "退出登录" is signing out, which the connection topic plans for.
    match: [/OAuth\s*2(?:\.0)?|OAuth/i, /SSO|单点登录/i, /(?<!退出)登录|登入/, /注册/, /认证|鉴权/],
    covers: OAUTH_PROVIDERS,
    entity: 'session',
    heading: (t) => `${t}与账号`,
    // The number of tasks depends on the providers named in the goal. "支持 Google、GitHub、GitLab 登录"
    // finds three, keeps the first two and returns 2 + 3 = 5 tasks; a goal naming none gets one
    // general authorization task and returns 1 + 3 = 4.
    tasks: (t, goal) => {
      // A global match returns null when nothing is found, hence the empty array. The Set drops
      // repeats of the same spelling and keeps the goal's order, which decides who survives the
      // cut to two.
      const providers = [...new Set(goal.match(new RegExp(OAUTH_PROVIDERS, 'gi')) ?? [])];
      const access: TaskLine[] =
        providers.length > 0
          ? providers
              .slice(0, 2)
              .map((p) => [
                `接入 ${p} 授权`,
                `注册 ${p} 应用，走 Authorization Code + PKCE，回调校验 state`,
              ])
          : [[`${t}授权流程`, '走 Authorization Code + PKCE，回调校验 state，失败时给出明确提示']];
      return [
        ...access,
        [`${t}账号绑定`, '首次授权按邮箱匹配已有账号，未匹配时创建新账号，同一邮箱不重复创建'],
        [`${t}令牌刷新与失效`, 'access token 过期前自动刷新，登出或撤销授权后令牌立即失效'],
        [`${t}失败与取消的提示`, '用户取消、网络失败与授权被拒分别提示，不出现原始错误文本'],
      ];
    },
    questions: (t) => [
      [`接入${t}后是否还保留账号密码登录？`, '保留，作为第三方服务不可用时的备用入口'],
      [`首次${t}成功后是否需要补充手机号等资料？`, null],
    ],
  },
  {
    match: [/搜索|检索|查找/],
    entity: 'search',
    heading: (t) => `${t}`,
    tasks: (t) => [
      [`${t}接口`, '按名称与描述模糊匹配，结果按相关度排序，空关键词返回全部'],
      [`${t}输入防抖`, '输入停止 300ms 后再发起请求，过期的请求结果丢弃'],
      [`${t}结果高亮与空状态`, '命中文字高亮，无结果时给出引导文案'],
    ],
    questions: (t) => [[`${t}是否需要支持拼音与首字母？`, '第一期只做原文匹配']],
  },
  {
    match: [/筛选|过滤/],
    entity: 'filter',
    heading: (t) => `${t}条件`,
    tasks: (t) => [
      [`${t}条件面板`, '多个条件可组合，已选条件以标签展示并可逐个清除'],
      [`${t}条件记忆`, '离开页面再回来时保留上次的条件'],
    ],
    questions: (t) => [[`${t}条件是否需要保存为常用视图？`, null]],
  },
  {
    match: [/分页|加载更多|无限滚动/, /下拉刷新/],
    covers: /下拉刷新|分页/,
    entity: 'page',
    heading: (t) => `${t}加载`,
    tasks: (t) => [
      [`${t}接口`, '支持 page / per_page 参数，默认每页 20 条，返回 meta 中的总数与总页数'],
      [`列表${t}`, '滚动到底部前 3 屏预取下一页，加载中与失败各有底部提示'],
      ['下拉刷新', '刷新时保留当前列表，完成后整体替换，失败时提示且不清空'],
    ],
    questions: (t) => [[`${t}每页条数是否允许用户调整？`, '固定 20 条']],
  },
  {
    match: [/通知|提醒|推送|消息/],
    entity: 'notification',
    heading: (t) => `${t}`,
    tasks: (t) => [
      [`${t}事件与渠道`, '定义触发条件与渠道（站内、推送、邮件），同一事件 5 分钟内只发一次'],
      [`${t}中心`, '未读数 badge、标记已读、批量清除'],
      [`${t}开关`, '用户可按类型关闭，关闭后不再发送'],
    ],
    questions: (t) => [[`${t}是否需要支持免打扰时段？`, '默认 22:00 至次日 8:00 不推送']],
  },
  {
    match: [/导出|导入|CSV|Excel|报表/i],
    entity: 'export',
    heading: (t) => `${t}`,
    tasks: (t) => [
      [`${t}任务队列`, '大文件在后台队列生成，完成后通知并提供下载链接，链接 24 小时有效'],
      [`${t}格式与校验`, '逐行校验，错误行汇总成报告，合法行照常处理'],
    ],
    questions: (t) => [[`${t}的最大行数限制是多少？`, '单次不超过 10 万行，超出时分片']],
  },
  {
    match: [/限流|频率限制|配额/, /429|Retry-After/i],
    entity: 'rate_limit',
    heading: (t) => `${t}策略`,
    tasks: (t) => [
      [`${t}规则模型`, '按租户、接口与时间窗口配置上限，规则热更新不需重启'],
      [`${t}计数`, '令牌桶计数放在 Redis，多实例共享，时钟漂移不影响窗口'],
      [`${t}超限响应`, '超限返回 429 与 Retry-After，响应体带错误码与剩余等待秒数'],
    ],
    questions: (t) => [[`${t}的默认上限是多少？`, '每租户每分钟 600 次，可按租户调整']],
  },
  {
    match: [/审计|操作记录/, /日志/],
    entity: 'audit_log',
    heading: (t) => `${t}`,
    tasks: (t) => [
      [`${t}记录`, '记录操作者、时间、对象与变更前后的值，写入后不可修改'],
      [`${t}查询`, '按操作者、对象与时间范围查询，支持导出'],
    ],
    questions: (t) => [[`${t}需要保留多久？`, '保留 180 天后归档到冷存储']],
  },
  {
    match: [/重试/, /超时/, /失败原因/],
    covers: /超时|失败原因|历史/,
    entity: 'job',
    // The bare term 重试 would make a vague heading, so it gets a fixed one. The other two patterns
    // give 超时处理 and 失败原因处理.
    heading: (t) => (t === '重试' ? '失败重试' : `${t}处理`),
    // The patterns are tried in order, so "任务超时后自动重试" gives the term 重试 although 超时 stands
    // earlier. The goal is therefore tested again for 超时, which adds a third task here. When the
    // term is itself 超时, the strategy task already carries that word and the extra one is left
    // out.
    tasks: (t, goal) => [
      [`${t}策略`, '指数退避（1s、2s、4s…最多 5 次），幂等的任务才自动重试'],
      ...(/超时/.test(goal) && t !== '超时'
        ? [['超时控制', '每次执行设上限（默认 120 秒），超时按失败处理并进入重试'] as TaskLine]
        : []),
      [`${t}与失败原因记录`, '每次尝试的开始、结束与失败原因写入历史，界面可查看'],
    ],
    questions: (t) => [[`${t}全部失败后是否需要通知负责人？`, null]],
  },
  {
    match: [/标签|分类/],
    entity: 'tag',
    heading: (t) => `${t}`,
    tasks: (t) => [
      [`${t}管理`, '新建、重命名、删除，删除时从所有条目上移除'],
      [`按${t}查看`, '列表可按一个或多个标签查看'],
    ],
    questions: (t) => [[`${t}是否需要颜色？`, '提供 8 种预设颜色']],
  },
  {
    match: [/截止日期|到期|期限|定时|日程/],
    entity: 'reminder',
    heading: (t) => `${t}`,
    tasks: (t) => [
      [`${t}字段`, '时间以 UTC 存储，按用户时区展示'],
      [`${t}前的提醒`, '到期前 1 天与 1 小时各提醒一次，已完成的条目不提醒'],
    ],
    questions: (t) => [[`${t}过后是否需要标红或置顶？`, null]],
  },
  {
    match: [/连接状态|重新配对|配对/, /退出登录|登出/],
    covers: /退出登录|登出|重新配对/,
    entity: 'connection',
    heading: (t) => `${t}`,
    // The last two titles are fixed because the term may be any of this topic's matches, for
    // example 配对, while the tasks for pairing again and signing out are planned in each case.
    tasks: (t) => [
      [`展示${t}`, '显示服务器地址、已连接 / 未连接与令牌到期时间，状态变化时即时刷新'],
      ['重新配对入口', '确认后清除当前令牌并回到配对页，服务器地址保留'],
      ['退出登录', '清除本地凭证与服务器地址，回到欢迎页'],
    ],
    questions: (t) => [[`${t}异常时是否需要自动重连？`, '自动重试 3 次后提示用户']],
  },
  {
    match: [/调度|依赖图|任务流|ETL/i, /断点续跑|告警/],
    covers: /断点续跑|告警|依赖/,
    entity: 'pipeline',
    heading: (t) => `${t}`,
    tasks: (t) => [
      [`${t}依赖图`, '任务依赖以 DAG 描述，提交时检测环并拒绝'],
      ['失败告警', '任务失败或超时通知负责人，同一任务 30 分钟内不重复告警'],
      ['断点续跑', '从失败的节点继续执行，已成功的节点不重跑'],
    ],
    questions: (t) => [[`${t}的并发上限是多少？`, '默认同时运行 4 个任务']],
  },
  {
    match: [/缓存|性能|加速/],
    entity: 'cache',
    heading: (t) => `${t}`,
    tasks: (t) => [
      [`${t}方案`, '读多写少的数据进缓存，写入时主动失效，设置 TTL 兜底'],
      [`${t}指标`, '记录命中率与 P95 耗时，接入监控面板'],
    ],
    questions: (t) => [[`${t}的目标是否有明确 SLA？`, '列表接口 P95 < 300ms']],
  },
  {
    match: [/上传|附件|图片|文件/],
    entity: 'file',
    heading: (t) => `${t}`,
    tasks: (t) => [
      [`${t}上传`, '分片上传，单个不超过 50 MB，失败的分片单独重传'],
      [`${t}预览与删除`, '图片生成缩略图，删除后 7 天内可恢复'],
    ],
    questions: (t) => [[`${t}是否需要病毒扫描？`, null]],
  },
  {
    match: [/多语言|国际化|翻译/, /i18n/i],
    entity: 'locale',
    heading: (t) => `${t}`,
    tasks: (t) => [
      [`${t}文案抽取`, '界面文案抽到资源文件，缺失的语言回退到简体中文'],
      [`${t}切换`, '跟随系统语言，也可在设置中手动选择'],
    ],
    questions: (t) => [[`${t}第一期支持哪些语言？`, '简体中文与英文']],
  },
  {
    match: [/权限|角色|RBAC|管理员/i],
    entity: 'role',
    heading: (t) => `${t}`,
    tasks: (t) => [
      [`${t}模型`, '定义 admin / member / viewer 三种角色与其可做的操作'],
      [`${t}校验`, '接口在 middleware 中校验，界面隐藏无权操作的入口'],
    ],
    questions: (t) => [[`${t}是否需要按项目单独设置？`, null]],
  },
];

/**
 * The term is copied from the goal as matched, so generated texts keep the goal's own spelling and
 * letter case.
 */
export interface TopicMatch {
  topic: Topic;
  term: string;
  /** Where the term stands in the goal: topics are planned in the goal's order. */
  at: number;
}

/** The topics a goal speaks of, in the order it names them. */
export function topicsOf(goal: string): TopicMatch[] {
  const found: TopicMatch[] = [];
  // Each topic adds at most one match, taken from its first pattern that fits and not from the
  // earliest place in the goal. In "任务超时后自动重试" the job topic is recorded at 7, where 重试 stands,
  // not at 2.
  for (const topic of TOPICS) {
    for (const pattern of topic.match) {
      const match = pattern.exec(goal);
      if (match) {
        found.push({ topic, term: match[0], at: match.index });
        // Without this break a topic with several fitting patterns would be found, and then
        // planned, more than once.
        break;
      }
    }
  }
  // The loop collects matches in table order. "登录后支持深色模式" finds theme first, at 5, then session,
  // at 0; sorting puts session in front. The sort is stable, so equal positions keep the table's
  // order.
  return found.sort((a, b) => a.at - b.at);
}

/**
 * A full stop ends a clause just before white space or the end of the text, so "OAuth 2.0" stays
 * whole. The mark 、 splits as well, which turns each item of a list into a clause of its own.
 */
const CLAUSE_SPLIT = /[，,。;；:：、!！?？\n]+|\.(?:\s+|$)|并且|以及|同时/;
const VERBS =
  '增加|新增|加上|添加|支持|实现|提供|接入|引入|优化|重构|改进|展示|显示|增设|完善|修复';
/**
 * The place is matched lazily, so it ends at the first verb: "为设置页增加深色模式" gives 设置页 and 深色模式.
 * Something must follow the verb, otherwise the clause counts as having no place.
 */
const PLACED = new RegExp(`^(?:为|给|在|让|对|把|将)(.{1,12}?)(?:${VERBS})(.+)$`);
/**
 * The repetition removes stacked openings such as 并支持 in one pass. 并可 has to stand before 并 in the
 * list, or "并可导出" would keep a stray 可.
 */
const LEADING = new RegExp(`^(?:并可|并且|并|可以|以及|及|${VERBS})+`);

export interface Clause {
  /** The clause as written, cleaned for use in headings and task titles. */
  text: string;
  /** What it asks for: the clause without its opening "为某处增加". */
  term: string;
  /** The page or module it names, as in "为设置页增加…". */
  place: string | null;
}

/** Characters that would change the Markdown a term is put into. */
function clean(text: string): string {
  // Symbols go first and spaces are collapsed after that, so "导出 * 报表" does not keep a double
  // space where the star stood.
  return text
    .replace(/[*_`#[\]<>|\\]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Counts code points, so a character stored as a surrogate pair is not cut in half. The ellipsis
 * comes on top of the limit: 26 characters with a max of 24 become 24 plus "…".
 */
function shorten(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : text;
}

/** The goal's clauses, each with the thing it asks for. */
export function clausesOf(goal: string): Clause[] {
  // Traced: "为设置页增加深色模式，并支持跟随系统" gives two clauses. The first has the term 深色模式 and the place 设置页;
  // the second keeps "并支持跟随系统" as its text, with the term 跟随系统 and a null place.
  const clauses: Clause[] = [];
  // The cut comes before the split, so a clause that crosses the 400 mark is kept in part and
  // later ones are ignored.
  for (const raw of goal.slice(0, 400).split(CLAUSE_SPLIT)) {
    const text = clean(raw);
    // This also drops the empty pieces that split leaves when a goal starts or ends with a
    // separator.
    if (Array.from(text).length < 2) continue;
    const placed = PLACED.exec(text);
    // What follows the place can open with another verb, so LEADING runs in both cases. The second
    // clean removes the space this uncovers, as in "支持 CSV 导出".
    const term = clean((placed ? placed[2] : text).replace(LEADING, ''));
    // A clause made of verbs alone, such as "支持", passes the first length check but has nothing
    // left to ask for here.
    if (Array.from(term).length < 2) continue;
    clauses.push({
      text: shorten(text, 24),
      term: shorten(term, 16),
      place: placed ? shorten(clean(placed[1]), 10) : null,
    });
  }
  return clauses;
}
