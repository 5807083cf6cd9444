import { StyleSheet, View } from 'react-native';

import { showQorConfirmDialog } from '@/core/controls';
import { QorColors, QorText } from '@/core/theme';

import { lostWorkText } from '../../domain/prd-regeneration-rules';
import type { RegenerationAsk, StartCodingAsk } from '../providers/prd-preview-notifier';

const STOP_SESSION_TEXT =
  '该 PRD 存在正在编码的会话。重新生成将停止该会话并清空当前 PRD 内容，确定继续吗？';

/** Asks what the holder said a regeneration needs asking; true when it may go ahead. */
export async function confirmRegeneration(ask: RegenerationAsk): Promise<boolean> {
  if (ask.kind === 'none') return true;
  if (ask.kind === 'stopSession') {
    const content =
      ask.lost.length === 0 ? (
        STOP_SESSION_TEXT
      ) : (
        <View style={styles.body}>
          <QorText variant="bodyLarge">{STOP_SESSION_TEXT}</QorText>
          <QorText variant="bodyMedium" color={QorColors.textSecondary} testID="regenerate-loss">
            {lostWorkText(ask.lost)}
          </QorText>
        </View>
      );
    return (await showQorConfirmDialog('停止会话并重新生成？', content, '停止并重生成')) === true;
  }
  return (
    (await showQorConfirmDialog(
      '重新生成 PRD？',
      <View style={styles.body}>
        <QorText variant="bodyLarge" testID="regenerate-loss">
          {lostWorkText(ask.lost)}
        </QorText>
        <QorText variant="bodyMedium" color={QorColors.textSecondary}>
          此操作无法撤销，确定继续吗？
        </QorText>
      </View>,
      '重新生成',
    )) === true
  );
}

/**
 * The two questions before coding starts: the reminder of pending open
 * questions (its "去回答" gives `answer`), then the confirmation.
 */
export async function confirmStartCoding(
  ask: StartCodingAsk,
): Promise<'start' | 'answer' | 'cancel'> {
  if (ask.pendingQuestions > 0) {
    const anyway = await showQorConfirmDialog(
      '仍有待确认问题',
      <View style={styles.body}>
        <QorText variant="bodyLarge">{`还有 ${ask.pendingQuestions} 项 Open Questions 未回答。`}</QorText>
        <QorText variant="bodyMedium" color={QorColors.textSecondary}>
          建议先确认后再开始编码，也可以直接开始。
        </QorText>
      </View>,
      '仍然开始',
      { cancelLabel: '去回答' },
    );
    if (anyway !== true) return 'answer';
  }
  const confirmed = await showQorConfirmDialog(
    '确认开始编码？',
    <View style={styles.body}>
      <QorText variant="titleMedium" numberOfLines={2}>
        {ask.name}
      </QorText>
      {[
        ['项目', `#${ask.projectId}`],
        ['任务', `${ask.completed}/${ask.total} 已完成`],
        ['会话', '将创建实时编码会话'],
      ].map(([label, value]) => (
        <View key={label} style={styles.row}>
          <QorText variant="bodyMedium" color={QorColors.textSecondary}>
            {label}
          </QorText>
          <QorText variant="bodyMedium">{value}</QorText>
        </View>
      ))}
      <QorText variant="bodyMedium" color={QorColors.textSecondary}>
        确认后 AI 会基于当前 PRD 开始执行编码任务。
      </QorText>
    </View>,
    '开始编码',
    { confirmIcon: 'play' },
  );
  return confirmed === true ? 'start' : 'cancel';
}

const styles = StyleSheet.create({
  body: { gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
});
