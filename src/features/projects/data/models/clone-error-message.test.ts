/*
 * Checks that `friendlyCloneErrorMessage` stays bounded on megabyte inputs: text past
 * `CLONE_ERROR_READ_LIMIT` must not change the result, while a phrase ending exactly at the limit
 * still counts.
 */
import { CLONE_ERROR_READ_LIMIT, friendlyCloneErrorMessage } from './clone-error-message';

const MEGABYTE = 1 << 20;
/**
 * Rounds the repeat count up, then cuts, so the length is exact even when the unit does not divide
 * it.
 */
const fill = (unit: string, length = MEGABYTE) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

describe('friendlyCloneErrorMessage on texts far longer than any clone error', () => {
  const branchPhrase = 'fatal: Remote branch develop not found in upstream origin';

  it.each<[string, string, string]>([
    [
      'branches named over and over, never "not found"',
      fill('Remote branch x '),
      `${fill('Remote branch x ', 120)}…`,
    ],
    [
      'clone lines that never close their quote',
      fill("Cloning into '"),
      '仓库同步失败，请稍后重试',
    ],
    [
      'a known error followed by a megabyte of output',
      branchPhrase + '\n' + fill('remote: counting objects '),
      '远程仓库暂无「develop」分支，可能是空仓库或默认分支不同',
    ],
    [
      'a known error only past the part that is read',
      fill('Disk busy ') + branchPhrase,
      `${fill('Disk busy ', 120)}…`,
    ],
  ])('%s: reads only the first part of the text', (_name, raw, expected) => {
    expect(friendlyCloneErrorMessage(raw)).toBe(expected);
    // The whole text and its first 4096 characters must give the same message.
    expect(friendlyCloneErrorMessage(raw)).toBe(
      friendlyCloneErrorMessage(raw.slice(0, CLONE_ERROR_READ_LIMIT)),
    );
  });

  it('reads a whole ordinary error, up to the limit', () => {
    // The phrase has 57 characters, so the pad is 4038 and, with the space, the text is exactly
    // 4096 long.
    const pad = fill('remote: counting objects ', CLONE_ERROR_READ_LIMIT - branchPhrase.length - 1);
    expect(friendlyCloneErrorMessage(pad + ' ' + branchPhrase)).toBe(
      '远程仓库暂无「develop」分支，可能是空仓库或默认分支不同',
    );
  });
});
