import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { SheetProps } from '../../navigation/routes';
import {
  Button,
  Card,
  colors,
  fontFamily,
  Input,
  ScreenContainer,
  SheetHeader,
  spacing,
  Text,
} from '../../ui';
import type { ContactType } from '../contacts';
import {
  canSaveContact,
  checkNewContact,
  previewAddress,
  previewInitials,
  showsPreview,
} from '../contactView';
import { useContacts } from '../useContacts';
import { ChoiceRow, Section, sheetLayout, useSaving } from './parts';

const TYPE_CHOICES: readonly { type: ContactType; label: string; icon: string }[] = [
  { type: 'Person', label: 'Person', icon: 'user' },
  { type: 'Organization', label: 'Business', icon: 'users' },
];

/** The form that adds a person or a business with a BSV address to the address book. */
export function AddContactSheet({ navigation, route }: SheetProps<'AddContact'>) {
  const { contacts, addContact } = useContacts();
  const [name, setName] = useState(route.params?.prefillName ?? '');
  const [address, setAddress] = useState(route.params?.prefillAddress ?? '');
  const [label, setLabel] = useState('');
  const [type, setType] = useState<ContactType>('Person');
  const { saving, save } = useSaving('Failed to save contact');

  const onSave = () =>
    save(
      () => checkNewContact({ name, address, label, type }, contacts),
      addContact,
      () => navigation.goBack(),
    );

  const trimmedLabel = label.trim();

  return (
    <ScreenContainer>
      <SheetHeader title="Add Contact" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={sheetLayout.content} keyboardShouldPersistTaps="handled">
        <Section title="TYPE">
          <View style={styles.types}>
            {TYPE_CHOICES.map((choice) => (
              <View key={choice.type} style={styles.type}>
                <ChoiceRow
                  label={choice.label}
                  icon={choice.icon}
                  fill
                  selected={type === choice.type}
                  onPress={() => setType(choice.type)}
                />
              </View>
            ))}
          </View>
        </Section>

        <Input
          label="Name"
          value={name}
          onChangeText={setName}
          placeholder={type === 'Organization' ? 'Company Name' : 'John Doe'}
          autoCapitalize="words"
          autoCorrect={false}
        />
        <Input
          label="BSV Address"
          value={address}
          onChangeText={setAddress}
          placeholder="m... or n..."
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          multiline
        />
        <Input
          label="Label (optional)"
          value={label}
          onChangeText={setLabel}
          placeholder="e.g., Work, Personal, Vendor"
          autoCapitalize="words"
        />

        {showsPreview({ name, address }) ? (
          <Card style={styles.preview} testID="contact-preview">
            <Text variant="caption">PREVIEW</Text>
            <View style={sheetLayout.row}>
              <View style={styles.avatar}>
                <Text style={styles.initials}>{previewInitials(name)}</Text>
              </View>
              <View style={styles.previewText}>
                <Text variant="body" numberOfLines={1}>
                  {name}
                </Text>
                <Text variant="mono">{previewAddress(address)}</Text>
                {trimmedLabel ? <Text variant="muted">{label}</Text> : null}
              </View>
            </View>
          </Card>
        ) : null}

        <Button
          title={saving ? 'Saving...' : 'Save Contact'}
          size="lg"
          disabled={saving || !canSaveContact({ name, address })}
          onPress={onSave}
        />
        <Button title="Cancel" variant="ghost" onPress={() => navigation.goBack()} />
      </ScrollView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  types: { flexDirection: 'row', gap: spacing.sm },
  type: { flex: 1 },
  preview: { gap: spacing.md },
  previewText: { flex: 1, gap: 2 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: colors.text.primary, fontSize: 16, fontFamily: fontFamily.semibold },
});
