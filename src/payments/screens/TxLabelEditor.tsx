/*
 * Switches one card between showing a label and editing it. The draft lives here in `edited`,
 * while the saved label belongs to the parent: Save passes the draft to `onSave`, and the card
 * then shows whatever the parent hands down as `label`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { showAlert } from '../../platform/device';
import { Button, Card, Input, spacing, Text } from '../../ui';
import { errorMessage } from '../amounts';

/**
 * Applied by the field's `maxLength` as the user types; `save` does not check the length again.
 */
export const LABEL_LIMIT = 60;

/**
 * The label card of a transaction: shows the label (or an invitation to add one) and, once tapped,
 * a field with Save and Cancel. A failed save alerts and keeps the field open to try again.
 */
export function TxLabelEditor({ label, onSave }: { label: string; onSave(text: string): Promise<void> }) {
  const [editing, setEditing] = useState(false);
  const [edited, setEdited] = useState('');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await onSave(edited);
      // Reached only when `onSave` resolves. A rejection skips it, so the field stays open with
      // the draft intact.
      setEditing(false);
    } catch (failure) {
      showAlert('Error', errorMessage(failure, 'Failed to save label'));
    } finally {
      // Runs after success and failure alike, so Save can be pressed again after an error.
      setSaving(false);
    }
  };

  return (
    <Card style={styles.gap}>
      <Text variant="caption">LABEL</Text>
      {editing ? (
        <View style={styles.gap}>
          <Input
            accessibilityLabel="Label"
            value={edited}
            onChangeText={setEdited}
            placeholder="e.g., Coffee payment"
            autoFocus
            maxLength={LABEL_LIMIT}
          />
          <View style={styles.buttons}>
            <Button title="Save" size="sm" style={styles.flex} disabled={saving} onPress={save} />
            <Button
              title="Cancel"
              size="sm"
              variant="secondary"
              style={styles.flex}
              onPress={() => setEditing(false)}
            />
          </View>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Starts from the saved label each time, so a cancelled draft does not come back.
            setEdited(label);
            setEditing(true);
          }}
        >
          <Text variant={label ? 'body' : 'muted'} testID="detail-label">
            {label || 'Tap to add a label'}
          </Text>
        </Pressable>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap: { gap: spacing.sm },
  buttons: { flexDirection: 'row', gap: spacing.sm },
});
