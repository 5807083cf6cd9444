import type { PlatformPair } from '@/core/util/platform-pair';

export interface ShareOutcome {
  ok: boolean;
  message?: string;
}

export interface ShareMarkdownPlatform {
  /**
   * Hands a PRD's Markdown to the system: the share sheet on the phone, a
   * downloaded `.md` file in the browser. Resolves with what to tell the
   * user, if anything, and whether it went.
   */
  shareMarkdown(title: string, markdown: string): Promise<ShareOutcome>;
}

export type ShareMarkdownPair = PlatformPair<
  ShareMarkdownPlatform,
  typeof import('./share-markdown'),
  typeof import('./share-markdown.web')
>;
