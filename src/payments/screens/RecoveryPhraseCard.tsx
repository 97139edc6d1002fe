import { useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { authenticateWithBiometrics } from '../../shell/biometricLock';
import { Button, Card, colors, radius, spacing, Text, useTextScale } from '../../ui';
import { phraseRows, phraseWordsPerRow, REVEAL_PHRASE_PROMPT } from '../settingsView';

export interface RecoveryPhraseCardProps {
  phrase: string | undefined;
  /** Whether biometrics guard the reveal; asked at the tap, after the availability read has answered. */
  biometricsAvailable(): Promise<boolean>;
}

/** The "RECOVERY PHRASE" card: hidden until revealed, behind the biometric prompt where there is one. */
export function RecoveryPhraseCard({ phrase, biometricsAvailable }: RecoveryPhraseCardProps) {
  const [revealed, setRevealed] = useState(false);
  const [asking, setAsking] = useState(false);
  const mounted = useRef(true);
  const perRow = phraseWordsPerRow(useWindowDimensions().width, useTextScale());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onReveal = async () => {
    if (asking) return;
    setAsking(true);
    try {
      const guarded = await biometricsAvailable();
      const passed = !guarded || (await authenticateWithBiometrics(REVEAL_PHRASE_PROMPT));
      if (passed && mounted.current) setRevealed(true);
    } finally {
      if (mounted.current) setAsking(false);
    }
  };

  return (
    <Card style={styles.card}>
      <Text variant="caption">RECOVERY PHRASE</Text>
      {revealed ? (
        <>
          <View style={styles.words} testID="phrase-words">
            {phraseRows(phrase, perRow).map((row) => (
              <View key={row[0].number} style={styles.row}>
                {row.map(({ number, word }) => (
                  <View key={number} style={styles.word}>
                    <Text variant="mono" style={styles.number}>
                      {number}
                    </Text>
                    <Text variant="mono" selectable testID={`phrase-word-${number.slice(0, -1)}`}>
                      {word}
                    </Text>
                  </View>
                ))}
              </View>
            ))}
          </View>
          <Button title="Hide phrase" variant="secondary" onPress={() => setRevealed(false)} />
        </>
      ) : (
        <>
          <Text variant="muted">
            Your recovery phrase is the only way to restore your wallet. Keep it safe and never share it.
          </Text>
          <Button title="Reveal phrase" variant="secondary" disabled={asking} onPress={onReveal} />
        </>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  words: { gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.sm },
  word: {
    flex: 1,
    flexDirection: 'row',
    gap: spacing.xxs,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.surface.overlay,
  },
  number: { color: colors.text.muted },
});
