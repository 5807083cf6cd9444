import { createContainer } from '@/core/state/container';

/** The one container of the app's state holders, for the whole run. */
export const appContainer = createContainer();
