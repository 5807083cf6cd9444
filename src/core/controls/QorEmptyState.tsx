/*
 * Fills the shared centred notice with an icon, a title, a message and at most one primary button.
 */
import type { QorIconName } from '@/core/theme';

import { CentredNotice } from './CentredNotice';

export interface QorEmptyStateProps {
  icon: QorIconName;
  title: string;
  message: string;
  /** The button shows only when both the label and the action are given. */
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
}

export function QorEmptyState({
  icon,
  title,
  message,
  actionLabel,
  onAction,
  testID,
}: QorEmptyStateProps) {
  // A label without `onAction`, or an empty label, leaves `action` undefined, so no dead button is
  // drawn.
  return (
    <CentredNotice
      icon={icon}
      title={title}
      message={message}
      messageSize="large"
      action={
        actionLabel && onAction
          ? { label: actionLabel, variant: 'primary', onPressed: onAction }
          : undefined
      }
      testID={testID}
    />
  );
}
