/*
 * Draws the frame of the PRD preview: the app bar with its section tabs, the bottom bar and the
 * "更多" menu sheet. Both bars look up the same provider by `prdId`, reduce its state to a small
 * flat view and hand `useWatch` a matching equality test, so they depend on a few derived values
 * instead of the whole state. User actions go the other way, either straight to the notifier
 * (section change, start editing) or to callbacks of the parent (menu, confirm, enter session).
 * The menu sheet reads no provider: it works from two flags passed in when it is opened and
 * reports the choice by closing with a value.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { oneAtATime, qorA11yState, QorAppBar, QorBottomSheet, QorSpinner } from '@/core/controls';
import { back } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import { useNotifier, useWatch } from '@/core/state/react';
import { QorIcon, QorText } from '@/core/theme';

import { PRDSection } from '../../data/models/prd-enums';
import { prdPreviewProvider } from '../providers/prd-preview-provider';
import { PRDPreviewState } from '../providers/prd-preview-state';
import { PRDBottomBar, PrdBottomBarSessionNone, PrdBottomBarSessionRunning } from './PRDBottomBar';
import { showPrdTocSheet } from './PrdTocSheet';
import { SectionNavPills } from './SectionNavPills';
import { PrdTexts } from '../../texts';

/**
 * Built once when the module loads, so the tabs get the same array on each render, in the order of
 * `PRDSection.values`.
 */
const SECTION_ITEMS = PRDSection.values.map((value) => ({ value, label: PRDSection.label(value) }));

interface BarView {
  /**
   * Gates the contents and 更多 buttons; while it is false the app bar has no actions, but the tabs
   * are still drawn.
   */
  readonly loaded: boolean;
  readonly section: PRDSection;
  readonly tabsDisabled: boolean;
}

/**
 * `loaded` needs both the status and a PRD that is not null, so a "loaded" status with a null PRD
 * still hides the actions. A loaded PRD with busy work gives `loaded: true, tabsDisabled: true`:
 * the actions stay while the tabs lock.
 */
const barOf = (s: PRDPreviewState): BarView => ({
  loaded: s.loadStatus === 'loaded' && s.prd !== null,
  section: s.selectedSection,
  tabsDisabled: s.loadStatus === 'loading' || PRDPreviewState.isBusy(s),
});
/**
 * `barOf` returns a new object on each call, so comparing by reference would report a change each
 * time. The fields are listed by hand: one added to `BarView` must be added here too, or a change
 * in it alone counts as no change.
 */
const sameBar = (a: BarView, b: BarView) =>
  a.loaded === b.loaded && a.section === b.section && a.tabsDisabled === b.tabsDisabled;

/** "PRD 预览" with back, the table of contents and 更多, and the section tabs. */
export function PrdPreviewAppBar({ prdId, onMenu }: { prdId: string; onMenu: () => void }) {
  const provider = prdPreviewProvider(prdId);
  // Used for actions and for reading `toc` at the moment of the tap; what the bar shows comes from
  // the watched view below.
  const preview = useNotifier(provider);
  const bar = useWatch(provider, barOf, sameBar);
  return (
    <QorAppBar
      title={PrdTexts.preview.title}
      showBack
      onBack={() => back(RoutePaths.home)}
      actions={
        bar.loaded ? (
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={PrdTexts.preview.toc}
              onPress={() => void showPrdTocSheet(preview.toc)}
              hitSlop={6}
              style={styles.action}
              testID="prd-toc"
            >
              <QorIcon name="list-outline" size={22} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={PrdTexts.preview.more}
              onPress={onMenu}
              hitSlop={6}
              style={styles.action}
              testID="prd-more"
            >
              <QorIcon name="ellipsis-vertical" size={20} />
            </Pressable>
          </View>
        ) : null
      }
      bottom={
        <SectionNavPills
          items={SECTION_ITEMS}
          selected={bar.section}
          onSelect={(value) => preview.setSection(value)}
          disabled={bar.tabsDisabled}
          testID="prd-section"
        />
      }
    />
  );
}

/**
 * Keep these fields primitive: `sameBottom` compares them with `===`, and an object or array built
 * anew in `bottomOf` would differ every time.
 */
interface BottomView {
  readonly progress: number;
  readonly completed: number;
  readonly total: number;
  readonly sessionId: string | null;
  /**
   * Null means the bar is not shown as busy; `PrdPreviewBottomBar` derives its `isBusy` from this
   * field, while `canEdit` and `canStart` use `PRDPreviewState.isBusy`.
   */
  readonly busyText: string | null;
  readonly canEdit: boolean;
  readonly canStart: boolean;
  readonly primaryLabel: string;
}

