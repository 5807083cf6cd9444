import { newPhone } from '../harness/browser';
import type { Journey } from '../harness/runner';
import { expectPath, openPath, withSignedInPhone, type World } from './world';

/** A page opened directly has nothing under it: its back arrow still leads somewhere. */
export function hardeningJourneys(world: World): Journey[] {
  return [
    {
      name: 'harden-deep-link-back-signed-in',
      run: async (ctx) => {
        await world.server.admin.reset();
        await withSignedInPhone(world, ctx, {}, async ({ page }) => {
          for (const path of ['/session/xyz', '/projects/detail/1']) {
            ctx.step(`open ${path} directly, then its back arrow`);
            await openPath(world, page, path);
            await page.getByTestId('qor-app-bar-back').click();
            await expectPath(page, '/home');
          }
        });
      },
    },
    {
      name: 'harden-deep-link-back-signed-out',
      run: async (ctx) => {
        await world.server.admin.reset();
        const phone = await newPhone(world.browser);
        ctx.watch(phone.page, phone.consoleLines);
        try {
          ctx.step('open /session/xyz on a phone that was never paired, then its back arrow');
          await openPath(world, phone.page, '/session/xyz');
          await phone.page.getByTestId('qor-app-bar-back').click();
          await expectPath(phone.page, '/welcome');
        } finally {
          await phone.context.close();
        }
      },
    },
  ];
}
