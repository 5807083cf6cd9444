// A value and its type under one name, used like an enum.
/* eslint-disable @typescript-eslint/no-redeclare */
import type { ReactNode } from 'react';

import { QorAnimate } from '@/core/motion';

/** The parts of the creation form, in the order they enter. */
export type PrdCreateFormStep = 'projectPicker' | 'branch' | 'template' | 'goal' | 'chips' | 'cta';

export const PrdCreateFormStep = {
  values: [
    'projectPicker',
    'branch',
    'template',
    'goal',
    'chips',
    'cta',
  ] as const satisfies readonly PrdCreateFormStep[],
};

/** How long the form's first entrance lasts before it is drawn without motion. */
export const PRD_CREATE_ENTRANCE_MS = 600;
const STEP_DELAY_MS = 50;

export const PrdCreateEntrance = {
  wrapFormStep(animate: boolean, child: ReactNode, step: PrdCreateFormStep): ReactNode {
    if (!animate) return child;
    return QorAnimate.wrap(child, 'formStep', {
      delay: STEP_DELAY_MS * PrdCreateFormStep.values.indexOf(step),
    });
  },

  wrapProgressPanel(child: ReactNode, motionEnabled: boolean): ReactNode {
    return QorAnimate.wrap(child, 'progressPanel', { enabled: motionEnabled });
  },
} as const;
