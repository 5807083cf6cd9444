import type { AppShot } from './shots';

/** What a new user meets first: the typed-key field in focus, a page that does not exist. */
export const hardeningShots: AppShot[] = [
  {
    name: 'harden-manual-key-focused',
    path: '/welcome',
    signedOut: true,
    ready: '手动输入配对密钥',
    reducedMotion: true,
    act: async (page) => {
      await page.getByText('手动输入配对密钥', { exact: true }).click();
      const field = page.getByTestId('manual-key-input');
      await field.waitFor();
      // A keyboard focus, as a user tabbing through the page gives it.
      await field.focus();
      await page.keyboard.type('ABCD');
    },
  },
  {
    name: 'harden-not-found',
    path: '/dev-gallery',
    ready: '页面未找到',
    reducedMotion: true,
  },
];
