import { NotificationsRoot } from '@/features/notifications/presentation/shared/NotificationsRoot';

import { AppWideListener } from '../components/AppWideListener';
import { pairedListeners } from '../providers/paired-listeners';

/**
 * The root's part for a pairing: the holders that work only with one, and the
 * notifier's part. The root draws it once a pairing is known, for the rest of
 * the run.
 */
export function PairedRoot() {
  return (
    <>
      {pairedListeners.map((source) => (
        <AppWideListener key={source.name} source={source} />
      ))}
      <NotificationsRoot />
    </>
  );
}
