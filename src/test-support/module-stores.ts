import { closeAllQorOverlays } from '@/core/controls/overlay/overlay-controller';
import { resetTapGuard } from '@/core/controls/tap-guard';
import { hideTransientMessage } from '@/core/controls/transient-message';
import { overrideReducedMotion } from '@/core/motion';
import { releaseAllExtras } from '@/core/routing/navigation-extra';
import { abandonAllResults } from '@/core/routing/navigation-result';

/**
 * Puts the app's module-level stores back as a fresh run has them: no
 * transient message, no open sheet or dialog, no navigation extra values, no
 * open waits for a result, the system's reduced-motion setting, no remembered tap. Call it after
 * each test that touches them (inside `act` while screens are mounted).
 */
export function resetModuleStores(): void {
  closeAllQorOverlays();
  hideTransientMessage();
  releaseAllExtras();
  abandonAllResults();
  overrideReducedMotion(null);
  resetTapGuard();
}
