import { StyleSheet, Switch, View } from 'react-native';
import { errorMessage } from '../../lib/errors';
import { showAlert } from '../../platform/device';
import { Card, colors, spacing, Text } from '../../ui';
import type { BiometricSettings } from './useBiometricSettings';

/** The "BIOMETRIC LOCK" card; the settings screen shows it only where biometrics are available. */
export function BiometricLockCard({ lock }: { lock: BiometricSettings }) {
  const onChange = (on: boolean) => {
    // A refused prompt leaves the switch off without a message; only a failed write is reported.
    lock
      .switchLock(on)
      .catch((error) => showAlert('Error', errorMessage(error, 'Could not change the lock')));
  };
  return (
    <Card style={styles.card}>
      <Text variant="caption">BIOMETRIC LOCK</Text>
      <View style={styles.row}>
        <Text variant="body" style={styles.label}>
          Require fingerprint to open
        </Text>
        <Switch
          accessibilityLabel="Require fingerprint to open"
          value={lock.lockOn}
          disabled={lock.switching}
          onValueChange={onChange}
          trackColor={{ false: colors.border, true: colors.brand }}
          thumbColor={colors.text.primary}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  label: { flex: 1 },
});
