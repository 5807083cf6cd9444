import { Text, View } from 'react-native';

import { QorIcon, themedStyles, useQorPalette, type QorIconName } from '@/core/theme';

export interface QorMetaRowProps {
  icon: QorIconName;
  text: string;
}

/** A small grey icon and one line of text: a project name under a title. */
export function QorMetaRow({ icon, text }: QorMetaRowProps) {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <QorIcon name={icon} size={12} color={c.textTertiary} />
      <Text numberOfLines={1} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((c, type) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { ...type.bodySmall, color: c.textTertiary, marginLeft: 4, flexShrink: 1 },
}));
