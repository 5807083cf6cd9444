import { StyleSheet, Text, View } from 'react-native';

import { QorColors, QorIcon, QorTextStyles, type QorIconName } from '@/core/theme';

export interface QorMetaRowProps {
  icon: QorIconName;
  text: string;
}

/** A small grey icon and one line of text: a project name under a title. */
export function QorMetaRow({ icon, text }: QorMetaRowProps) {
  return (
    <View style={styles.row}>
      <QorIcon name={icon} size={12} color={QorColors.textTertiary} />
      <Text numberOfLines={1} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { ...QorTextStyles.bodySmall, color: QorColors.textTertiary, marginLeft: 4, flexShrink: 1 },
});
