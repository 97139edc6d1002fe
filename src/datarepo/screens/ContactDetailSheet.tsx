/*
 * Shows one saved contact, looked up by the fingerprint in the route, and offers the actions on
 * it. The contact is read from the useContacts hook on each render instead of being kept in local
 * state, so a reload on focus or a removal shows through the same lookup. Until a contact is
 * found, the sheet shows a loading or a not-found view and none of the actions below it exist.
 * Paying hands the address and name to the Send sheet, copying and exporting go to the clipboard,
 * and deleting goes through a confirmation before the store is changed and the sheet closes.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { errorMessage } from '../../lib/errors';
import type { SheetProps } from '../../navigation/routes';
import { copyToClipboard, showAlert } from '../../platform/device';
import {
  Badge,
  Button,
  Card,
  colors,
  fontFamily,
  Icon,
  PressableCard,
  ScreenContainer,
  SheetHeader,
  spacing,
  Text,
  useCopiedMark,
} from '../../ui';
import { contactToVCard } from '../contacts';
import {
  contactAmountText,
  contactDateText,
  contactInitials,
  deleteContactQuestion,
  joinedList,
} from '../contactView';
import { useContacts } from '../useContacts';
import {
  DeleteControl,
  InfoRow,
  LoadingView,
  NotFoundView,
  Section,
  sheetLayout,
  useDeleting,
  useReloadOnFocus,
} from './parts';

/** One contact: profile, paying them, their address, payment history, details and export. */
export function ContactDetailSheet({ navigation, route }: SheetProps<'ContactDetail'>) {
  const { getContactByFingerprint, removeContact, refresh, isLoading } = useContacts();
  // A payment made from here (its "Send BSV") changes the statistics in the store, not in this list.
  useReloadOnFocus(navigation, refresh);
  // The lookup can give nothing: while the list is loading, for an unknown fingerprint, or once
  // the contact has been removed. Everything that reads contact fields must stay below the check
  // that follows.
  const contact = getContactByFingerprint(route.params.fingerprint);
  // A ref keeps the same object across renders, so useDeleting sees one and the same flag for as
  // long as the sheet is mounted.
  const inFlight = useRef(false);
  const { deleting, askToDelete } = useDeleting(inFlight);
  const { copied, copy } = useCopiedMark();

  // These returns come after the hooks, because React needs the same hooks in the same order on
  // each render. A new hook has to go above this point.
  if (!contact) {
    // Loading is tested first, so a contact that simply hasn't been read yet isn't reported as
    // missing. A contact that is already found stays on screen during a reload, since this branch
    // is reached only without one.
    if (isLoading) return <LoadingView />;
    return <NotFoundView title="Contact" text="Contact not found" onBack={() => navigation.goBack()} />;
  }

  const fingerprint = contact['varn:fingerprint'];
  const address = contact['varn:address'];
  const email = joinedList(contact.email);
  const phone = joinedList(contact.telephone);
  // An empty description becomes undefined, so it opens neither the notes block nor, by itself,
  // the "ADDITIONAL INFO" section.
  const notes = contact.description ? contact.description : undefined;

  const onDelete = () =>
    askToDelete(
      {
        title: 'Delete Contact',
        question: deleteContactQuestion(contact.name),
        failure: 'Failed to delete contact',
      },
      async () => {
        // The sheet closes only after the removal has finished. If removeContact rejects, goBack
        // is skipped and the user stays on the contact, with the failure reported by an alert.
        await removeContact(fingerprint);
        navigation.goBack();
      },
    );

  const onExport = async () => {
    // Building the vCard is inside the try too, so an error from contactToVCard or from the
    // clipboard ends in the same alert. "Copied" is shown only once the copy has resolved.
    try {
      await copyToClipboard(contactToVCard(contact));
      showAlert('Copied', 'vCard copied to clipboard');
    } catch (error) {
      showAlert('Error', errorMessage(error, 'Could not copy to the clipboard'));
    }
  };

  // The key must match the one passed to copy on the address card. While it does, the icon, its
  // colour and the hint all switch together to the copied state.
  const isCopied = copied === 'address';

  return (
    <ScreenContainer>
      <SheetHeader
        title="Contact"
        onBack={() => navigation.goBack()}
        right={<DeleteControl deleting={deleting} onPress={onDelete} />}
      />
      <ScrollView contentContainerStyle={sheetLayout.content}>
        <Card style={styles.profile}>
          <View style={styles.avatar}>
            <Text style={styles.initials}>{contactInitials(contact.name)}</Text>
          </View>
          <Text variant="title" testID="contact-name">
            {contact.name}
          </Text>
          {contact['@type'] === 'Organization' ? <Badge label="Organization" variant="info" /> : null}
          {contact['varn:label'] ? <Text variant="muted">{contact['varn:label']}</Text> : null}
        </Card>

        <Button
          title="Send BSV"
          size="lg"
          onPress={() => navigation.navigate('Send', { prefillAddress: address, prefillLabel: contact.name })}
        />

        <PressableCard onPress={() => copy('address', address)} style={styles.addressCard}>
          <View style={styles.addressHead}>
            <Text variant="caption">BSV ADDRESS</Text>
            <View style={sheetLayout.row}>
              <Icon
                name={isCopied ? 'clipboard-check' : 'clipboard'}
                size={16}
                color={isCopied ? colors.success : colors.text.muted}
              />
              {isCopied ? <Text variant="mark">Copied!</Text> : <Text variant="muted">Tap to copy</Text>}
            </View>
          </View>
          <Text variant="mono" selectable numberOfLines={2} testID="contact-address">
            {address}
          </Text>
        </PressableCard>

        <Section title="TRANSACTION HISTORY">
          <InfoRow label="Transactions" value={String(contact['varn:transactionCount'] ?? 0)} />
          <InfoRow label="Total Sent" value={contactAmountText(contact['varn:totalSent'])} />
          <InfoRow label="Total Received" value={contactAmountText(contact['varn:totalReceived'])} />
          <InfoRow label="Last Transaction" value={contactDateText(contact['varn:lastTransaction'])} />
        </Section>

        <Section title="DETAILS">
          <InfoRow label="Fingerprint" value={fingerprint} mono />
          <InfoRow label="Created" value={contactDateText(contact.dateCreated)} />
          {contact.dateModified ? (
            <InfoRow label="Modified" value={contactDateText(contact.dateModified)} />
          ) : null}
        </Section>

        {email || phone || notes ? (
          <Section title="ADDITIONAL INFO">
            {email ? <InfoRow label="Email" value={email} /> : null}
            {phone ? <InfoRow label="Phone" value={phone} /> : null}
            {notes ? (
              <View style={styles.notes}>
                <Text variant="muted">Notes</Text>
                <Text variant="body" selectable testID="contact-notes">
                  {notes}
                </Text>
              </View>
            ) : null}
          </Section>
        ) : null}

        <Button title="Export as vCard" variant="ghost" onPress={onExport} />
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * The avatar's radius is half its side, 36 of 72, which makes the square a circle. Change the two
 * together.
 */
const styles = StyleSheet.create({
  profile: { alignItems: 'center', gap: spacing.sm },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: colors.text.primary, fontSize: 26, fontFamily: fontFamily.semibold },
  addressCard: { gap: spacing.sm },
  addressHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  notes: { gap: spacing.xxs },
});
