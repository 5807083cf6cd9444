import { Component, useEffect, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { QorIcon, themedStyles, useQorPalette } from '@/core/theme';

import { GlobalErrorHandler } from './global-error-handler';

export interface BuildFailureDetails {
  error: unknown;
}

/** What stands in place of a part of a screen that failed to render. Details stay in the log. */
export function qorErrorViewBuilder(_details: BuildFailureDetails): ReactNode {
  return <BuildErrorView />;
}

function BuildErrorView() {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <View style={styles.box} testID="qor-build-error">
      <QorIcon name="warning-outline" size={48} color={c.textTertiary} />
      <Text style={styles.title}>出错了</Text>
      <Text numberOfLines={5} ellipsizeMode="tail" style={styles.text}>
        应用遇到了一个未预期的问题。
      </Text>
    </View>
  );
}

/**
 * The error boundary of every route file (`export { QorRouteErrorBoundary as
 * ErrorBoundary }`): the failed screen is replaced, the shell and the other
 * screens keep working.
 */
export function QorRouteErrorBoundary({ error }: { error: Error; retry: () => Promise<void> }) {
  useEffect(() => GlobalErrorHandler.reportBuildError(error), [error]);
  return qorErrorViewBuilder({ error });
}

/** The same for what the route files do not cover (the root's own parts). */
export class QorErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('unknown render failure') };
  }

  override componentDidCatch(error: unknown) {
    GlobalErrorHandler.reportBuildError(error);
  }

  override render() {
    return this.state.error
      ? qorErrorViewBuilder({ error: this.state.error })
      : this.props.children;
  }
}

const useStyles = themedStyles((c, type) => ({
  box: {
    flex: 1,
    backgroundColor: c.pageMuted,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { ...type.titleLarge, marginTop: 16 },
  text: {
    ...type.bodyLarge,
    fontSize: 15,
    color: c.textSecondary,
    marginTop: 8,
    textAlign: 'center',
  },
}));
