/*
 * Checks how a PRD title becomes a file name; the 80-character limit applies before `.md` is
 * added, so the longest name here has 83.
 */
import { markdownFileName } from './markdown-file-name';

describe('markdownFileName', () => {
  it.each([
    ['a plain title', '设置页展示服务器连接状态', '设置页展示服务器连接状态.md'],
    ['slashes and colons', 'API: v2/登录', 'API v2 登录.md'],
    ['a path trying to climb', '../../etc/passwd', '.. .. etc passwd.md'],
    ['only dots', '..', 'PRD.md'],
    ['nothing left', '  ///  ', 'PRD.md'],
    ['a long title', 'x'.repeat(200), `${'x'.repeat(80)}.md`],
  ])('%s', (_name, title, name) => {
    expect(markdownFileName(title)).toBe(name);
  });
});
