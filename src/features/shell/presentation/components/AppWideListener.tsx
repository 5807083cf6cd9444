import type { AnyProvider } from '@/core/state/container';
import { useWatch } from '@/core/state/react';

/** Keeps one app-wide holder alive for as long as it is drawn. */
export function AppWideListener({ source }: { source: AnyProvider }) {
  useWatch(source);
  return null;
}
