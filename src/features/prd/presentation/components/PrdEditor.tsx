/*
 * Builds the body of the Markdown editor: the pane tabs, the source field with its formatting
 * toolbar, and the rendered preview. The text and selection live in a `PrdEditorController`
 * outside React, and both panes subscribe to it, so they show the same text whichever one is open.
 * Typing enters through `setText`, caret moves through `setSelection` and toolbar taps through
 * `apply`; the controller's next snapshot then redraws the mounted pane.
 */
import { useSyncExternalStore } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import {
  QorIcon,
  QorText,
  codeStyle,
  themedStyles,
  useQorPalette,
  type QorIconName,
} from '@/core/theme';

import { editorSelection, type PrdEditorAction } from '../../domain/prd-editor-actions';
import {
  PrdEditPaneLabels,
  type PrdEditorController,
  type PrdEditPane,
} from '../../domain/prd-editor-controller';
import { PRDContentView } from './PRDContentView';
import { SectionNavPills } from './SectionNavPills';
import { PrdTexts } from '../../texts';

/**
 * Holds no state: the parent passes `pane` and gets the choice back. `as const` keeps the values
 * as the literals 'source' and 'preview', so `onChange` receives a `PrdEditPane` and not a plain
 * string.
 */
export function PrdEditPaneTabs({
  pane,
  onChange,
}: {
  pane: PrdEditPane;
  onChange: (pane: PrdEditPane) => void;
}) {
  return (
    <SectionNavPills
      items={(['source', 'preview'] as const).map((value) => ({
        value,
        label: PrdEditPaneLabels[value],
      }))}
      selected={pane}
      onSelect={onChange}
      testID="prd-edit-pane"
    />
  );
}

/**
 * `kind` tells the two shapes apart. A button needs either `text` or `icon`, which the type does
 * not enforce: the toolbar draws `text` when present and otherwise takes `icon` as given.
 */
type ToolbarItem =
  | { kind: 'divider' }
  | { kind: 'button'; label: string; text?: string; icon?: QorIconName; action: PrdEditorAction };

/**
 * The toolbar is drawn from this table in this order, so adding a tool means adding an entry. The
 * label is both what a screen reader announces and the end of the button's test id, as in
 * `prd-tool-H1`, so labels need to stay distinct.
 */
const TOOLBAR: readonly ToolbarItem[] = [
  { kind: 'button', label: 'H1', text: 'H1', action: { kind: 'prefix', prefix: '# ' } },
  { kind: 'button', label: 'H2', text: 'H2', action: { kind: 'prefix', prefix: '## ' } },
  { kind: 'button', label: 'H3', text: 'H3', action: { kind: 'prefix', prefix: '### ' } },
  { kind: 'divider' },
  {
    kind: 'button',
    label: PrdTexts.editor.bold,
    icon: 'text',
    action: { kind: 'wrap', before: '**', after: '**' },
  },
  {
    kind: 'button',
    label: PrdTexts.editor.italic,
    icon: 'text-outline',
    action: { kind: 'wrap', before: '_', after: '_' },
  },
  { kind: 'divider' },
  {
    kind: 'button',
    label: PrdTexts.editor.bulletList,
    icon: 'list',
    action: { kind: 'prefix', prefix: '- ' },
  },
  {
    kind: 'button',
    label: PrdTexts.editor.numberedList,
    icon: 'list-circle-outline',
    action: { kind: 'prefix', prefix: '1. ' },
  },
  { kind: 'divider' },
  {
    kind: 'button',
    label: PrdTexts.editor.inlineCode,
    icon: 'code-outline',
    action: { kind: 'wrap', before: '`', after: '`' },
  },
  {
    kind: 'button',
    label: PrdTexts.editor.codeBlock,
    icon: 'code-slash-outline',
    action: { kind: 'block' },
  },
  {
    kind: 'button',
    label: PrdTexts.editor.quote,
    icon: 'chatbox-outline',
    action: { kind: 'prefix', prefix: '> ' },
  },
  { kind: 'divider' },
  {
    kind: 'button',
    label: PrdTexts.editor.link,
    icon: 'link-outline',
    action: { kind: 'wrap', before: '[', after: '](url)' },
  },
];

