import { ProjectTexts } from '../../texts';

const FALLBACK = ProjectTexts.cloneErrors.fallback;
const MAX_LENGTH = 120;
/**
 * Only this much of the raw text is read. Some patterns rescan the rest of the
 * text from every candidate start ("Remote branch (.+?) not found" on a text
 * full of "Remote branch " and no " not found"), which takes time growing with
 * the square of the length; git's own clone errors are far shorter.
 */
export const CLONE_ERROR_READ_LIMIT = 4096;

function _normalize(raw: string): string {
  return raw
    .trim()
    .replace(/Cloning into '[^']*'\.\.\.\s*/g, '')
    .replace(/\/var\/lib\/\S+/g, '')
    .replace(/fatal:\s*/gi, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function _looksTechnical(text: string): boolean {
  return (
    text.includes('/var/lib/') ||
    text.includes('git clone') ||
    /^(Cloning into|fatal:|error:|warning:)/im.test(text)
  );
}

const KNOWN: readonly [RegExp, (m: RegExpExecArray) => string][] = [
  [/Remote branch (.+?) not found/i, (m) => ProjectTexts.cloneErrors.missingBranch(m[1])],
  [/repository not found|project not found/i, () => ProjectTexts.cloneErrors.repositoryNotFound],
  [
    /authentication failed|could not read Username/i,
    () => ProjectTexts.cloneErrors.authenticationFailed,
  ],
  [/pairing credential/i, () => ProjectTexts.cloneErrors.pairingCredential],
  [/rate limit/i, () => ProjectTexts.cloneErrors.rateLimited],
  [/timeout|timed out/i, () => ProjectTexts.cloneErrors.timedOut],
];

/**
 * The one-line Chinese text shown for the server's raw clone error. The raw
 * text (paths on the server, git's own wording) is never shown unchanged.
 */
export function friendlyCloneErrorMessage(raw: string | null | undefined): string {
  if (!raw || !raw.trim()) return FALLBACK;
  const text = _normalize(raw.slice(0, CLONE_ERROR_READ_LIMIT));
  // "fatal:" alone normalises to nothing; an empty line is no message.
  if (!text) return FALLBACK;
  for (const [pattern, message] of KNOWN) {
    const match = pattern.exec(text);
    if (match) return message(match);
  }
  if (_looksTechnical(text)) return FALLBACK;
  if (text.length <= MAX_LENGTH) return text;
  // Never cut a surrogate pair in half.
  const cut = /[\uD800-\uDBFF]/.test(text[MAX_LENGTH - 1]) ? MAX_LENGTH - 1 : MAX_LENGTH;
  return `${text.slice(0, cut)}…`;
}
