import type { BottomSheetFlatList, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';

import { debugLog } from '@/core/log/debug-log';

import { markLayerChange } from '../tap-guard';

/** Closes the overlay it was given to; the value becomes the result of its `show…` call. */
export type QorOverlayClose = (value?: unknown) => void;

/** Scrollables that hand drags over to the sheet once they are at their top. */
export interface QorSheetScrollables {
  ScrollView: typeof BottomSheetScrollView;
  FlatList: typeof BottomSheetFlatList;
}

export type SheetRequest = {
  kind: 'sheet';
  title: string;
  animateContent: boolean;
  isScrollControlled: boolean;
} & (
  | { draggable: false; render: (close: QorOverlayClose) => ReactNode }
  | {
      draggable: true;
      render: (scroll: QorSheetScrollables, close: QorOverlayClose) => ReactNode;
    }
);

export interface DialogRequest {
  kind: 'dialog';
  title: string;
  content: ReactNode;
  actions: (close: QorOverlayClose) => ReactNode[];
}

export type OverlayRequest = SheetRequest | DialogRequest;

export interface OverlayEntry {
  id: number;
  request: OverlayRequest;
}

type Settle = (value: unknown) => void;

let entries: readonly OverlayEntry[] = [];
const settlers = new Map<number, Settle>();
const listeners = new Set<() => void>();
let nextId = 1;
let hostCheck: () => boolean = () => false;

function publish(next: readonly OverlayEntry[]): void {
  entries = next;
  markLayerChange();
  for (const listener of [...listeners]) listener();
}

/** Set by the overlay host module, so that opening without a host is reported. */
export function setOverlayHostCheck(check: () => boolean): void {
  hostCheck = check;
}

/** Shows `request` through the mounted host; settles with the closing value, or undefined. */
export function openOverlay<T>(request: OverlayRequest): Promise<T | undefined> {
  const id = nextId++;
  if (!hostCheck()) debugLog('overlay', `no QorOverlayHost mounted; "${request.title}" waits`);
  return new Promise<T | undefined>((resolve) => {
    settlers.set(id, (value) => resolve(value as T | undefined));
    publish([...entries, { id, request }]);
  });
}

/**
 * Resolves the overlay's promise with `value`, so that its caller acts at
 * once; the overlay stays drawn (a sheet sliding out) until removed. Only the
 * first call for an id counts.
 */
export function resolveOverlay(id: number, value: unknown): void {
  const settle = settlers.get(id);
  if (!settle) return;
  settlers.delete(id);
  settle(value);
}

/** Stops drawing the overlay; a promise still open resolves undefined. */
export function removeOverlay(id: number): void {
  resolveOverlay(id, undefined);
  if (entries.some((e) => e.id === id)) publish(entries.filter((e) => e.id !== id));
}

/** Resolves the overlay's promise and removes it; later calls for the same id do nothing. */
export function settleOverlay(id: number, value: unknown): void {
  resolveOverlay(id, value);
  removeOverlay(id);
}

const closers = new Map<number, () => void>();

/**
 * Lets an overlay close itself its own way (a sheet slides down first) when
 * asked from outside, by the back gesture; returns the unregistration.
 */
export function registerOverlayDismiss(id: number, dismiss: () => void): () => void {
  closers.set(id, dismiss);
  return () => {
    if (closers.get(id) === dismiss) closers.delete(id);
  };
}

/** Dismisses one overlay as a tap outside would: its own way if it has one, else at once. */
export function dismissOverlay(id: number): void {
  const dismiss = closers.get(id);
  if (dismiss) dismiss();
  else settleOverlay(id, undefined);
}

/** Dismisses every open sheet and dialog (as if tapped outside): sign-out, tests. */
export function closeAllQorOverlays(): void {
  for (const entry of [...entries]) settleOverlay(entry.id, undefined);
}

export function currentOverlays(): readonly OverlayEntry[] {
  return entries;
}

export function subscribeOverlays(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
