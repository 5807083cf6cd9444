/*
 * Draws the gallery's samples, one component per section, and opens its sample overlays. Two maps
 * at the end tie this together: `QorGallery` looks up sections and overlays in them by name, and
 * the buttons of the overlay section call the same functions that an `open` name does. State such
 * as the picked chip, tab or branch lives in the section that shows it and goes when that section
 * unmounts. Many callbacks answer with a transient message, so a mounted message host is needed to
 * see them work.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showTransientMessage } from '@/core/controls/transient-message';
import {
  QorIcon,
  QorStatusAppearance,
  QorType,
  qorTypeScale,
  themedStyles,
  useQorPalette,
  withOpacity,
  type QorTextVariant,
} from '@/core/theme';

import { QorAppBar } from '../QorAppBar';
import { QorBottomSheet, useQorOverlay } from '../QorBottomSheet';
import { QorButton } from '../QorButton';
import { QorCard } from '../QorCard';
import { QorChip } from '../QorChip';
import { showQorChoiceDialog, showQorConfirmDialog, showQorDialog } from '../QorDialog';
import { QorEmptyState } from '../QorEmptyState';
import { QorErrorPanel } from '../QorErrorPanel';
import { QorInput } from '../QorInput';
import { QorMetaRow } from '../QorMetaRow';
import { QorPageHeader } from '../QorPageHeader';
import { QorPicker, type QorPickerOption } from '../QorPicker';
import { QorProgressBar } from '../QorProgressBar';
import { QorPulse } from '../QorPulse';
import { QorRichCtaCard } from '../QorRichCtaCard';
import { QorRotating } from '../QorRotating';
import { QorShine } from '../QorShine';
import { QorSkeleton, SkeletonChip } from '../QorSkeleton';
import { QorStatusBadge } from '../QorStatusBadge';
import { QorStatusBanner } from '../QorStatusBanner';
import { QorTabBar, type QorTabItem } from '../QorTabBar';
import { GalleryLabel, GalleryRow, GallerySection } from './GallerySection';

/**
 * The text is also the React key in `StatusSection`, so a label may stand here once. Those badges
 * get no variant, which leaves the text as the only thing that tells them apart.
 */
const STATUS_LABELS = [
  '生成中',
  '排队中',
  '运行中',
  '进行中',
  '编码中',
  '已完成',
  '编码已完成',
  '待编码',
  '失败',
  '已停止',
  '草稿',
  '已确认',
  '已归档',
];

/**
 * The role picks the style from the type scale and is also the row's key, so each may appear once;
 * the order here is the order on screen. The sizes in the samples are plain text: changing the
 * scale does not change the "24" in the headline's sample, so edit both.
 */
const TYPE_ROLES: [QorTextVariant, string][] = [
  ['display', 'Display 32'],
  ['headlineLarge', '标题 Headline 24'],
  ['headlineMedium', '页面标题 20'],
  ['titleLarge', '对话框标题 18'],
  ['titleMedium', '按钮与栏标题 16'],
  ['bodyLarge', '正文 Body large 15'],
  ['bodyMedium', '正文 Body medium 13'],
  ['bodySmall', '说明 Caption 11'],
];

/**
 * The roles read their styles from the scale built for the current palette. The first code line
 * passes its own colour instead, and the second adds tabular figures, which give digits equal
 * width so that the three times line up. The icon names are `as const` to stay literals; without
 * it they would widen to `string`.
 */
function TypeSection() {
  const { c, styles, type } = useGallery();
  return (
    <GallerySection title="字体与颜色">
      {TYPE_ROLES.map(([role, text]) => (
        <Text key={role} style={type[role]} numberOfLines={1}>
          {text}
        </Text>
      ))}
      <Text style={QorType.code({ color: c.slate })}>{'const prd = await repo.fetch(42);'}</Text>
      <Text style={[type.code, QorType.tabularFigures]}>{'00:01:11  00:11:48  01:10:09'}</Text>
      <GalleryRow>
        {[
          c.black,
          c.fill,
          c.pageMuted,
          c.border,
          c.textSecondary,
          c.textTertiary,
          c.green,
          c.amber,
          c.red,
          c.slate,
          c.violet,
          c.error,
        ].map((colour) => (
          <View key={colour} style={[styles.swatch, { backgroundColor: colour }]} />
        ))}
      </GalleryRow>
      <GalleryRow>
        {(
          [
            'home-outline',
            'folder-outline',
            'pulse-outline',
            'settings-outline',
            'git-branch-outline',
            'trash-outline',
            'scan-outline',
            'document-text-outline',
          ] as const
        ).map((n) => (
          <QorIcon key={n} name={n} size={22} />
        ))}
      </GalleryRow>
    </GallerySection>
  );
}

