import { withoutTrailingSlashes } from './server-address';

/**
 * The one build setting: the server address used when none is stored or a
 * pairing key is typed by hand. Expo inlines EXPO_PUBLIC_* variables at build
 * time, so changing it needs a new build.
 */
const configured = process.env.EXPO_PUBLIC_DEFAULT_SERVER_URL;

export const defaultServerUrl: string =
  typeof configured === 'string' && configured.trim() !== ''
    ? withoutTrailingSlashes(configured.trim())
    : 'http://localhost:8000';
