import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { errorMessage } from '../../lib/errors';
import { useAppNavigation } from '../../navigation/appNavigation';
import {
  Button,
  CAPPED_TEXT_SCALE,
  colors,
  fixedColors,
  fontFamily,
  Input,
  ScreenContainer,
  StorageNotice,
  spacing,
} from '../../ui';
import { useWalletContext } from '../../wallet/WalletProvider';
import { useAppDevices } from '../appDevices';

type Busy = 'create' | 'import' | null;

/** Creates a new wallet or imports a recovery phrase, then opens the tabs. */
export function OnboardingScreen() {
  const { create, importWallet } = useWalletContext();
  const { alerts } = useAppDevices();
  const navigation = useAppNavigation();
  const [phrase, setPhrase] = useState('');
  const [busy, setBusyState] = useState<Busy>(null);
  // Guards against a second tap landing before the disabled buttons are drawn.
  const running = useRef<Busy>(null);
  const setBusy = (next: Busy) => {
    running.current = next;
    setBusyState(next);
  };

  const onCreate = async () => {
    if (running.current) return;
    setBusy('create');
    try {
      await create();
      navigation.resetToMain();
    } catch (error) {
      alerts.show('Error', errorMessage(error, 'Failed to create wallet'));
    } finally {
      setBusy(null);
    }
  };

  const onImport = async () => {
    if (running.current) return;
    if (phrase.trim() === '') {
      alerts.show('Missing phrase', 'Enter a 12-word recovery phrase to import.');
      return;
    }
    setBusy('import');
    try {
      await importWallet(phrase);
      navigation.resetToMain();
    } catch (error) {
      alerts.show('Error', errorMessage(error, 'Failed to import wallet'));
    } finally {
      setBusy(null);
    }
  };

  return (
    <ScreenContainer edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.brand}>
          <View style={styles.tile}>
            <Text style={styles.tileLetter} {...CAPPED_TEXT_SCALE}>
              V
            </Text>
          </View>
          <Text style={styles.name}>Varn</Text>
          <Text style={styles.caption}>testnet</Text>
        </View>
        <StorageNotice style={styles.notice} />

        <Button
          title={busy === 'create' ? 'Creating...' : 'Create New Wallet'}
          size="lg"
          disabled={busy !== null}
          onPress={onCreate}
        />

        <View style={styles.divider}>
          <View style={styles.line} />
          <Text style={styles.or}>or</Text>
          <View style={styles.line} />
        </View>

        <Input
          label="Recovery phrase"
          placeholder="Enter 12-word phrase..."
          value={phrase}
          onChangeText={setPhrase}
          multiline
          numberOfLines={3}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          style={styles.phrase}
          textAlignVertical="top"
        />

        <Button
          title={busy === 'import' ? 'Importing...' : 'Import Wallet'}
          variant="secondary"
          size="lg"
          disabled={busy !== null}
          onPress={onImport}
          style={styles.importButton}
        />
      </ScrollView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  brand: { alignItems: 'center', marginBottom: 40 },
  tile: {
    width: 64,
    height: 64,
    borderRadius: 12,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLetter: { color: fixedColors.white, fontFamily: fontFamily.bold, fontSize: 32 },
  name: { color: colors.text.primary, fontFamily: fontFamily.semibold, fontSize: 28, marginTop: 16 },
  caption: { color: colors.text.muted, fontFamily: fontFamily.mono, fontSize: 12, marginTop: 4 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 24, gap: 12 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  or: { color: colors.text.muted, fontFamily: fontFamily.regular, fontSize: 14 },
  // The kit's spacing between the notice and the first button below it.
  notice: { marginBottom: spacing.lg },
  phrase: { minHeight: 96 },
  importButton: { marginTop: 16 },
});
