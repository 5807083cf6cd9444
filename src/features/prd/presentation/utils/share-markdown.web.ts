import { debugLog } from '@/core/log/debug-log';

import { markdownFileName } from './markdown-file-name';
import type { ShareOutcome } from './share-markdown.types';
import { PrdTexts } from '../../texts';

/** A browser has no share sheet for files everywhere: the document is downloaded as `.md`. */
export async function shareMarkdown(title: string, markdown: string): Promise<ShareOutcome> {
  try {
    const url = URL.createObjectURL(new Blob([markdown], { type: 'text/markdown;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    const name = markdownFileName(title);
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the data once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return { ok: true, message: PrdTexts.share.downloaded(name) };
  } catch (error) {
    debugLog('prd', 'download failed', error instanceof Error ? error.message : '');
    return { ok: false, message: SHARE_FAILED };
  }
}

export const SHARE_FAILED = PrdTexts.share.failed;
