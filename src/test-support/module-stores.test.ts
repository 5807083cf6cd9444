/*
 * Puts something into the app's module-level stores, resets them together and checks that they are
 * empty and that promises still open have settled.
 */
import { currentOverlays, openOverlay } from '@/core/controls/overlay/overlay-controller';
import { currentTransientMessage, showTransientMessage } from '@/core/controls/transient-message';
import { isReducedMotion, overrideReducedMotion } from '@/core/motion';
import { readExtra, stashExtra } from '@/core/routing/navigation-extra';
import { expectResult, pendingResultCount } from '@/core/routing/navigation-result';

import { resetModuleStores } from './module-stores';

it('leaves no message, overlay, extra value or wait behind, and answers the waits with null', async () => {
  showTransientMessage('保存失败', 4000);
  // Kept without awaiting, since it stays pending until the overlay closes.
  const overlay = openOverlay({ kind: 'dialog', title: '删除', content: null, actions: () => [] });
  const key = stashExtra({ initialGoal: '写一个登录页' });
  const { result } = expectResult<string>();
  overrideReducedMotion(true);

  resetModuleStores();

  expect(currentTransientMessage()).toBeNull();
  expect(currentOverlays()).toEqual([]);
  // A reset that dropped the overlay without settling its promise would leave this await hanging
  // until the test times out.
  await expect(overlay).resolves.toBeUndefined();
  expect(readExtra(key)).toBeNull();
  expect(pendingResultCount()).toBe(0);
  // Null is also what a caller gets when a screen closes without a result.
  await expect(result).resolves.toBeNull();
  overrideReducedMotion(null);
  expect(isReducedMotion()).toBe(false);
});
