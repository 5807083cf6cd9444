// The activity feed's texts, as the user sees them. Texts with values are functions.
export const ActivityTexts = {
  filter: {
    all: '全部',
    running: '运行中',
    completed: '已完成',
    failed: '失败',
  },
  sessionStatus: {
    running: '运行中',
    completed: '已完成',
    error: '失败',
    stopped: '已停止',
  },
  feed: {
    untitledSession: '未命名会话',
    /** A status the running filter also takes. */
    inProgress: '进行中',
    today: '今天',
    yesterday: '昨天',
    earlier: '更早',
    turns: (turns: number) => `${turns} 轮`,
    cardLabel: (title: string, status: string) => `${title}，${status}`,
    rerunning: '正在重新执行...',
    rerun: '重新执行',
    loadFailed: '加载失败，请稍后重试',
    notPaired: '请先完成配对登录',
    rerunFailed: '重新执行失败，请稍后重试',
    loadFailedTitle: '加载失败',
    noMatchTitle: '没有匹配的活动',
    noMatchMessage: (filter: string) => `没有「${filter}」的会话或 PRD`,
    showAll: '查看全部',
    emptyTitle: '暂无活动',
    emptyMessage: '还没有任何会话或 PRD 记录\n开始一个新的任务来查看活动',
    title: '动态',
    subtitle: '会话与 PRD 活动记录',
  },
  /** Pieces of the time-ago texts (src/core/util/time-ago) that the feed orders and groups by. */
  timeAgo: {
    justNow: '刚刚',
    second: '秒',
    minute: '分钟',
    hour: '小时',
    daysAgo: '天前',
    weeksAgo: '周前',
    secondsAgo: '秒前',
    minutesAgo: '分钟前',
    hoursAgo: '小时前',
  },
  offline: {
    rerun: '重新执行会话',
  },
} as const;
