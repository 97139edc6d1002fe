/*
 * Shows the stored preferences as one card per category, whose rows appear when the card is
 * opened. The data and sync state come from usePreferences, and groupByCategory turns them into
 * the groups to render, with their labels and count texts. Which card is open is the sheet's only
 * state of its own. Pressing a row passes the preference's fingerprint to the detail sheet, and
 * regaining focus triggers a refresh, so edits made there show up on return.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { SheetProps } from '../../navigation/routes';
import { Button, Card, colors, Icon, ScreenContainer, spacing, Text } from '../../ui';
import type { PreferenceCategory } from '../preferenceCatalogue';
import { groupByCategory, overviewFooter, preferenceValueText, toggleCard } from '../preferenceView';
import { usePreferences } from '../usePreferences';
import { EmptyCard, ErrorCard, LoadingView, SyncedListHeader, sheetLayout, useReloadOnFocus } from './parts';
import { CategoryIcon, VisibilityBadge } from './preferenceParts';

/** The preferences by category, one card open at a time, with the way to add and open one. */
export function PreferencesSheet({ navigation }: SheetProps<'Preferences'>) {
  // Unlike the contact list, preferences is one document that holds the entries in
  // itemListElement, and it may be absent.
  const { preferences, isLoading, isSyncing, syncEnabled, error, refresh, sync } = usePreferences();
  // A single category, not a set, is what limits the sheet to one open card: opening another
  // replaces the value. Null means that all cards are closed, which is how the sheet starts.
  const [open, setOpen] = useState<PreferenceCategory | null>(null);
  // Kept above the loading return so that the same hooks run on each render.
  useReloadOnFocus(navigation, refresh);

  // Only loading hides the sheet. While syncing, the cards stay on screen and the header shows the
  // progress. Since the open category is held in this component, it also survives a pass through
  // the loading view.
  if (isLoading) return <LoadingView text="Loading preferences..." />;

  // Grouping is done again on each render from the current document, so the cards need no state
  // that could fall out of step with it.
  const groups = groupByCategory(preferences);
  // Counts the entries of the document, with a missing document counted as 0. The total decides
  // between the two ends of the sheet: 0 shows the empty card, and anything above 0 shows the
  // footer, never both.
  const total = preferences?.itemListElement.length ?? 0;

  return (
    <ScreenContainer>
      <SyncedListHeader
        title="Preferences"
        onBack={() => navigation.goBack()}
        syncEnabled={syncEnabled}
        syncing={isSyncing}
        sync={sync}
      />
      <ScrollView contentContainerStyle={sheetLayout.content}>
        {error ? <ErrorCard message={error} /> : null}
        <Button
          title="Add Preference"
          variant="secondary"
          onPress={() => navigation.navigate('AddPreference')}
        />
        {total === 0 ? (
          <EmptyCard
            icon="adjustments-horizontal"
            title="No preferences yet"
            line="Add preferences to personalize your experience"
          />
        ) : null}
        {groups.map((group) => {
          // Each card compares itself with the one open category, so a change of that value closes
          // the old card and opens the new one in the same render.
          const isOpen = open === group.category;
          // The category serves as the React key, so it must be unique among the groups. Rows
          // exist only while their card is open; a closed card renders its header alone. The press
          // handler passes a function to setOpen, so toggleCard works from the latest open
          // category and not from the one this render saw.
          return (
            <Card key={group.category} style={styles.card} testID={`preference-group-${group.category}`}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={group.info.label}
                accessibilityState={{ expanded: isOpen }}
                onPress={() => setOpen((current) => toggleCard(current, group.category))}
                style={styles.header}
              >
                <CategoryIcon icon={group.info.icon} color={group.info.color} />
                <View style={styles.flex}>
                  <Text variant="body">{group.info.label}</Text>
                  <Text variant="muted">{group.countText}</Text>
                </View>
                <Icon name={isOpen ? 'chevron-up' : 'chevron-down'} size={18} color={colors.text.muted} />
              </Pressable>
              {isOpen
                ? group.preferences.map((preference) => (
                    <Pressable
                      key={preference['varn:fingerprint']}
                      accessibilityRole="button"
                      accessibilityLabel={preference.name}
                      testID={`preference-row-${preference['varn:fingerprint']}`}
                      onPress={() =>
                        navigation.navigate('PreferenceDetail', {
                          fingerprint: preference['varn:fingerprint'],
                        })
                      }
                      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.6 : 1 }]}
                    >
                      <View style={styles.flex}>
                        <Text variant="body" numberOfLines={1}>
                          {preference.name}
                        </Text>
                        <Text variant="muted" numberOfLines={1}>
                          {preferenceValueText(preference)}
                        </Text>
                      </View>
                      <VisibilityBadge visibility={preference['varn:visibility']} />
                      <Icon name="chevron-right" size={18} color={colors.text.muted} />
                    </Pressable>
                  ))
                : null}
            </Card>
          );
        })}
        {total > 0 ? (
          <Text variant="muted" style={styles.footer} testID="preferences-footer">
            {overviewFooter(total, syncEnabled)}
          </Text>
        ) : null}
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * Each row draws its line on top, so the first is set off from the card's header and the others
 * from the row before. The flexible text column pushes badge and chevron to the right edge, and
 * its one-line texts are cut instead of widening the row.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  flex: { flex: 1 },
  footer: { textAlign: 'center' },
});
