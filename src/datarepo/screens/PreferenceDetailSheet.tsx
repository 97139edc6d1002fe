/*
 * Shows one preference, found by the fingerprint in the route, and lets the user change or delete
 * it. A yes/no value is a switch that is stored as soon as it is pressed, while other values, the
 * visibility and the notes are edited as a draft and stored together by "Save Changes". The draft
 * lives in local state and is refilled from the stored preference whenever that changes. Both ways
 * of updating run through whileSaving, which lets one update through at a time and reports
 * failures; deleting has its own confirmation and shares the same in-flight flag.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { errorMessage } from '../../lib/errors';
import type { SheetProps } from '../../navigation/routes';
import { showAlert } from '../../platform/device';
import {
  Button,
  Card,
  colors,
  fixedColors,
  Input,
  ScreenContainer,
  SheetHeader,
  spacing,
  Text,
} from '../../ui';
import {
  categoryInfo,
  deletePreferenceQuestion,
  type EditFields,
  editChanges,
  editFieldsOf,
  preferenceCategory,
  preferenceDetailRows,
  preferenceValueText,
} from '../preferenceView';
import { usePreferences } from '../usePreferences';
import {
  DeleteControl,
  InfoRow,
  LoadingView,
  NotFoundView,
  Section,
  sheetLayout,
  useDeleting,
} from './parts';
import { CategoryIcon, TintBadge, VisibilityBadge, VisibilityChoices } from './preferenceParts';

/**
 * Only a filler for the first render, since the hook needs a value before a preference may have
 * been found. The effect below replaces it with the real fields.
 */
const EMPTY_FIELDS: EditFields = { valueText: '', visibility: 'private', notes: '' };