function ButtonsSection() {
  const { styles } = useGallery();
  const [busy, setBusy] = useState(false);
  // Loading and disabled samples get this handler too, so a press that should have been swallowed
  // shows up as a message.
  const tap = () => showTransientMessage('已点击');
  // The icon-only buttons have no visible text, so `semanticLabel` is what names them. The last
  // sample sits in a box 240 wide, narrower than its label needs, to show the text being cut.
  return (
    <GallerySection title="按钮">
      <GalleryLabel>primary / secondary</GalleryLabel>
      <GalleryRow>
        <QorButton label="开始扫描" icon="scan-outline" onPressed={tap} />
        <QorButton label="取消" variant="secondary" onPressed={tap} />
      </GalleryRow>
      <GalleryLabel>loading（不变暗）/ disabled（40 %）/ both</GalleryLabel>
      <GalleryRow>
        <QorButton label="确认登录" isLoading onPressed={tap} />
        <QorButton label="重试" variant="secondary" isLoading onPressed={tap} />
      </GalleryRow>
      <GalleryRow>
        <QorButton label="确认登录" isDisabled onPressed={tap} />
        <QorButton label="重试" variant="secondary" isDisabled isLoading onPressed={tap} />
      </GalleryRow>
      <GalleryLabel>icon only 48 × 48</GalleryLabel>
      <GalleryRow>
        <QorButton iconOnly icon="refresh-outline" semanticLabel="刷新" onPressed={tap} />
        <QorButton
          iconOnly
          icon="trash-outline"
          variant="secondary"
          semanticLabel="删除"
          onPressed={tap}
        />
        <QorButton iconOnly icon="send-outline" isLoading semanticLabel="发送" onPressed={tap} />
        <QorButton iconOnly icon="send-outline" isDisabled semanticLabel="发送" onPressed={tap} />
      </GalleryRow>
      <GalleryLabel>stretched, long label cut</GalleryLabel>
      <QorButton
        label={busy ? '生成中…' : '生成 PRD（点按切换忙碌）'}
        icon="sparkles-outline"
        isLoading={busy}
        onPressed={() => setBusy(true)}
        style={styles.stretch}
      />
      <View style={styles.narrow}>
        <QorButton label="一个非常非常长的按钮标签会被截断" variant="secondary" onPressed={tap} />
      </View>
    </GallerySection>
  );
}

function CardsSection() {
  const { c, styles, type } = useGallery();
  // Holds the position of the chosen chip, not its text, so one chip is selected at a time. It
  // starts at 0, the first chip; tapping the third sets 2, and `filter === i` is then true for
  // that one alone.
  const [filter, setFilter] = useState(0);
  // Background and border of the tinted card come from this one lookup, the border being the
  // foreground at a quarter of its opacity. The badge inside the card is given the same status
  // text; change both together to keep card and badge about the same status.
  const look = QorStatusAppearance.forStatus('编码中', c);
  return (
    <GallerySection title="卡片与标签">
      <QorCard onTap={() => showTransientMessage('flat 卡片')}>
        <Text style={type.titleMedium}>Flat 卡片</Text>
        <Text style={[type.bodyMedium, styles.muted]}>1 px 边框，圆角 16，按下时变灰并缩小</Text>
      </QorCard>
      <View style={styles.groupedBox}>
        <QorCard variant="grouped" onTap={() => showTransientMessage('grouped 卡片')}>
          <Text style={type.titleMedium}>Grouped 卡片</Text>
          <Text style={[type.bodyMedium, styles.muted]}>无边框，圆角 22，柔和阴影</Text>
        </QorCard>
      </View>
      <QorCard
        onTap={() => {}}
        style={{
          backgroundColor: look.background,
          borderColor: withOpacity(look.foreground, 0.25),
        }}
      >
        <GalleryRow wrap={false}>
          <Text style={[type.titleMedium, styles.flex]}>着色卡片（编码中）</Text>
          <QorStatusBadge label="编码中" />
        </GalleryRow>
        <QorMetaRow icon="folder-outline" text="qorvane/mobile-app" />
      </QorCard>
      <QorRichCtaCard
        title="新建 PRD"
        subtitle="输入需求，AI 生成开发文档"
        icon="add-circle-outline"
        onTap={() => showTransientMessage('新建 PRD')}
      />
      <GalleryLabel>chips</GalleryLabel>
      <GalleryRow>
        {['全部', '进行中', '已完成', '失败'].map((label, i) => (
          <QorChip key={label} label={label} selected={filter === i} onTap={() => setFilter(i)} />
        ))}
      </GalleryRow>
    </GallerySection>
  );
}

