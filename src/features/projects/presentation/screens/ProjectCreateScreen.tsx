/*
 * Draws the form that creates a project and leads on to what comes next once it exists. The typed
 * texts, the path error and the open state of the advanced part live in the component, while
 * namespaces, visibility, the readme switch and the submit status come from the shared notifier.
 * Namespaces are requested after mounting, the button stays disabled until both sides agree, and a
 * submit either asks for a missing path or hands the texts to the notifier. A created project
 * replaces this screen with its detail or with PRD creation.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import {
  QorAppBar,
  QorBottomBar,
  QorButton,
  QorCard,
  QorChip,
  QorInput,
  QorPicker,
  type QorPickerOption,
  QorSwitch,
  qorA11yState,
} from '@/core/controls';
import { showTransientMessage } from '@/core/controls/transient-message';
import { RoutePaths } from '@/core/routing/route-paths';
import { useHolder } from '@/core/state/react';
import { QorIcon, themedStyles, useQorPalette } from '@/core/theme';

import { GitlabNamespace, ProjectVisibility } from '../../data/models/project';
import {
  _validatePath,
  NAME_GIVES_NO_PATH_MESSAGE,
  nameGivesPath,
  projectCreateProvider,
  ProjectCreateRules,
} from '../providers/project-create-provider';
import { ProjectTexts } from '../../texts';

export interface ProjectCreateScreenProps {
  /** Opened from PRD creation: a created project goes on to a PRD. */
  fromPrd: boolean;
}

