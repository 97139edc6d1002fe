/*
 * Draws a placeholder for routes without a screen of their own. Both exported components ask the
 * navigator which route they are shown for and turn its name into a title through `TITLES`, so one
 * component can serve many routes. They share `Body` and differ in the heading: the sheet uses
 * `SheetHeader`, the tab a plain text marked as a header for screen readers.
 */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontFamily, ScreenContainer, SheetHeader } from '../ui';

/** Titles of the routes whose screens are not built yet. */
const TITLES: Record<string, string> = {
  Items: 'Inventory',
  Market: 'Discover',
  Settings: 'Settings',
  Receive: 'Receive',
  Send: 'Send',
  Scanner: 'Scan',
  Transactions: 'Activity',
  Suggestions: 'Suggestions',
  Connect: 'Connect',
  Auth: 'Sign In',
  Checkin: 'Check In',
  TxDetail: 'Transaction',
  Contacts: 'Contacts',
  AddContact: 'Add Contact',
  ContactDetail: 'Contact',
  Preferences: 'Preferences',
  AddPreference: 'Add Preference',
  PreferenceDetail: 'Preference',
  PresentAsset: 'Present',
  DataRights: 'Data Rights',
  ConsentHistory: 'Consent History',
  CardDemo: 'Cards',
  Redeem: 'Redeem',
  MerchantDetail: 'Merchant',
  MerchantCatalog: 'Catalogue',
  RequestPayment: 'Request Payment',
  ExportTransactions: 'Export',
  ListItem: 'List Item',
  DropPin: 'Drop Pin',
};

function Body() {
  return (
    <View style={styles.body}>
      <Text style={styles.text}>Coming soon</Text>
    </View>
  );
}

/** A sheet whose screen is not built yet: its title with a way back, and "Coming soon". */
export function ComingSoonSheet() {
  // `useRoute` throws outside a navigator's screen, so this component has to be rendered as one.
  // The route "Items" is titled "Inventory"; a name missing from `TITLES` is shown as it stands.
  const { name } = useRoute();
  return (
    <ScreenContainer>
      <SheetHeader title={TITLES[name] ?? name} />
      <Body />
    </ScreenContainer>
  );
}

/** A tab whose screen is not built yet. */
export function ComingSoonTab() {
  const { name } = useRoute();
  return (
    <ScreenContainer>
      <Text accessibilityRole="header" style={styles.tabTitle}>
        {TITLES[name] ?? name}
      </Text>
      <Body />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  tabTitle: {
    color: colors.text.primary,
    fontFamily: fontFamily.semibold,
    fontSize: 22,
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: colors.text.muted, fontFamily: fontFamily.regular, fontSize: 16 },
});
