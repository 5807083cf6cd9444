/*
 * Draws a centred column of icon, title, message and button from the props it is given, with
 * colours and text styles taken from the theme in force. `notFound` is attached to the component
 * function itself and renders it with fixed texts, so its caller supplies only the handler for the
 * button.
 */
import { Text, View } from 'react-native';

import { QorButton } from '@/core/controls/QorButton';
import { QorIcon, themedStyles, useQorPalette, type QorIconName } from '@/core/theme';

export interface QorErrorAction {
  label: string;
  onPressed: () => void;
}

export interface QorErrorViewProps {
  icon: QorIconName;
  title: string;
  message: string;
  action: QorErrorAction;
}

/** A whole page that explains why there is nothing to show, with one way on. */
export function QorErrorView({ icon, title, message, action }: QorErrorViewProps) {
  // Needed beside the styles because QorIcon takes its colour as a prop.
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <View style={styles.page} testID="qor-error-view">
      <QorIcon name={icon} size={56} color={c.textTertiary} />
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <QorButton label={action.label} onPressed={action.onPressed} style={styles.action} />
    </View>
  );
}

/** The page of a location that matches no route. */
QorErrorView.notFound = (onPressed: () => void) => (
  <QorErrorView
    icon="compass-outline"
    title="页面未找到"
    message="请求的页面不存在或已被移除。"
    action={{ label: '返回首页', onPressed }}
  />
);

/**
 * The order inside each text style matters: `type.bodyLarge` is spread first so that the 15 after
 * it replaces its font size.
 */
const useStyles = themedStyles((c, type) => ({
  page: {
    flex: 1,
    backgroundColor: c.page,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { ...type.headlineMedium, marginTop: 20, textAlign: 'center' },
  message: {
    ...type.bodyLarge,
    fontSize: 15,
    color: c.textSecondary,
    marginTop: 8,
    textAlign: 'center',
  },
  action: { width: 200, alignSelf: 'center', marginTop: 28 },
}));
