import { Share } from 'react-native';

import { debugLog } from '@/core/log/debug-log';

import type { ShareOutcome } from './share-markdown.types';
import { PrdTexts } from '../../texts';

/** The system share sheet with the document as text (messengers, notes, mail). */
export async function shareMarkdown(title: string, markdown: string): Promise<ShareOutcome> {
  try {
    await Share.share({ title, message: markdown });
    return { ok: true };
  } catch (error) {
    debugLog('prd', 'share failed', error instanceof Error ? error.message : '');
    return { ok: false, message: SHARE_FAILED };
  }
}

export const SHARE_FAILED = PrdTexts.share.failed;
