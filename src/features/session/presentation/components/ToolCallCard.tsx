import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { QorColors, QorFontStyle, QorIcon, QorTextStyles } from '@/core/theme';
import { cutText, displayText } from '@/core/util/display-text';

import { toolIcon } from '../utils/session-display';

// A line of the card holds far fewer: the rest of a huge detail never reaches the layout.
const TOOL_TEXT_CHARS = 500;

export interface ToolCallCardProps {
  toolName: string;
  toolDetail?: string;
  testID?: string;
}

/** One tool call of the agent: its icon, its name and what it worked on. */
export const ToolCallCard = memo(function ToolCallCard({
  toolName,
  toolDetail,
  testID,
}: ToolCallCardProps) {
  const icon = toolIcon(toolName);
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.iconBox} testID={testID ? `${testID}-icon-${icon}` : undefined}>
        <QorIcon name={icon} size={16} color={QorColors.black} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {displayText(cutText(toolName, TOOL_TEXT_CHARS))}
        </Text>
        {toolDetail !== undefined ? (
          <Text style={styles.detail} numberOfLines={1} ellipsizeMode="tail">
            {displayText(cutText(toolDetail, TOOL_TEXT_CHARS))}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: QorColors.white,
    borderWidth: 1,
    borderColor: QorColors.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 10,
  },
  iconBox: {
    width: 28,
    height: 28,
    borderRadius: 8,
    backgroundColor: QorColors.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0 },
  name: { ...QorTextStyles.bodyMedium, ...QorFontStyle.semibold, color: QorColors.black },
  detail: { ...QorTextStyles.bodySmall, color: QorColors.textSecondary, marginTop: 2 },
});