/**
 * Only the first and the last field keep what is typed, since they pass state and its setter. The
 * error sample has a fixed value and a handler that drops the new text, so its error always stands
 * beside the same input; the disabled one has no handler.
 */
function InputsSection() {
  const [key, setKey] = useState('');
  const [goal, setGoal] = useState('为项目列表增加按状态筛选，并在卡片上显示克隆进度。');
  return (
    <GallerySection title="输入框">
      <GalleryLabel>hint / prefix icon</GalleryLabel>
      <QorInput
        value={key}
        onChanged={setKey}
        hint="输入配对密钥"
        prefixIcon="key-outline"
        testID="gallery-key"
      />
      <GalleryLabel>error（未聚焦也是 1.5 px 黑边）</GalleryLabel>
      <QorInput
        value="QV-12"
        onChanged={() => {}}
        prefixIcon="key-outline"
        errorText="配对密钥格式不正确"
      />
      <GalleryLabel>disabled</GalleryLabel>
      <QorInput value="https://qorvane.example.com" isDisabled prefixIcon="server-outline" />
      <GalleryLabel>multi-line（3–6 行）</GalleryLabel>
      <QorInput value={goal} onChanged={setGoal} hint="描述你的需求" minLines={3} maxLines={6} />
    </GallerySection>
  );
}

/**
 * `value` is what a pick is compared by. The `selected` flag on the first entry counts only for
 * the disabled picker, which gets this array as it is; the first picker recomputes the flag. The
 * entries fill different optional fields to show each kind of row.
 */
const BRANCHES: QorPickerOption<string>[] = [
  { value: 'main', label: 'main', description: '默认分支', selected: true },
  { value: 'develop', label: 'develop', description: '开发分支', trailingText: '3 天前' },
  { value: 'feature/filters', label: 'feature/filters', icon: 'git-branch-outline' },
];

function PickersSection() {
  const { styles, type } = useGallery();
  // Holds the option's `value` and is also shown as the picker's text, which reads well because
  // value and label are equal in every entry of `BRANCHES`.
  const [branch, setBranch] = useState('main');
  // The new `selected` must come after the spread, or the flag stored in `BRANCHES` would win.
  // With `develop` picked, `main` turns false and `develop` true. The options are copied, so the
  // shared array stays unchanged for the disabled picker.
  const options = BRANCHES.map((o) => ({ ...o, selected: o.value === branch }));
  // The first picker gets `onClear` only while a branch other than `main` is picked, and clearing
  // goes back to `main` rather than to no branch. The others hold still: one loading with no
  // options yet, one with a single option already selected, and one disabled with a footer.
  return (
    <GallerySection title="选择器">
      <QorPicker
        label="分支"
        valueText={branch}
        icon="git-branch-outline"
        options={options}
        onSelected={setBranch}
        onClear={branch !== 'main' ? () => setBranch('main') : undefined}
        testID="gallery-picker"
      />
      <QorPicker
        label="Prompt 模板"
        valueText="默认模板"
        icon="document-text-outline"
        options={[]}
        onSelected={() => {}}
        isLoading
        loadingText="加载中..."
      />
      <QorPicker
        label="项目"
        valueText="qorvane/mobile-app"
        icon="folder-outline"
        options={[{ value: 1, label: 'qorvane/mobile-app', selected: true }]}
        onSelected={() => {}}
      />
      <QorPicker
        label="分支"
        valueText="请先选择项目"
        icon="git-branch-outline"
        options={BRANCHES}
        onSelected={() => {}}
        isDisabled
        footer={
          <Text style={[type.bodySmall, styles.muted, styles.footer]}>选择项目后可选分支</Text>
        }
      />
    </GallerySection>
  );
}

/**
 * A tab is known by its position: 0 is the first entry, 3 the last. Moving entries therefore also
 * changes which tab the second bar, fixed at index 2, shows as current.
 */
