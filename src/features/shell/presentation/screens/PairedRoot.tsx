import { NotificationsRoot } from '@/features/notifications/presentation/shared/NotificationsRoot';
import { cloneProgressListenerProvider } from '@/features/projects/presentation/providers/clone-progress-listener-provider';

import { AppWideListener } from '../components/AppWideListener';

/**
 * The features' part of the root for a pairing: the clone-progress listener
 * and the notifier's part. The root draws it once a pairing is known, for the
 * rest of the run (on the web it comes with the screens after sign-in).
 */
export function PairedRoot() {
  return (
    <>
      <AppWideListener source={cloneProgressListenerProvider} />
      <NotificationsRoot />
    </>
  );
}
