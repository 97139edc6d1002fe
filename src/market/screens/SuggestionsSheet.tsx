/*
 * Turns the sample rewards and contracts into nudges and lists them in a sheet. The list is a
 * separate component that holds no state and knows nothing of navigation: it reports a press
 * through a callback, and the sheet answers by going back.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { sampleContracts, sampleRewards } from '../../items/catalogue';
import { AssetNudge } from '../../items/components/AssetNudge';
import { generateNudges, type Nudge } from '../../items/nudges';
import type { SheetProps } from '../../navigation/routes';
import { Card, ScreenContainer, SheetHeader, spacing, Text } from '../../ui';

/** The nudges as rows; pressing any row calls `onPress`. */
export function SuggestionsList({ nudges, onPress }: { nudges: readonly Nudge[]; onPress: () => void }) {
  // An empty list gets a card of its own, so the sheet does not end in blank space under its
  // introduction.
  if (nudges.length === 0) {
    return (
      <Card style={styles.empty}>
        <Text style={styles.heading}>You’re all caught up</Text>
        <Text variant="muted" style={styles.centered}>
          No suggestions right now. Check back after your next activity.
        </Text>
      </Card>
    );
  }
  // Rows keep the order of the array and are keyed by nudge id, so ids must be unique. The
  // callback is shared and not told which row was pressed.
  return (
    <View style={styles.list}>
      {nudges.map((nudge) => (
        <AssetNudge
          key={nudge.id}
          variant={nudge.variant}
          title={nudge.title}
          subtitle={nudge.subtitle}
          progress={nudge.progress}
          onPress={onPress}
        />
      ))}
    </View>
  );
}

/** What the user can do now with their rewards, prepaid cards and items. */
export function SuggestionsSheet({ navigation }: SheetProps<'Suggestions'>) {
  // Worked out anew at each render from the sample data, so there is no loading or error state to
  // handle.
  const nudges = generateNudges(sampleRewards, sampleContracts);
  return (
    <ScreenContainer>
      <SheetHeader title="Suggestions" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="muted">
          Actions you can take now—redeem rewards, use prepaid balances, or present assets to nearby
          merchants.
        </Text>
        <SuggestionsList nudges={nudges} onPress={() => navigation.goBack()} />
      </ScrollView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md },
  list: { gap: spacing.sm },
  empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  heading: { fontSize: 18 },
  centered: { textAlign: 'center' },
});