const TABS: QorTabItem[] = [
  { icon: 'home-outline', label: '首页' },
  { icon: 'folder-outline', label: '项目' },
  { icon: 'pulse-outline', label: '动态' },
  { icon: 'settings-outline', label: '设置' },
];

/**
 * The app bars turn off `withTopInset` because they sit in the middle of a scrolling page. The
 * scrolled-under bar has a frame of its own: the usual one clips its content with `overflow:
 * 'hidden'`, which would cut off the shadow it is there to show.
 */
function BarsSection() {
  const { styles, type } = useGallery();
  const [tab, setTab] = useState(0);
  return (
    <GallerySection title="顶栏与标签栏">
      <View style={styles.frame}>
        <QorAppBar
          title="实时会话"
          showBack
          onBack={() => showTransientMessage('返回')}
          withTopInset={false}
        />
      </View>
      <GalleryLabel>scrolled under: elevation 1</GalleryLabel>
      <View style={styles.shadowFrame}>
        <QorAppBar
          title="PRD 预览"
          showBack
          withTopInset={false}
          scrolledUnder
          onBack={() => {}}
          actions={
            <>
              <QorButton
                iconOnly
                icon="time-outline"
                variant="secondary"
                semanticLabel="历史"
                onPressed={() => {}}
              />
            </>
          }
        />
      </View>
      <View style={styles.frame}>
        <QorAppBar
          title="编辑"
          withTopInset={false}
          leading={<Text style={type.bodyLarge}>取消</Text>}
          bottom={
            <View style={styles.barBottom}>
              <QorChip label="概述" selected onTap={() => {}} />
              <QorChip label="需求" onTap={() => {}} />
              <QorChip label="技术方案" onTap={() => {}} />
            </View>
          }
        />
      </View>
      <GalleryLabel>tab bar（点按切换）</GalleryLabel>
      <View style={styles.frame}>
        <QorTabBar items={TABS} currentIndex={tab} onTap={setTab} />
      </View>
      <View style={styles.frame}>
        <QorTabBar items={TABS} currentIndex={2} onTap={() => {}} />
      </View>
    </GallerySection>
  );
}

/**
 * The first row names a status and leaves the look to the badge; the second sets the variant
 * itself, so there the text has no say. The banners sit in `bleed`, whose side margin of -20
 * cancels the section's padding of 20, so they reach the page edges. Change the two numbers
 * together.
 */
function StatusSection() {
  const { styles } = useGallery();
  return (
    <GallerySection title="状态">
      <GalleryRow>
        {STATUS_LABELS.map((label) => (
          <QorStatusBadge key={label} label={label} />
        ))}
        <QorStatusBadge label="running" />
      </GalleryRow>
      <GalleryRow>
        <QorStatusBadge label="已连接" variant="success" />
        <QorStatusBadge label="未连接" variant="error" />
        <QorStatusBadge label="等待中" variant="warning" />
        <QorStatusBadge label="提示" variant="info" />
      </GalleryRow>
      <View style={styles.bleed}>
        <QorStatusBanner variant="success" message="已连接服务器" />
        <QorStatusBanner variant="warning" message="实时连接中断，正在轮询更新" />
        <QorStatusBanner
          variant="error"
          message="无法连接服务器，请检查网络后重试"
          actionLabel="重试"
          onAction={() => showTransientMessage('重试中')}
        />
        <QorStatusBanner variant="info" message="编码会话正在排队，稍后自动开始" />
      </View>
    </GallerySection>
  );
}

/**
 * The path in the header is overlong on purpose, to show it cut. The empty state's message is a
 * string in braces because a quoted JSX attribute does not read `\n` as a line break and would
 * show the two characters.
 */
function StatesSection() {
  const { styles } = useGallery();
  return (
    <GallerySection title="空状态与错误">
      <QorPageHeader
        title="项目"
        subtitle="12 个仓库 · 3 个克隆中"
        trailing={
          <QorButton iconOnly icon="add-outline" semanticLabel="新建" onPressed={() => {}} />
        }
        bottom={
          <View style={styles.headerBottom}>
            <QorMetaRow
              icon="folder-outline"
              text="workspace / qorvane-mobile / a-very-long-group-name-that-is-cut"
            />
          </View>
        }
      />
      <QorCard>
        <QorEmptyState
          icon="document-text-outline"
          title="还没有任何内容"
          message={'连接服务器后，创建你的第一个 PRD\n开始 AI 驱动的远程开发'}
          actionLabel="新建 PRD"
          onAction={() => showTransientMessage('新建 PRD')}
        />
      </QorCard>
      <QorCard>
        <QorErrorPanel
          message="网络连接失败，请检查网络设置"
          onRetry={() => showTransientMessage('重试')}
        />
      </QorCard>
    </GallerySection>
  );
}

