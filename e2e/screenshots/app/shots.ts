import type { Page } from 'playwright-core';

import type { RunningServer } from '../../../server/src/index';
import type { Shot } from '../../harness/screenshots';

/** A screenshot of the app paired with the stand-in server. */
export interface AppShot extends Shot {
  /** Where the page opens. */
  path: string;
  /** A text that shows once the page is up. */
  ready?: string;
  /** Starts from the welcome screen, unpaired. */
  signedOut?: boolean;
  /** Sets the server up before the page opens (faults, a run, ...); the server is reset first. */
  prepare?(server: RunningServer): Promise<void>;
  /** Acts on the page before the shot. */
  act?(page: Page, server: RunningServer): Promise<unknown>;
  /** The longest wait after acting for the page to come to rest, in ms (2 s unless set). */
  settle?: number;
  /** Page errors the shot brings about on purpose (the faults it sets); others still fail it. */
  expectedErrors?: RegExp;
  /** The whole scrolling page rather than the phone's screen. */
  fullPage?: boolean;
}
