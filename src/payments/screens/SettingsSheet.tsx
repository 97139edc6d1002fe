/*
 * Draws the wallet's state from the wallet context as a column of cards and sends the user's
 * actions back to it. Copying goes through one shared mark, deriving and resetting through two
 * handlers that each refuse a second run while the first is pending and report a failure in an
 * alert. Deriving leaves the user here, while a reset that succeeds hands over to onboarding. The
 * biometric state is read once here and passed down to both the lock card and the recovery phrase
 * card.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { errorMessage } from '../../lib/errors';
import { useAppNavigation } from '../../navigation/appNavigation';
import { useRootNavigation } from '../../navigation/routes';
import { showAlert } from '../../platform/device';
import {
  Button,
  Card,
  colors,
  PressableCard,
  radius,
  ScreenContainer,
  StorageNotice,
  spacing,
  Text,
  useCopiedMark,
} from '../../ui';
import { useWalletContext } from '../../wallet/WalletProvider';
import {
  addressBalanceText,
  addressScanText,
  DERIVATION_PATH_CAPTION,
  RESET_MESSAGE,
  RESET_TITLE,
  SETTINGS_FOOTER,
} from '../settingsView';
import { BiometricLockCard } from './BiometricLockCard';
import { GitHubSyncCard } from './GitHubSyncCard';
import { RecoveryPhraseCard } from './RecoveryPhraseCard';
import { useBiometricSettings } from './useBiometricSettings';

/**
 * The settings tab: the wallet's addresses, the biometric lock, the recovery phrase, the GitHub data
 * repository, the data-rights and contacts sheets, and the wallet reset.
 */
