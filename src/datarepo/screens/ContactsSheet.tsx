/*
 * Lists the saved contacts and leads to adding or opening one. The contacts, the loading and sync
 * states and the error all come from useContacts; the sheet sorts the contacts, turns each into a
 * row of ready-made texts and renders those. Rows pass only a fingerprint to the detail sheet,
 * which looks the contact up itself. Coming back into focus triggers a refresh, which is how
 * changes made on other sheets reach this list.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { SheetProps } from '../../navigation/routes';
import { Badge, Button, Card, colors, fontFamily, Icon, ScreenContainer, spacing, Text } from '../../ui';
import { contactRow, sortContacts } from '../contactView';
import { useContacts } from '../useContacts';
import { EmptyCard, ErrorCard, LoadingView, SyncedListHeader, sheetLayout, useReloadOnFocus } from './parts';

/** The address book: every contact by name, with the way to add one and to open one. */
export function ContactsSheet({ navigation }: SheetProps<'Contacts'>) {
  const { contacts, isLoading, isSyncing, syncEnabled, error, refresh, sync } = useContacts();
  // This hook has to run before the loading return below, or the number of hooks would differ
  // between renders.
  useReloadOnFocus(navigation, refresh);

  // The loading view replaces the whole sheet, header and "Add Contact" included. A sync doesn't
  // do this: isSyncing only goes to the header, and the list stays visible.
  if (isLoading) return <LoadingView text="Loading contacts..." />;

  // One instant is taken for all rows, so their relative dates are measured from the same moment.
  // A payment eight days before it reads "1 weeks ago".
  const now = Date.now();
  // Sorting comes first because it works on contacts, not on rows; the mapping then keeps that
  // order, and the row index decides where dividers go.
  const rows = sortContacts(contacts).map((contact) => contactRow(contact, now));

  // An error is shown above the list and doesn't replace it, so contacts that were read stay
  // usable. With an error and no contacts, both the error card and the empty card appear.
  return (
    <ScreenContainer>
      <SyncedListHeader
        title="Contacts"
        onBack={() => navigation.goBack()}
        syncEnabled={syncEnabled}
        syncing={isSyncing}
        sync={sync}
      />
      <ScrollView contentContainerStyle={sheetLayout.content}>
        {error ? <ErrorCard message={error} /> : null}
        <Button title="Add Contact" variant="secondary" onPress={() => navigation.navigate('AddContact')} />
        {rows.length === 0 ? (
          <EmptyCard icon="users" title="No contacts yet" line="Add contacts to quickly send BSV" />
        ) : (
          <Card style={styles.list} testID="contacts-list">
            {rows.map((row, index) => (
              <Pressable
                key={row.fingerprint}
                accessibilityRole="button"
                accessibilityLabel={row.name}
                testID={`contact-row-${row.fingerprint}`}
                onPress={() => navigation.navigate('ContactDetail', { fingerprint: row.fingerprint })}
                style={({ pressed }) => [
                  styles.row,
                  index > 0 ? styles.divider : null,
                  { opacity: pressed ? 0.6 : 1 },
                ]}
              >
                <View style={styles.avatar}>
                  <Text style={styles.initials}>{row.initials}</Text>
                </View>
                <View style={styles.main}>
                  <View style={sheetLayout.row}>
                    <Text variant="body" numberOfLines={1} style={styles.name}>
                      {row.name}
                    </Text>
                    {row.isOrganization ? <Badge label="Org" variant="info" /> : null}
                  </View>
                  <Text variant="mono" style={styles.address}>
                    {row.address}
                  </Text>
                  {row.label ? (
                    <Text variant="muted" numberOfLines={1}>
                      {row.label}
                    </Text>
                  ) : null}
                </View>
                <View style={styles.side}>
                  {row.countText ? <Text variant="muted">{row.countText}</Text> : null}
                  <Text variant="muted">{row.lastText}</Text>
                </View>
                <Icon name="chevron-right" size={18} color={colors.text.muted} />
              </Pressable>
            ))}
          </Card>
        )}
        {syncEnabled ? (
          <Text variant="muted" style={styles.footer}>
            Contacts sync with GitHub
          </Text>
        ) : null}
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * The card has no padding of its own; each row brings it, so the dividers run the full width of
 * the card. The flexible middle column takes the space the avatar and side texts leave, and the
 * name may shrink so that a long one leaves room for the "Org" badge.
 */
const styles = StyleSheet.create({
  list: { padding: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: colors.text.primary, fontSize: 15, fontFamily: fontFamily.semibold },
  main: { flex: 1, gap: 2 },
  name: { flexShrink: 1 },
  address: { color: colors.text.secondary, fontSize: 12 },
  side: { alignItems: 'flex-end', gap: 2 },
  footer: { textAlign: 'center' },
});
