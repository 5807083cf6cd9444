/*
 * Turns the state of a PRD generation into display text and icons, using pure functions and
 * constant tables. The status table is typed to cover every status, so a new one does not compile
 * without its text. Failure messages and tool names are open sets, so their lookups have a
 * fallback: no hint, or a general icon.
 */
import type { QorIconName } from '@/core/theme';

import type { PrdGenerationStatus } from './prd-generation-state';
import { PrdTexts } from '../texts';

/** 125 → "02:05"; minutes are not capped at two digits. */
export function formatGenerationElapsed(seconds: number): string {
  // Negative input becomes 0 and fractions are dropped: 6000.7 gives 6000, shown as "100:00".
  const whole = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

export const GENERATION_STATUS_TEXT: Record<PrdGenerationStatus, string> = {
  pending: PrdTexts.generation.pending,
  wsConnecting: PrdTexts.generation.wsConnecting,
  waitingInit: PrdTexts.generation.waitingInit,
  generating: PrdTexts.generation.generating,
  completed: PrdTexts.generation.completed,
  error: PrdTexts.generation.failed,
};

/**
 * Order matters: a message containing both 'reverb:start' and 'queue:work' gets the first rule's
 * hint.
 */
const ERROR_HINTS: readonly { readonly when: readonly string[]; readonly hint: string }[] = [
  {
    when: [
      'reverb:start',
      PrdTexts.generation.hintMatches.realtime,
      PrdTexts.generation.hintMatches.connectFailed,
      PrdTexts.generation.hintMatches.connectBroken,
    ],
    hint: PrdTexts.generation.hintReverb,
  },
  {
    when: [
      PrdTexts.generation.hintMatches.queueBusy,
      'database is locked',
      PrdTexts.generation.hintMatches.databaseLocked,
      'queue:work',
    ],
    hint: PrdTexts.generation.hintQueue,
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

/**
 * Lower-casing lets "Read" and "read" share one icon.
 */
export function generationToolIcon(tool: string): QorIconName {
  return TOOL_ICONS[tool.toLowerCase()] ?? 'construct-outline';
}

/** "Read — README.md", or the tool alone when the call names no path. */
export function generationToolLabel(tool: string, path: string): string {
  return path === '' ? tool : `${tool} — ${path}`;
}
