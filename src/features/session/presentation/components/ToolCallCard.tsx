/*
 * Draws one tool call as a row: an icon chosen from the tool's name, the name, and a detail line
 * when there is one. Both texts are cut before they are made displayable, so the work on a huge
 * detail stays bounded. The memo skips a render when the three props are unchanged.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { QorFontStyle, QorIcon, themedStyles, useQorPalette } from '@/core/theme';
import { cutText, displayText } from '@/core/util/display-text';

import { toolIcon } from '../utils/session-display';

// A line of the card holds far fewer: the rest of a huge detail never reaches the layout.
const TOOL_TEXT_CHARS = 500;

/**
 * An undefined toolDetail leaves the second line out; an empty string still draws it.
 */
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
  const c = useQorPalette();
  const styles = useStyles();
  // Chosen from the uncut name, and repeated in the icon box's testID so a test can tell which
  // icon was drawn.
  const icon = toolIcon(toolName);
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.iconBox} testID={testID ? `${testID}-icon-${icon}` : undefined}>
        <QorIcon name={icon} size={16} color={c.black} />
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

/**
 * The row-height estimate adds up these same numbers, so change them together: for a card without
 * a detail, 2 of border + 20 of padding + 28 of icon box + 10 of margin = 60. The zero minWidth
 * lets the text column shrink, so a long line is cut short instead of widening the row.
 */
const useStyles = themedStyles((c, type) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: c.white,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 10,
  },
  iconBox: {
    width: 28,
    height: 28,
    borderRadius: 8,
    backgroundColor: c.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0 },
  name: { ...type.bodyMedium, ...QorFontStyle.semibold, color: c.black },
  detail: { ...type.bodySmall, color: c.textSecondary, marginTop: 2 },
}));
