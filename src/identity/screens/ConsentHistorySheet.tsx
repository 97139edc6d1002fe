import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { createLogger } from '../../lib/log';
import type { SheetProps } from '../../navigation/routes';
import { Badge, Card, ChipGroup, ScreenContainer, SheetHeader, spacing, Text } from '../../ui';
import { type ConsentEvent, formatConsentEvent, getConsentHistory, getConsentStats } from '../consent';
import {
  CONSENT_FILTERS,
  type ConsentFilter,
  EMPTY_HISTORY_TEXT,
  EMPTY_HISTORY_TITLE,
  filterConsents,
  scopeChips,
  statsLines,
  statusBadge,
} from '../consentView';

const diagnostics = createLogger('ConsentHistory');

const BADGE_VARIANTS = { error: 'error', muted: 'info', warning: 'warning' } as const;

function EventCard({ event }: { event: ConsentEvent }) {
  const display = formatConsentEvent(event);
  const badge = statusBadge(event.status);
  const chips = scopeChips(event.scope);
  return (
    <Card style={styles.event} testID={`consent-${event.id}`}>
      <View style={styles.eventRow}>
        <Text style={styles.icon}>{display.icon}</Text>
        <View style={styles.eventText}>
          <Text variant="body">{display.title}</Text>
          <Text variant="muted" numberOfLines={2}>
            {display.subtitle}
          </Text>
        </View>
        <View style={styles.eventEnd}>
          <Text variant="caption">{display.time}</Text>
          {badge ? <Badge label={badge.label} variant={BADGE_VARIANTS[badge.tone]} /> : null}
        </View>
      </View>
      {chips.length > 0 ? (
        <View style={styles.chips}>
          {chips.map((chip) => (
            <Badge key={chip} label={chip} variant="default" />
          ))}
        </View>
      ) : null}
    </Card>
  );
}

/** The consent log: every sign-in, connect, check-in, share and payment decision, newest first. */
export function ConsentHistorySheet({ navigation }: SheetProps<'ConsentHistory'>) {
  const [events, setEvents] = useState<ConsentEvent[]>([]);
  const [stats, setStats] = useState({ total: 0, uniqueRequesters: 0 });
  const [filter, setFilter] = useState<ConsentFilter>('all');
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let current = true;
    Promise.all([getConsentHistory(), getConsentStats()])
      .then(([history, counted]) => {
        if (!current) return;
        setEvents(history);
        setStats({ total: counted.total, uniqueRequesters: counted.uniqueRequesters });
      })
      .catch((error) => diagnostics.warn('Failed to load:', error instanceof Error ? error.message : error))
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, []);

  const shown = filterConsents(events, filter);
  const lines = statsLines(stats);

  return (
    <ScreenContainer>
      <SheetHeader title="Consent History" onBack={() => navigation.goBack()} />
      {lines.length > 0 ? (
        <View style={styles.stats} testID="consent-stats">
          {lines.map((line) => (
            <Text key={line} variant="muted">
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      <ChipGroup
        label="Filter"
        options={CONSENT_FILTERS.map((chip) => ({ value: chip.filter, label: chip.label }))}
        selected={filter}
        onSelect={setFilter}
        style={styles.filters}
      />
      <ScrollView contentContainerStyle={styles.list}>
        {shown.map((event) => (
          <EventCard key={event.id} event={event} />
        ))}
        {shown.length === 0 && !loading ? (
          <View style={styles.empty}>
            <Text variant="title">{EMPTY_HISTORY_TITLE}</Text>
            <Text variant="muted" style={styles.centered}>
              {EMPTY_HISTORY_TEXT}
            </Text>
          </View>
        ) : null}
      </ScrollView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  stats: { flexDirection: 'row', gap: spacing.lg, paddingHorizontal: spacing.lg },
  filters: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  list: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
  event: { gap: spacing.sm },
  eventRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  icon: { fontSize: 24 },
  eventText: { flex: 1, gap: spacing.xxs },
  eventEnd: { alignItems: 'flex-end', gap: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  empty: { alignItems: 'center', gap: spacing.sm, padding: spacing.xl },
  centered: { textAlign: 'center' },
});