export function PrdEditorToolbar({ controller }: { controller: PrdEditorController }) {
  const styles = useStyles();
  // With `keyboardShouldPersistTaps` set to "always", a tap reaches its button while the keyboard
  // is open instead of being spent on closing it, so formatting does not interrupt typing. Indexes
  // work as keys because the table never changes at run time.
  return (
    <ScrollView
      horizontal
      keyboardShouldPersistTaps="always"
      showsHorizontalScrollIndicator={false}
      style={styles.toolbar}
      contentContainerStyle={styles.toolbarRow}
      testID="prd-editor-toolbar"
    >
      {TOOLBAR.map((item, i) =>
        item.kind === 'divider' ? (
          <View key={i} style={styles.divider} />
        ) : (
          <Pressable
            key={i}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            onPress={() => controller.apply(item.action)}
            style={({ pressed }) => [styles.tool, pressed && styles.toolPressed]}
            testID={`prd-tool-${item.label}`}
          >
            {item.text ? (
              <QorText variant="bodyMedium" style={styles.toolText}>
                {item.text}
              </QorText>
            ) : (
              <QorIcon name={item.icon!} size={18} />
            )}
          </Pressable>
        ),
      )}
    </ScrollView>
  );
}

/**
 * The field is controlled by the store: what is typed goes to the controller first and comes back
 * as `value`.
 */
function SourceEditor({ controller }: { controller: PrdEditorController }) {
  const c = useQorPalette();
  const styles = useStyles();
  // `subscribe` and `snapshot` are passed as bare functions, so they must work without `this`, and
  // `snapshot` must return the same object until something changes, or React would keep rendering.
  // `pendingSelection` is read beside the snapshot, so it reaches the field only when a store
  // update causes a render.
  const { text } = useSyncExternalStore(controller.subscribe, controller.snapshot);
  // A toolbar action hands its selection to the field; the field's own moves take over after.
  const selection = controller.pendingSelection ?? undefined;
  // Keeps the controller informed of where the caret is, since a toolbar tap carries no position
  // of its own. Equal `start` and `end`, such as 5 and 5, mean a bare caret with nothing selected.
  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = event.nativeEvent.selection;
    controller.setSelection(editorSelection(start, end));
  };
  // Capitalisation and correction are off because they would alter Markdown marks and code as they
  // are typed. The input takes the free height, which leaves the toolbar at the bottom edge.
  return (
    <View style={styles.source}>
      <TextInput
        value={text}
        onChangeText={(next) => controller.setText(next)}
        selection={selection}
        onSelectionChange={onSelectionChange}
        multiline
        textAlignVertical="top"
        placeholder={PrdTexts.editor.placeholder}
        placeholderTextColor={c.textTertiary}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
        testID="prd-editor-input"
      />
      <PrdEditorToolbar controller={controller} />
    </View>
  );
}

function PreviewPane({ controller }: { controller: PrdEditorController }) {
  // Reads the same snapshot as the source field, so it opens with the latest text, saved or not.
  const { text } = useSyncExternalStore(controller.subscribe, controller.snapshot);
  return <PRDContentView markdown={text} wideMargins testID="prd-editor-preview" />;
}

/** The body of edit mode: the source with its toolbar, or the live preview. */
export function PrdEditBody({
  controller,
  pane,
}: {
  controller: PrdEditorController;
  pane: PrdEditPane;
}) {
  // Only one pane is mounted at a time. Switching drops the other pane's focus and scroll
  // position, but not the text, which belongs to the controller.
  return pane === 'source' ? (
    <SourceEditor controller={controller} />
  ) : (
    <PreviewPane controller={controller} />
  );
}

/**
 * `codeStyle()` is spread before the font size and line height so that these two win. The
 * toolbar's `flexGrow: 0` stops the scroll view from growing into the height meant for the input.
 */
const useStyles = themedStyles((c, type) => ({
  source: { flex: 1, backgroundColor: c.white },
  input: {
    flex: 1,
    ...codeStyle(),
    fontSize: 14,
    lineHeight: 21,
    color: c.black,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: c.white,
  },
  toolbar: {
    flexGrow: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.border,
    backgroundColor: c.white,
  },
  toolbarRow: { alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  tool: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  toolPressed: { backgroundColor: c.fill },
  toolText: { ...type.bodyMedium, fontWeight: '700' },
  divider: {
    width: StyleSheet.hairlineWidth,
    height: 20,
    backgroundColor: c.border,
    marginHorizontal: 4,
  },
}));
