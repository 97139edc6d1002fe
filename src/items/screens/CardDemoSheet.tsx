/*
 * Draws the demo cards in one scrolling sheet: first each of them in full, then a leading slice of
 * the same array again with the compact flag. It keeps no state, and the back button in the header
 * calls goBack on the navigation prop.
 */
import { ScrollView, StyleSheet } from 'react-native';
import type { SheetProps } from '../../navigation/routes';
import { ScreenContainer, SheetHeader, spacing, Text } from '../../ui';
import { CardDisplay } from '../components/CardDisplay';
import { COMPACT_DEMO_COUNT, DEMO_CARDS } from '../demoCards';

/** Every card variant drawn in full, then the first few again in compact mode. */
export function CardDemoSheet({ navigation }: SheetProps<'CardDemo'>) {
  // Both lists build their keys from card.variant, so two demo cards sharing a variant would clash
  // within one list.
  return (
    <ScreenContainer>
      <SheetHeader title="Card Variants" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        {DEMO_CARDS.map((card) => (
          <CardDisplay key={`full-${card.variant}`} card={card} />
        ))}
        <Text accessibilityRole="header" style={styles.heading}>
          Compact Mode
        </Text>
        {DEMO_CARDS.slice(0, COMPACT_DEMO_COUNT).map((card) => (
          <CardDisplay key={`compact-${card.variant}`} card={card} compact />
        ))}
      </ScrollView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg },
  heading: { fontSize: 18, marginTop: spacing.sm },
});
