import type { QorIconName } from '@/core/theme';

import type { PrdGenerationStatus } from './prd-generation-state';

/** 125 → "02:05"; minutes are not capped at two digits. */
export function formatGenerationElapsed(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

export const GENERATION_STATUS_TEXT: Record<PrdGenerationStatus, string> = {
  pending: '准备连接...',
  wsConnecting: '连接实时服务...',
  waitingInit: '等待 AI 任务启动...',
  generating: '正在生成 PRD...',
  completed: '生成完成',
  error: '生成失败',
};

const ERROR_HINTS: readonly { readonly when: readonly string[]; readonly hint: string }[] = [
  {
    when: ['reverb:start', '实时服务', '连接失败', '连接异常'],
    hint: '请确认已运行 php artisan reverb:start',
  },
  {
    when: ['队列繁忙', 'database is locked', '数据库锁定', 'queue:work'],
    hint: '请确认只运行一个 php artisan queue:work database 进程',
  },
];

/** What the user can do about a generation failure, by the first rule its message matches. */
export function generationErrorHint(message: string | null | undefined): string | undefined {
  if (!message) return undefined;
  return ERROR_HINTS.find((rule) => rule.when.some((part) => message.includes(part)))?.hint;
}

const TOOL_ICONS: Record<string, QorIconName> = {
  read: 'eye-outline',
  write: 'pencil-outline',
  edit: 'create-outline',
  bash: 'terminal-outline',
  glob: 'search-outline',
  grep: 'document-text-outline',
};

export function generationToolIcon(tool: string): QorIconName {
  return TOOL_ICONS[tool.toLowerCase()] ?? 'construct-outline';
}

/** "Read — README.md", or the tool alone when the call names no path. */
export function generationToolLabel(tool: string, path: string): string {
  return path === '' ? tool : `${tool} — ${path}`;
}