export function SettingsSheet() {
  const { mnemonic, address, addresses, addressScan, deriveNextAddress, reset } = useWalletContext();
  // Two navigators with separate jobs: this one opens the sheets behind the link cards, and
  // `shell` is used only to leave for onboarding after a reset.
  const navigation = useRootNavigation();
  const shell = useAppNavigation();
  // `available` decides whether the lock card is drawn at all; `whenKnown` goes to the recovery
  // phrase card, which is drawn either way.
  const lock = useBiometricSettings();
  // One mark serves the top card and every address row, so at most one key matches at a time. The
  // top card uses 'address' and the rows 'address-<index>', which keeps the first row from
  // lighting up with the card even where both show the same address.
  const { copied, copy } = useCopiedMark();
  // A ref, since nothing on screen depends on it and its new value is seen at once, without
  // waiting for a render. `deriving` is state because the button's disabled look is drawn from it.
  const resetting = useRef(false);
  const [deriving, setDeriving] = useState(false);
  // Undefined means there is nothing to say about the scan, and the line under the list is then
  // left out.
  const scanText = addressScanText(addressScan);

  const onDerive = async () => {
    if (deriving) return;
    setDeriving(true);
    try {
      // The result isn't used here: the rows and the count in the caption are drawn from the
      // context's `addresses`.
      await deriveNextAddress();
    } catch (error) {
      showAlert('Error', errorMessage(error, 'Could not derive a new address'));
    } finally {
      // Runs after a failure too, so the button becomes usable again and the user can retry.
      setDeriving(false);
    }
  };

  // Reached only through the destructive button of the confirmation that `onReset` shows. It
  // catches a failed reset itself, which is why the caller can drop its promise.
  const runReset = async () => {
    if (resetting.current) return;
    resetting.current = true;
    try {
      await reset();
      // Must come after the awaited reset: if that rejects, this line is skipped and the user
      // stays on settings with the alert, not in onboarding with a wallet that may still be there.
      shell.resetToOnboarding();
    } catch (error) {
      showAlert('Error', errorMessage(error, 'Failed to reset wallet'));
    } finally {
      resetting.current = false;
    }
  };

  // Only asks. Cancel has no handler, so choosing it changes nothing.
  const onReset = () =>
    showAlert(RESET_TITLE, RESET_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Reset', style: 'destructive', onPress: () => void runReset() },
    ]);

  return (
    <ScreenContainer>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text variant="title" accessibilityRole="header" style={styles.title}>
          Settings
        </Text>
        <StorageNotice />

        <Pressable accessibilityRole="button" onPress={() => void copy('address', address)}>
          <Card style={styles.card}>
            <Text variant="caption">YOUR ADDRESS</Text>
            <Text variant="mono" selectable testID="settings-address">
              {address}
            </Text>
            <Text variant={copied === 'address' ? 'mark' : 'muted'}>
              {copied === 'address' ? 'Copied' : 'Tap to copy'}
            </Text>
          </Card>
        </Pressable>

        <LinkCard
          caption="DATA RIGHTS & SYNC"
          text="How your data is stored, how GitHub sync works, and how you stay in control."
          action="View details"
          onPress={() => navigation.navigate('DataRights')}
        />
        <LinkCard
          caption="CONTACTS"
          text="Manage contacts from your profile."
          action="Open contacts"
          onPress={() => navigation.navigate('Contacts')}
        />
        <LinkCard
          caption="PREFERENCES"
          text="Your preferences and who may see them."
          action="Open preferences"
          onPress={() => navigation.navigate('Preferences')}
        />

        <Card style={styles.card}>
          <Text variant="caption">{`ADDRESSES (${addresses.length})`}</Text>
          {addresses.map((entry) => {
            // May be undefined, and then the row shows no balance at all. A text of "0.5" is drawn
            // as "0.5 BSV", and "Copied" takes its place while this row holds the mark.
            const balance = addressBalanceText(entry.balance);
            // The mark's key, so index 3 gives 'address-3'. It must be the same string in the copy
            // call and in the comparison below. React's own key is the bare index, so indexes have
            // to be unique in the list.
            const key = `address-${entry.index}`;
            return (
              <Pressable
                key={entry.index}
                accessibilityRole="button"
                // Read as it shows: the index, the address and its balance (or "Copied").
                accessibilityHint="Copies the address"
                onPress={() => void copy(key, entry.address)}
                style={styles.addressRow}
                testID={`address-row-${entry.index}`}
              >
                <View style={[styles.indexBadge, entry.index === 0 ? styles.indexBadgeFirst : null]}>
                  <Text variant="mono" style={entry.index === 0 ? styles.indexFirst : styles.index}>
                    {String(entry.index)}
                  </Text>
                </View>
                <Text
                  variant="mono"
                  numberOfLines={1}
                  ellipsizeMode="middle"
                  style={styles.addressText}
                  testID="address-text"
                >
                  {entry.address}
                </Text>
                {copied === key ? (
                  <Text variant="mark">Copied</Text>
                ) : balance !== undefined ? (
                  <Text variant="mono" style={styles.balance}>
                    {`${balance} BSV`}
                  </Text>
                ) : null}
              </Pressable>
            );
          })}
          {scanText !== undefined ? (
            <Text
              variant="muted"
              tone={addressScan?.status === 'failed' ? 'warning' : undefined}
              testID="address-scan"
              accessibilityLiveRegion="polite"
            >
              {scanText}
            </Text>
          ) : null}
          <Button
            title="Derive New Address"
            variant="secondary"
            onPress={() => void onDerive()}
            disabled={deriving}
          />
          <Text variant="caption">{DERIVATION_PATH_CAPTION}</Text>
        </Card>

        {lock.available ? <BiometricLockCard lock={lock} /> : null}

        <RecoveryPhraseCard phrase={mnemonic} biometricsAvailable={lock.whenKnown} />

        <GitHubSyncCard />

        <Card style={styles.card}>
          <Text variant="caption" tone="error">
            DANGER ZONE
          </Text>
          <Text variant="muted">
            Resetting will remove the wallet from this device. Restore later with your recovery phrase.
          </Text>
          <Button title="Reset Wallet" variant="secondary" onPress={onReset} textStyle={styles.danger} />
        </Card>

        <Text variant="caption" style={styles.footer}>
          {SETTINGS_FOOTER}
        </Text>
      </ScrollView>
    </ScreenContainer>
  );
}

function LinkCard(props: { caption: string; text: string; action: string; onPress: () => void }) {
  return (
    <PressableCard style={styles.card} onPress={props.onPress}>
      <Text variant="caption">{props.caption}</Text>
      <Text variant="muted">{props.text}</Text>
      <Text variant="link">{props.action}</Text>
    </PressableCard>
  );
}

/**
 * In an address row the badge and the balance keep their own width, and `addressText` takes what
 * is left, cutting a long address in the middle. The badge's minimum width keeps one-digit indexes
 * the same size, while longer ones widen it.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxl },
  title: { textAlign: 'left' },
  card: { gap: spacing.sm },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  indexBadge: {
    minWidth: 24,
    paddingHorizontal: spacing.xs,
    paddingVertical: 2,
    borderRadius: radius.pill,
    alignItems: 'center',
    backgroundColor: colors.surface.overlay,
  },
  indexBadgeFirst: { backgroundColor: colors.brand },
  index: { color: colors.text.secondary, fontSize: 11 },
  indexFirst: { color: colors.text.inverse, fontSize: 11 },
  addressText: { flex: 1 },
  balance: { color: colors.text.secondary },
  danger: { color: colors.error },
  footer: { textAlign: 'center', marginTop: spacing.sm },
});