/**
 * The three values cover the start, a fraction between whole percents (0.456 is 45.6 %) and a
 * value past the full bar (1.4). Periods are in milliseconds, so 1100 is the 1.1 s of the caption;
 * the caption is plain text and has to be changed along with them.
 */
function ProgressSection() {
  const { c, styles, type } = useGallery();
  return (
    <GallerySection title="进度与占位">
      <QorProgressBar progress={0} showPercent />
      <QorProgressBar progress={0.456} showPercent height={10} />
      <QorProgressBar
        progress={1.4}
        showPercent
        height={10}
        color={c.green}
        trackColor={c.greenFill}
      />
      <GalleryLabel>skeleton / skeleton chip</GalleryLabel>
      <QorSkeleton width="100%" height={64} radius={16} />
      <GalleryRow>
        <QorSkeleton width={180} height={14} radius={4} />
        <SkeletonChip />
      </GalleryRow>
      <GalleryLabel>rotating 1.1 s / pulse 0.55 · 0.9 s / shine 3.2 s</GalleryLabel>
      <GalleryRow>
        <QorRotating period={1100}>
          <QorIcon name="sync-outline" size={22} color={c.slate} />
        </QorRotating>
        <QorPulse minOpacity={0.55} period={900}>
          <Text style={[QorType.code({ color: c.green }), QorType.tabularFigures]}>00:12:07</Text>
        </QorPulse>
        <QorShine radius={8} period={3200}>
          <View style={styles.shineBox}>
            <Text style={[type.bodyMedium, { color: c.white }]}>Shine</Text>
          </View>
        </QorShine>
      </GalleryRow>
    </GallerySection>
  );
}

/**
 * Content of the sample sheet. Tapping a card closes the sheet with that card's name, which
 * `galleryOverlays.sheet` receives as its result: `tools/cli` ends up in the message shown
 * afterwards. The button below leaves the sheet open, so its message can be seen above it.
 */
function SheetPicks() {
  const { styles } = useGallery();
  const { close } = useQorOverlay();
  return (
    <View style={styles.sheetList}>
      {['qorvane/mobile-app', 'qorvane/server', 'tools/cli'].map((name) => (
        <QorCard key={name} onTap={() => close(name)} padding={14}>
          <QorMetaRow icon="folder-outline" text={name} />
        </QorCard>
      ))}
      <QorButton
        label="显示提示"
        variant="secondary"
        onPressed={() => showTransientMessage('提示显示在面板之上')}
      />
    </View>
  );
}

/**
 * A component rather than markup inside `renderItem`, since it calls hooks. Its badge follows from
 * the number: 1 is still generating, multiples of 5 have failed and the rest are done. Of the 30
 * rows that makes one generating, six failed (5, 10 and so on to 30) and 23 done.
 */
function HistoryRow({ item }: { item: number }) {
  const { styles, type } = useGallery();
  return (
    <View style={styles.historyRow}>
      <Text style={type.bodyLarge}>第 {item} 次生成</Text>
      <QorStatusBadge label={item === 1 ? '生成中' : item % 5 === 0 ? '失败' : '已完成'} />
    </View>
  );
}

/**
 * The keys are the names `QorGallery` accepts in `open`, so renaming one changes what callers must
 * pass. The functions take no arguments, which lets them serve as button handlers as they are. A
 * new entry can be opened by name at once but needs its own button in `OverlaysSection`.
 */
