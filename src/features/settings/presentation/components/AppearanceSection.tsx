/*
 * Draws the appearance setting as a card of radio rows, one for each entry of
 * QorAppearanceChoices. The current choice is watched from appearanceProvider, and a press sends
 * the new one to that provider's notifier. No copy is kept here: the check moves when the
 * provider's state changes and the section renders again.
 */
import { Fragment } from 'react';
import { Pressable, Text, View } from 'react-native';

import { qorA11yState } from '@/core/controls';
import { useContainer, useWatch } from '@/core/state/react';
import {
  appearanceProvider,
  QorAppearanceChoices,
  QorIcon,
  themedStyles,
  useQorPalette,
  type QorAppearanceChoice,
  type QorIconName,
} from '@/core/theme';

import {
  settingRowLayout,
  SettingsCard,
  SettingsDivider,
  SettingsSection,
} from '../shared/SettingsRows';
import { SettingsTexts } from '../../texts';

/**
 * The Record type requires an entry for every choice, so a choice added to the theme won't compile
 * until it has a label and an icon here.
 */
const CHOICES: Record<QorAppearanceChoice, { label: string; icon: QorIconName }> = {
  system: { label: SettingsTexts.appearance.system, icon: 'phone-portrait-outline' },
  light: { label: SettingsTexts.appearance.light, icon: 'sunny-outline' },
  dark: { label: SettingsTexts.appearance.dark, icon: 'moon-outline' },
};

/** "外观": follow the phone, or always light or dark; the chosen row carries a check. */
export function AppearanceSection() {
  const container = useContainer();
  // Selects the choice and not the resulting scheme: "system" and "dark" can look the same on
  // screen but must check different rows.
  const choice = useWatch(appearanceProvider, (state) => state.choice);
  const c = useQorPalette();
  const styles = useStyles();
  const choose = (next: QorAppearanceChoice) => {
    // Pressing the checked row does nothing, so no needless change is sent. The notifier is read
    // at press time, and void shows that the result isn't awaited.
    if (next !== choice) void container.read(appearanceProvider.notifier).choose(next);
  };

  return (
    <SettingsSection title={SettingsTexts.appearance.title}>
      <SettingsCard>
        <View
          accessibilityRole="radiogroup"
          accessibilityLabel={SettingsTexts.appearance.title}
          testID="settings-appearance"
        >
          {QorAppearanceChoices.map((option, index) => {
            // Drives the accessibility state, the check icon and the press tint, which the chosen
            // row goes without because pressing it has no effect.
            const selected = option === choice;
            return (
              <Fragment key={option}>
                {index > 0 ? <SettingsDivider /> : null}
                <Pressable
                  onPress={() => choose(option)}
                  accessibilityRole="radio"
                  accessibilityLabel={CHOICES[option].label}
                  {...qorA11yState({ checked: selected })}
                  style={({ pressed }) => [styles.row, pressed && !selected && styles.pressed]}
                  testID={`settings-appearance-${option}`}
                >
                  <QorIcon name={CHOICES[option].icon} size={18} color={c.textTertiary} />
                  <Text style={styles.label}>{CHOICES[option].label}</Text>
                  {selected ? <QorIcon name="checkmark" size={18} /> : null}
                </Pressable>
              </Fragment>
            );
          })}
        </View>
      </SettingsCard>
    </SettingsSection>
  );
}

/**
 * The label's flex: 1 takes the free width and pushes the check to the end of the row.
 */
const useStyles = themedStyles((c, type) => ({
  row: settingRowLayout,
  pressed: { backgroundColor: c.fill },
  label: { ...type.bodyLarge, flex: 1 },
}));
