import { Linking } from 'react-native';

import { debugLog } from '@/core/log/debug-log';

import { safeLinkUrl } from './link-policy';

/** Hands a document's link to the system; anything but http, https and mailto is ignored. */
export async function openDocumentLink(href: string): Promise<void> {
  const address = safeLinkUrl(href);
  if (!address) return;
  try {
    await Linking.openURL(address);
  } catch (error) {
    debugLog('markdown', 'no app opened the link', error);
  }
}