export function ProjectCreateScreen({ fromPrd }: ProjectCreateScreenProps) {
  const c = useQorPalette();
  const styles = useStyles();
  // The holder's state drives the pickers, the switch and the server errors; the fields below are
  // drafts that reach the notifier only as arguments of `submit`.
  const [state, notifier] = useHolder(projectCreateProvider);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [path, setPath] = useState('');
  // Undefined means no complaint. Both the path field's own check and a submit with an unusable
  // name write here, and any text blocks the create button.
  const [pathError, setPathError] = useState<string | undefined>(undefined);
  const [advanced, setAdvanced] = useState(false);
  // Tells an awaited submit whether the screen is still mounted. A ref is used because the closure
  // of a running submit would keep seeing an old state value.
  const shown = useRef(true);
  const pathInput = useRef<TextInput>(null);

  useEffect(() => {
    // Set again on each run, not just by the initial value: the cleanup clears it, so a repeated
    // effect would otherwise leave a visible screen marked as gone.
    shown.current = true;
    // Waits for a frame so that the form can be drawn before loading starts; leaving earlier
    // cancels the request in the cleanup.
    const frame = requestAnimationFrame(() => void notifier.loadNamespaces());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [notifier]);

  const submitting = state.status === 'submitting';
  // A name of spaces only counts as empty. A name such as "网站" with no path does pass here, since
  // that case is handled on the press, where the user can be led to the path field.
  const canCreate =
    ProjectCreateRules.canSubmit(state) && name.trim() !== '' && !pathError && !submitting;

  const submit = async () => {
    // A name that gives no path (Chinese words, emoji) would be created as "--":
    // the path is asked for instead of sent empty.
    if (path.trim() === '' && !nameGivesPath(name)) {
      // The path field exists only while the advanced part is open, so it has to be opened for the
      // message to be seen.
      setAdvanced(true);
      setPathError(NAME_GIVES_NO_PATH_MESSAGE);
      // The state change above has not rendered yet, so the ref may still be null here. Focusing a
      // frame later gives the field time to mount, and `?.` covers the case where it has not.
      requestAnimationFrame(() => pathInput.current?.focus());
      return;
    }
    // The texts go over as typed; the trims in this component only decide whether to submit.
    const project = await notifier.submit(name, description, path);
    // Without an id there is no route to open, so the form stays with its texts and any
    // `errorMessage` the notifier set is drawn under the card. If the user left meanwhile, neither
    // the message nor the navigation may disturb the screen they are on now.
    if (!project?.id || !shown.current) return;
    showTransientMessage(ProjectTexts.create.created, 4000);
    // Replacing instead of pushing takes the finished form out of the back stack, so going back
    // does not return to it.
    router.replace(
      fromPrd ? RoutePaths.prdCreate(project.id) : RoutePaths.projectDetail(project.id),
    );
  };

  // May be missing, in which case the picker shows its prompt text instead of a full path.
  const selected = ProjectCreateRules.selectedNamespace(state);
  const options: QorPickerOption<number>[] = state.namespaces.map((ns) => ({
    value: ns.id,
    label: ns.name,
    description: ns.fullPath,
    icon: ns.kind === 'user' ? 'person-outline' : 'people-outline',
    trailingText: GitlabNamespace.kindLabel(ns),
    selected: ns.id === state.selectedNamespaceId,
  }));

  // A namespace error takes the place of the picker. Folding the advanced part unmounts its
  // inputs, but their values are held outside them and are back when it opens again.
  return (
    <View style={styles.page}>
      <QorAppBar title={ProjectTexts.create.title} showBack />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.lead}>{ProjectTexts.create.lead}</Text>
        <QorCard variant="flat" style={styles.card}>
          <Text style={styles.label}>{ProjectTexts.create.nameLabel}</Text>
          <QorInput
            value={name}
            onChanged={setName}
            hint={ProjectTexts.create.nameHint}
            maxLines={1}
            isDisabled={submitting}
            autoCapitalize="none"
            autoCorrect={false}
            testID="create-name"
          />
          <Text style={[styles.label, styles.gap]}>{ProjectTexts.create.descriptionLabel}</Text>
          <QorInput
            value={description}
            onChanged={setDescription}
            hint={ProjectTexts.create.descriptionHint}
            minLines={3}
            maxLines={3}
            isDisabled={submitting}
            testID="create-description"
          />
          <View style={styles.gap}>
            {state.namespacesError ? (
              <Text style={styles.error} testID="create-namespaces-error">
                {state.namespacesError}
              </Text>
            ) : (
              <QorPicker
                label={ProjectTexts.create.namespaceLabel}
                icon="business-outline"
                valueText={selected?.fullPath ?? ProjectTexts.create.pickNamespace}
                options={options}
                onSelected={(id) => notifier.selectNamespace(id)}
                isLoading={state.isNamespacesLoading}
                loadingText={ProjectTexts.create.loading}
                isDisabled={submitting}
                canChoose={state.namespaces.length > 0}
                testID="create-namespace"
              />
            )}
          </View>
          <Text style={[styles.label, styles.gap]}>{ProjectTexts.create.visibilityLabel}</Text>
          <View style={styles.chips}>
            {ProjectVisibility.values.map((v) => (
              <QorChip
                key={v}
                label={ProjectVisibility.label(v)}
                selected={state.visibility === v}
                onTap={submitting ? undefined : () => notifier.setVisibility(v)}
                testID={`create-visibility-${v}`}
              />
            ))}
          </View>
          <Pressable
            accessibilityRole="button"
            {...qorA11yState({ expanded: advanced, disabled: submitting })}
            disabled={submitting}
            onPress={() => setAdvanced((open) => !open)}
            style={[styles.advanced, styles.gap]}
            testID="create-advanced"
          >
            <Text style={styles.advancedLabel}>{ProjectTexts.create.advanced}</Text>
            <QorIcon
              name={advanced ? 'chevron-up' : 'chevron-down'}
              size={16}
              color={c.textSecondary}
            />
          </Pressable>
          {advanced ? (
            <View>
              <Text style={[styles.label, styles.gap]}>{ProjectTexts.create.pathLabel}</Text>
              <QorInput
                value={path}
                onChanged={(text) => {
                  setPath(text);
                  // Checked on every change, so the message a submit left for a name without a
                  // path gives way to the result for the new text.
                  setPathError(_validatePath(text));
                }}
                hint={ProjectTexts.create.pathHint}
                maxLines={1}
                isDisabled={submitting}
                errorText={pathError}
                autoCapitalize="none"
                autoCorrect={false}
                inputRef={pathInput}
                testID="create-path"
              />
              <View style={[styles.switchRow, styles.gap]}>
                <Text style={styles.switchLabel}>{ProjectTexts.create.initReadme}</Text>
                <QorSwitch
                  value={state.initializeWithReadme}
                  onValueChange={(value) => notifier.setInitializeWithReadme(value)}
                  disabled={submitting}
                  accessibilityLabel={ProjectTexts.create.initReadme}
                  testID="create-readme"
                />
              </View>
            </View>
          ) : null}
        </QorCard>
        {state.errorMessage ? (
          <Text style={[styles.error, styles.gap]} testID="create-error">
            {state.errorMessage}
          </Text>
        ) : null}
      </ScrollView>
      <QorBottomBar>
        <QorButton
          label={submitting ? ProjectTexts.create.creating : ProjectTexts.create.submit}
          icon="add"
          isLoading={submitting}
          isDisabled={!canCreate && !submitting}
          onPressed={() => void submit()}
          style={styles.stretch}
          testID="create-submit"
        />
      </QorBottomBar>
    </View>
  );
}

/**
 * `gap` is kept apart from `label` so that the first label sits at the card's top padding while
 * later ones add their own distance.
 */
const useStyles = themedStyles((c, type) => ({
  page: { flex: 1, backgroundColor: c.page },
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 24 },
  lead: { ...type.bodyMedium, color: c.textSecondary, marginBottom: 16 },
  card: { padding: 16 },
  label: { ...type.bodySmall, color: c.textTertiary, marginBottom: 6 },
  gap: { marginTop: 16 },
  chips: { flexDirection: 'row', gap: 8 },
  advanced: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  advancedLabel: { ...type.titleMedium },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: type.bodyLarge,
  error: { ...type.bodyMedium, color: c.error },
  stretch: { alignSelf: 'stretch' },
}));