/** One preference: its value (a switch for yes/no), visibility, notes and details; edit and delete. */
export function PreferenceDetailSheet({ navigation, route }: SheetProps<'PreferenceDetail'>) {
  const { getPreference, updatePreference, removePreference, isLoading } = usePreferences();
  const preference = getPreference(route.params.fingerprint);
  const [fields, setFields] = useState<EditFields>(EMPTY_FIELDS);
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  // This one ref is used by whileSaving and also handed to useDeleting, so updates and deletion
  // look at the same flag. A ref changes at once, whereas the saving state is seen only on the
  // next render, too late to stop a quick second press.
  const inFlight = useRef(false);
  const { deleting, askToDelete } = useDeleting(inFlight);

  // Each time the preference is found (again, after the document changed), the fields follow it.
  useEffect(() => {
    // Without a preference the draft is left alone; there is nothing to fill it from, and the
    // loading or not-found view is shown instead of the form.
    if (preference) setFields(editFieldsOf(preference));
  }, [preference]);

  // All hooks are above this point and must stay there. Below it the preference is known to exist,
  // which the handlers rely on when they read its value and fingerprint.
  if (!preference) {
    if (isLoading) return <LoadingView />;
    return <NotFoundView title="Preference" text="Preference not found" onBack={() => navigation.goBack()} />;
  }

  const fingerprint = preference['varn:fingerprint'];
  const category = preferenceCategory(preference);
  // A preference without a recognised category has null here, and the heading card then leaves out
  // both the icon and the badge.
  const info = category ? categoryInfo(category) : null;
  // The type of the stored value picks the control: a boolean gets the switch, in edit mode as
  // well, and anything else gets text or an input. A stored "true" is a string and so is edited as
  // text.
  const isYesNo = typeof preference.value === 'boolean';

  /** Runs one store operation at a time, with the saving flag set while it runs. */
  const whileSaving = async (operation: () => Promise<void>) => {
    // A call made while another operation runs is dropped, not queued. Check and set happen with
    // no await between them, so two presses in a row can't both pass.
    if (inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    try {
      await operation();
    } catch (error) {
      // The error stops here, so callers get a promise that resolves even on failure. Whatever the
      // operation had left to do after the failing step is skipped.
      showAlert('Error', errorMessage(error, 'Failed to update preference'));
    } finally {
      // Released in finally, so the controls work again after a success and after a failure.
      // Without it, one failed update would block every later one on this sheet.
      inFlight.current = false;
      setSaving(false);
    }
  };

  // Sends only the new value, the opposite of the stored one: true becomes false. The cast holds
  // because the switch that calls this is rendered only when isYesNo is true.
  const onToggle = () =>
    whileSaving(() => updatePreference(fingerprint, { value: !(preference.value as boolean) }));

  const onSave = () => {
    // The draft is checked before the flag is taken, so a refused entry writes nothing. The user
    // gets the reason in an alert and stays in edit mode with the text as typed.
    const checked = editChanges(preference, fields);
    if (!checked.ok) {
      showAlert(checked.title, checked.message);
      return;
    }
    return whileSaving(async () => {
      await updatePreference(fingerprint, checked.changes);
      // Edit mode ends only after the update has succeeded. If it rejects, this line isn't reached
      // and the form stays open with the draft, ready for another try.
      setEditing(false);
    });
  };

  // The draft has to be reset by hand: cancelling doesn't change the preference, so the effect
  // above won't run, and the discarded text would show up again at the next edit.
  const onCancel = () => {
    setEditing(false);
    setFields(editFieldsOf(preference));
  };

  const onDelete = () =>
    askToDelete(
      {
        title: 'Delete Preference',
        question: deletePreferenceQuestion(preference.name),
        failure: 'Failed to delete preference',
      },
      async () => {
        // Closing waits for the removal, so a rejected one leaves the sheet open on the
        // preference.
        await removePreference(fingerprint);
        navigation.goBack();
      },
    );

  // The strict comparison gives a plain boolean for any type of value, though only the switch uses
  // it.
  const on = preference.value === true;

  return (
    <ScreenContainer>
      <SheetHeader
        title="Preference"
        onBack={() => navigation.goBack()}
        right={<DeleteControl deleting={deleting} onPress={onDelete} />}
      />
      <ScrollView contentContainerStyle={sheetLayout.content} keyboardShouldPersistTaps="handled">
        <Card style={sheetLayout.row}>
          {info ? <CategoryIcon icon={info.icon} color={info.color} size={24} /> : null}
          <View style={styles.flex}>
            <Text variant="body" testID="preference-name">
              {preference.name}
            </Text>
            {info ? <TintBadge label={info.label} color={info.color} /> : null}
          </View>
        </Card>

        <Section title="VALUE">
          {isYesNo ? (
            <Pressable
              accessibilityRole="switch"
              // Read as it shows ("Yes" or "No"), then what it is; the web reads the state from ARIA.
              accessibilityLabel={`${on ? 'Yes' : 'No'}, ${preference.name}`}
              accessibilityState={{ checked: on, disabled: saving }}
              aria-checked={on}
              disabled={saving}
              onPress={onToggle}
              style={styles.toggleRow}
              testID="preference-toggle"
            >
              <Text variant="body">{on ? 'Yes' : 'No'}</Text>
              <View style={[styles.track, on ? styles.trackOn : styles.trackOff]}>
                <View style={[styles.knob, on ? styles.knobOn : null]} />
              </View>
            </Pressable>
          ) : editing ? (
            <Input
              accessibilityLabel="Value"
              value={fields.valueText}
              onChangeText={(valueText) => setFields((current) => ({ ...current, valueText }))}
              placeholder="Enter value"
              keyboardType={typeof preference.value === 'number' ? 'decimal-pad' : 'default'}
              inputMode={typeof preference.value === 'number' ? 'decimal' : 'text'}
            />
          ) : (
            <Text variant="body" testID="preference-value">
              {preferenceValueText(preference)}
            </Text>
          )}
        </Section>

        <Section title="VISIBILITY">
          {editing ? (
            <VisibilityChoices
              value={fields.visibility}
              onChange={(visibility) => setFields((current) => ({ ...current, visibility }))}
            />
          ) : (
            <VisibilityBadge visibility={preference['varn:visibility']} withIcon />
          )}
        </Section>

        {editing || preference.description ? (
          <Section title="NOTES">
            {editing ? (
              <Input
                accessibilityLabel="Notes"
                value={fields.notes}
                onChangeText={(notes) => setFields((current) => ({ ...current, notes }))}
                placeholder="Add notes"
                multiline
              />
            ) : (
              <Text variant="body" testID="preference-notes">
                {preference.description}
              </Text>
            )}
          </Section>
        ) : null}

        <Section title="DETAILS">
          {preferenceDetailRows(preference).map((row) => (
            <InfoRow key={row.label} label={row.label} value={row.value} mono={row.mono} />
          ))}
        </Section>

        {editing ? (
          <>
            <Button
              title={saving ? 'Saving...' : 'Save Changes'}
              size="lg"
              disabled={saving}
              onPress={onSave}
            />
            <Button title="Cancel" variant="ghost" onPress={onCancel} />
          </>
        ) : (
          <Button title="Edit Preference" variant="secondary" onPress={() => setEditing(true)} />
        )}
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * The track's inner space is 42 by 22, which is 48 by 28 less a padding of 3 on each side. The
 * knob of 22 fills the height, and flex-end moves it 42 - 22 = 20 to the right when on. Changing
 * one size means recalculating the others.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, gap: spacing.xxs },
  toggleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  track: { width: 48, height: 28, borderRadius: 14, padding: 3, justifyContent: 'center' },
  trackOn: { backgroundColor: colors.success },
  trackOff: { backgroundColor: colors.border },
  knob: { width: 22, height: 22, borderRadius: 11, backgroundColor: fixedColors.white },
  knobOn: { alignSelf: 'flex-end' },
});
