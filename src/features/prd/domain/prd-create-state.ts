import type { Project } from '@/features/projects/data/models/project';

import type { PrdTemplate } from '../data/models/prd';

export type PRDCreateStatus = 'idle' | 'submitting' | 'submitted' | 'error';

export type PRDCreateState = {
  readonly projectId?: string;
  readonly projectName?: string;
  readonly selectedBranch?: string;
  readonly project?: Project;
  readonly goal: string;
  readonly status: PRDCreateStatus;
  readonly errorMessage?: string;
  readonly prdUuid?: string;
  readonly channelName?: string;
  readonly templates: readonly PrdTemplate[];
  /** None: the server's default template. */
  readonly selectedTemplateId?: string;
  readonly isTemplatesLoading: boolean;
  /** Set in edit mode: the PRD generated again from a new goal. */
  readonly editingPrdId?: string;
};

export const initialPrdCreateState: PRDCreateState = {
  goal: '',
  status: 'idle',
  templates: [],
  isTemplatesLoading: false,
};

export const PrdCreateMessages = {
  realtimeUnavailable: '实时服务连接失败，请确认 reverb:start 已启动',
  notConnected: '未连接到服务器',
  generateFailed: '生成 PRD 失败，请重试',
  regenerateFailed: '重新生成 PRD 失败，请重试',
} as const;

/** The chips under the goal field, in their order. */
export const PRD_GOAL_SUGGESTIONS: readonly string[] = [
  '添加用户认证',
  '实现 REST API',
  '数据库迁移',
  '单元测试',
  '错误处理',
  '日志系统',
  '性能优化',
  '文件上传',
  '邮件通知',
  '搜索功能',
  '权限管理',
  '导出报表',
];

/** The goal after a chip is tapped: the chip's text, after one space when there is text already. */
export function appendSuggestion(goal: string, suggestion: string): string {
  return goal === '' ? suggestion : `${goal} ${suggestion}`;
}