/**
 * Computes `hasSession` and `busy` once and feeds them to the rules below, so the start permission
 * and the button label judge the same session state. Editing needs status draft or completed and
 * no busy work: a draft gives `canEdit: true`, the same draft while busy gives false, and a
 * missing PRD gives false because its status is undefined.
 */
function bottomOf(s: PRDPreviewState): BottomView {
  const hasSession = PRDPreviewState.hasSession(s);
  const busy = PRDPreviewState.isBusy(s);
  const status = s.prd?.status;
  return {
    progress: PRDPreviewState.progress(s),
    completed: PRDPreviewState.completedCount(s),
    total: PRDPreviewState.totalCount(s),
    sessionId: s.sessionId,
    busyText: s.busyText,
    canEdit: (status === 'draft' || status === 'completed') && !busy,
    canStart: PRDPreviewState.canStartFreshCoding(s, hasSession) && !busy,
    primaryLabel: PRDPreviewState.primaryCtaLabel(s, hasSession),
  };
}

/**
 * Walks the keys of `a`, so a field added to `BottomView` is compared without a change here. This
 * relies on both views coming from `bottomOf`, which sets the same keys each time.
 */
const sameBottom = (a: BottomView, b: BottomView) =>
  (Object.keys(a) as (keyof BottomView)[]).every((key) => a[key] === b[key]);

/**
 * Stands in when `busyText` is null, which is also when `isBusy` is false, so a busy bar shows the
 * text from the state.
 */
const BUSY_DEFAULT = PrdTexts.preview.syncing;

/**
 * The parent owns both actions; the bar only decides when each one is offered.
 */
export interface PrdPreviewBottomBarProps {
  prdId: string;
  onConfirm: () => void;
  onEnterSession: () => void;
}

/**
 * Permissions are passed on as the presence of a handler: an action that is not allowed gets
 * `undefined` instead of a callback. With a session id and `canStart` false, for example,
 * `onConfirm` is undefined and `onEnterSession` is set.
 */
export function PrdPreviewBottomBar({
  prdId,
  onConfirm,
  onEnterSession,
}: PrdPreviewBottomBarProps) {
  const provider = prdPreviewProvider(prdId);
  const preview = useNotifier(provider);
  const view = useWatch(provider, bottomOf, sameBottom);
  return (
    <PRDBottomBar
      visible
      progress={view.progress}
      completed={view.completed}
      total={view.total}
      session={
        view.sessionId ? PrdBottomBarSessionRunning(view.sessionId) : PrdBottomBarSessionNone
      }
      isBusy={view.busyText !== null}
      busyText={view.busyText ?? BUSY_DEFAULT}
      onEdit={view.canEdit ? () => preview.startEditing() : undefined}
      onConfirm={view.canStart ? onConfirm : undefined}
      onEnterSession={view.sessionId ? onEnterSession : undefined}
      primaryLabel={view.primaryLabel}
    />
  );
}

/** The "更多" sheet; a tap while it is open opens nothing more. */
export const showPrdMenuSheet = oneAtATime((canRegenerate: boolean, isRegenerating: boolean) =>
  QorBottomSheet.show<'history' | 'regenerate' | 'share'>(PrdTexts.preview.more, (close) => (
    <View style={styles.menu}>
      <MenuItem
        icon="time-outline"
        label={PrdTexts.preview.history}
        onPress={() => close('history')}
        testID="prd-menu-history"
      />
      <MenuItem
        icon="share-outline"
        label={PrdTexts.preview.shareMarkdown}
        onPress={() => close('share')}
        testID="prd-menu-share"
      />
      {canRegenerate ? (
        <MenuItem
          icon="refresh"
          label={PrdTexts.preview.regenerate}
          busy={isRegenerating}
          onPress={() => close('regenerate')}
          testID="prd-menu-regenerate"
        />
      ) : null}
    </View>
  )),
);

/**
 * One row of the menu. While `busy`, the press is disabled, the row is dimmed and a spinner takes
 * the place of the icon. Only the regenerate row passes `busy`, and its value is the one given
 * when the sheet was opened.
 */
function MenuItem({
  icon,
  label,
  busy = false,
  onPress,
  testID,
}: {
  icon: 'time-outline' | 'refresh' | 'share-outline';
  label: string;
  busy?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="menuitem"
      {...qorA11yState({ disabled: busy })}
      disabled={busy}
      onPress={onPress}
      style={[styles.menuItem, busy && styles.dimmed]}
      testID={testID}
    >
      {busy ? <QorSpinner size={16} strokeWidth={2} /> : <QorIcon name={icon} size={20} />}
      <QorText variant="bodyLarge">{label}</QorText>
    </Pressable>
  );
}

/**
 * `action` fixes a 40 by 40 box around icons of 22 and 20, so both app bar buttons take the same
 * room.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  action: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.4 },
  menu: { gap: 4 },
  menuItem: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
});