export const galleryOverlays = {
  // `undefined` means the sheet was closed without a pick; it is tested first so that the message
  // does not print it as a name.
  sheet: () =>
    QorBottomSheet.show<string>('选择项目', <SheetPicks />).then((v) =>
      showTransientMessage(v === undefined ? '已关闭（none）' : `选择了 ${v}`),
    ),
  // The list component is the one the sheet hands over, not React Native's own import, so the
  // sheet decides what scrolls inside it. The index starts at 0, hence `i + 1` to number the rows
  // 1 to 30.
  draggable: () =>
    QorBottomSheet.showDraggable('生成历史', ({ FlatList }) => (
      <FlatList
        data={Array.from({ length: 30 }, (_, i) => i + 1)}
        keyExtractor={(n) => String(n)}
        renderItem={({ item }) => <HistoryRow item={item} />}
      />
    )),
  // The actions are built by a function because they need `close`, which exists only for the
  // opened dialog. They are returned as an array, so each needs a `key`.
  dialog: () =>
    showQorDialog('关于', '这是一个普通对话框：标题、内容、右对齐的操作。', (close) => [
      <QorButton key="ok" label="知道了" onPressed={() => close()} />,
    ]),
  // Reports what the dialog resolved to. Only `undefined` reads as "none"; a `false` is an answer
  // of its own and is printed as such.
  confirm: () =>
    showQorConfirmDialog('删除 PRD？', '删除后无法恢复，关联的编码会话记录仍会保留。', '删除', {
      confirmIcon: 'trash-outline',
    }).then((v) => showTransientMessage(`结果：${v === undefined ? 'none' : String(v)}`)),
  choice: () =>
    showQorChoiceDialog(
      '无法删除',
      '该 PRD 正在编码中，请先停止会话后再删除。',
      '前往会话',
      '取消',
    ).then((v) => showTransientMessage(`结果：${v === undefined ? 'none' : String(v)}`)),
  message: () => showTransientMessage('保存失败：网络连接已断开', 60_000),
} as const;

/**
 * Taken from the map, so a new overlay joins the type without a second edit; the gallery narrows
 * its `open` string to it.
 */
export type GalleryOverlay = keyof typeof galleryOverlays;

function OverlaysSection() {
  return (
    <GallerySection title="面板、对话框与提示">
      <GalleryRow>
        <QorButton
          label="底部面板"
          variant="secondary"
          onPressed={galleryOverlays.sheet}
          testID="open-sheet"
        />
        <QorButton
          label="可拖动面板"
          variant="secondary"
          onPressed={galleryOverlays.draggable}
          testID="open-draggable"
        />
      </GalleryRow>
      <GalleryRow>
        <QorButton
          label="对话框"
          variant="secondary"
          onPressed={galleryOverlays.dialog}
          testID="open-dialog"
        />
        <QorButton
          label="确认"
          variant="secondary"
          onPressed={galleryOverlays.confirm}
          testID="open-confirm"
        />
        <QorButton
          label="二选一"
          variant="secondary"
          onPressed={galleryOverlays.choice}
          testID="open-choice"
        />
      </GalleryRow>
      <QorButton label="浮动提示" onPressed={galleryOverlays.message} testID="open-message" />
    </GallerySection>
  );
}

/**
 * `QorGallery` walks the keys with `Object.keys`, so the order here is the order on the page. A
 * key is also the name that picks a single section and part of its test id, as in
 * `gallery-section-type`. The values are components, not elements, so each one mounted has its own
 * hooks and state.
 */
export const GALLERY_SECTIONS = {
  type: TypeSection,
  buttons: ButtonsSection,
  cards: CardsSection,
  inputs: InputsSection,
  pickers: PickersSection,
  bars: BarsSection,
  status: StatusSection,
  states: StatesSection,
  progress: ProgressSection,
  overlays: OverlaysSection,
} as const;

export type GallerySectionName = keyof typeof GALLERY_SECTIONS;

/**
 * Gives a section its palette, styles and type scale from one call, all for the same theme. It is
 * a hook: call it at the top of a component, before any condition. The scale is built anew on each
 * render, so do not rely on its identity in dependency lists.
 */
function useGallery() {
  const c = useQorPalette();
  return { c, styles: useStyles(), type: qorTypeScale(c) };
}

/**
 * Stands below the components that use it, which works because they call it only when they render,
 * after the whole module has run.
 */
const useStyles = themedStyles((c) => ({
  swatch: { width: 22, height: 22, borderRadius: 6, borderWidth: 1, borderColor: c.border },
  stretch: { alignSelf: 'stretch' },
  narrow: { width: 240 },
  muted: { color: c.textSecondary, marginTop: 4 },
  flex: { flex: 1 },
  groupedBox: { backgroundColor: c.pageMuted, padding: 12, borderRadius: 16 },
  footer: { marginTop: 6 },
  frame: { borderWidth: 1, borderColor: c.border, borderRadius: 8, overflow: 'hidden' },
  shadowFrame: { marginBottom: 8 },
  barBottom: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 10 },
  bleed: { marginHorizontal: -20, gap: 8 },
  headerBottom: { marginTop: 8 },
  shineBox: {
    backgroundColor: c.brightGreen,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  sheetList: { gap: 8 },
  historyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
  },
}));
