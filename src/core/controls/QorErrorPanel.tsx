import { CentredNotice } from './CentredNotice';

export interface QorErrorPanelProps {
  message: string;
  onRetry: () => void;
  testID?: string;
}

/** What a screen shows when its content failed to load. */
export function QorErrorPanel({ message, onRetry, testID }: QorErrorPanelProps) {
  return (
    <CentredNotice
      icon="alert-circle-outline"
      title="加载失败"
      message={message}
      messageSize="medium"
      action={{ label: '重试', variant: 'secondary', onPressed: onRetry }}
      testID={testID}
    />
  );
}
