import { notifierProvider } from '@/core/state/container';

import { PRDCreateNotifier } from './prd-create-notifier';
import { watchPrdRepository } from './prd-generation-provider';

/** The creation form for the run of the app; made anew when the shared client changes. */
export const prdCreateProvider = notifierProvider(
  (ref) => new PRDCreateNotifier(watchPrdRepository(ref)),
  { name: 'prdCreateProvider' },
);
