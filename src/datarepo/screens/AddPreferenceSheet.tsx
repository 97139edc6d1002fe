import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { SheetProps } from '../../navigation/routes';
import { Button, ChipGroup, Icon, Input, ScreenContainer, SheetHeader, spacing } from '../../ui';
import type { PreferenceCategory } from '../preferenceCatalogue';
import type { PreferenceVisibility } from '../preferences';
import {
  CATEGORY_ORDER,
  categoryInfo,
  checkNewPreference,
  chosenProperty,
  isCategory,
  type PreferenceTypeChoice,
  standardProperties,
  valuePlaceholder,
} from '../preferenceView';
import { usePreferences } from '../usePreferences';
import { ChoiceRow, Section, sheetLayout, useSaving } from './parts';
import { VisibilityChoices } from './preferenceParts';

/** The form that adds a standard or a custom preference with its value, visibility and notes. */
export function AddPreferenceSheet({ navigation, route }: SheetProps<'AddPreference'>) {
  const { preferences, addPreference } = usePreferences();
  const given = route.params?.category;
  const [category, setCategory] = useState<PreferenceCategory>(isCategory(given) ? given : 'dietary');
  const [choice, setChoice] = useState<PreferenceTypeChoice>(null);
  const [customId, setCustomId] = useState('');
  const [customName, setCustomName] = useState('');
  const [valueText, setValueText] = useState('');
  const [yes, setYes] = useState(true);
  const [visibility, setVisibility] = useState<PreferenceVisibility>('private');
  const [notes, setNotes] = useState('');
  const { saving, save } = useSaving('Failed to save preference');

  const property = chosenProperty({ category, choice });

  const chooseCategory = (next: PreferenceCategory) => {
    setCategory(next);
    setChoice(null);
  };

  const onSave = () =>
    save(
      () =>
        checkNewPreference(
          { category, choice, customId, customName, valueText, yes, visibility, notes },
          preferences,
        ),
      addPreference,
      () => navigation.goBack(),
    );

  return (
    <ScreenContainer>
      <SheetHeader title="Add Preference" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={sheetLayout.content} keyboardShouldPersistTaps="handled">
        <Section title="CATEGORY">
          <ChipGroup
            label="Category"
            options={CATEGORY_ORDER.map((key) => {
              const info = categoryInfo(key);
              return {
                value: key,
                label: info.label,
                icon: (color: string) => (
                  <Icon name={info.icon} size={16} color={key === category ? color : info.color} />
                ),
              };
            })}
            selected={category}
            onSelect={chooseCategory}
          />
        </Section>

        <Section title="PREFERENCE TYPE">
          {standardProperties(category).map((standard) => (
            <ChoiceRow
              key={standard.id}
              label={standard.name}
              line={standard.unitText ? `Value in ${standard.unitText}` : undefined}
              selected={choice?.kind === 'standard' && choice.id === standard.id}
              onPress={() => setChoice({ kind: 'standard', id: standard.id })}
            />
          ))}
          <ChoiceRow
            label="Custom Preference"
            line="Define your own preference"
            selected={choice?.kind === 'custom'}
            onPress={() => setChoice({ kind: 'custom' })}
          />
        </Section>

        {choice?.kind === 'custom' ? (
          <View style={styles.fields}>
            <Input
              label="Property ID"
              value={customId}
              onChangeText={setCustomId}
              placeholder="e.g., preference-name"
              autoCapitalize="none"
              autoCorrect={false}
            />
            <Input
              label="Display Name"
              value={customName}
              onChangeText={setCustomName}
              placeholder="e.g., My Preference"
              autoCapitalize="words"
            />
          </View>
        ) : null}

        {choice !== null ? (
          <>
            <Section title="VALUE">
              {property?.valueType === 'boolean' ? (
                <View style={styles.yesNo}>
                  <View style={styles.flex}>
                    <ChoiceRow label="Yes" icon="check" fill selected={yes} onPress={() => setYes(true)} />
                  </View>
                  <View style={styles.flex}>
                    <ChoiceRow label="No" icon="x" fill selected={!yes} onPress={() => setYes(false)} />
                  </View>
                </View>
              ) : (
                <Input
                  accessibilityLabel="Value"
                  value={valueText}
                  onChangeText={setValueText}
                  placeholder={valuePlaceholder(property)}
                  keyboardType={property?.valueType === 'number' ? 'decimal-pad' : 'default'}
                  inputMode={property?.valueType === 'number' ? 'decimal' : 'text'}
                />
              )}
            </Section>
            <Section title="VISIBILITY">
              <VisibilityChoices value={visibility} onChange={setVisibility} />
            </Section>
            <Input
              label="Notes (optional)"
              value={notes}
              onChangeText={setNotes}
              placeholder="Add any additional details"
              multiline
            />
          </>
        ) : null}

        <Button
          title={saving ? 'Saving...' : 'Save Preference'}
          size="lg"
          disabled={saving || choice === null}
          onPress={onSave}
        />
        <Button title="Cancel" variant="ghost" onPress={() => navigation.goBack()} />
      </ScrollView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  fields: { gap: spacing.md },
  yesNo: { flexDirection: 'row', gap: spacing.sm },
  flex: { flex: 1 },
});
