import type { Journey } from '../harness/runner';
import { assert, expectPath, expectText, openPath, withSignedInPhone, type World } from './world';

/** What a new user hit, walked again: each journey ends where the fault was. */
export function newUserJourneys(world: World): Journey[] {
  return [
    {
      name: 'new-user-chinese-project-name-asks-for-a-path',
      run: async (ctx) => {
        await world.server.admin.reset();
        await withSignedInPhone(world, ctx, {}, async ({ page }) => {
          let created = 0;
          page.on('request', (r) => {
            if (r.url().endsWith('/api/projects/create')) created++;
          });
          await openPath(world, page, '/projects/create');
          await expectPath(page, '/projects/create');
          await expectText(page, 'demo');
          await page.getByPlaceholder('例如 my-side-project').fill('我的 项目 🚀');
          await page.getByTestId('create-submit').click();
          await expectText(page, '名称无法生成仓库路径，请填写路径');
          const path = page.getByPlaceholder('留空则自动生成');
          await page.waitForFunction(
            () =>
              (document.activeElement as HTMLInputElement | null)?.placeholder === '留空则自动生成',
          );
          assert(created === 0, 'a name without a path was sent');
          await ctx.screenshot(page, 'new-user-project-path-asked');
          await path.fill('my-project');
          await page.getByTestId('create-submit').click();
          await expectText(page, '项目已创建，正在克隆…');
          assert(created === 1, `sent ${created} creations`);
        });
      },
    },
  ];
}
