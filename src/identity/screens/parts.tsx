/** Pieces the identity sheets share: the requester card, ticked lines and the progress and result views. */
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Card, colors, Icon, type IconName, radius, spacing, Text } from '../../ui';

export const sheetLayout = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxl },
  actions: { gap: spacing.sm },
});

/** A scrolling body with the sheet's padding. */
export function SheetBody({ children }: { children?: ReactNode }) {
  return <ScrollView contentContainerStyle={sheetLayout.content}>{children}</ScrollView>;
}

/** The card naming the requester: a symbol, the display name and what it asks. */
export function RequesterCard({
  symbol,
  icon,
  name,
  asks,
  children,
}: {
  symbol?: string;
  icon?: IconName;
  name: string;
  asks: string;
  children?: ReactNode;
}) {
  return (
    <Card style={styles.requester}>
      <View style={styles.symbol}>
        {icon ? (
          <Icon name={icon} size={28} color={colors.brand} />
        ) : (
          <Text style={styles.emoji}>{symbol}</Text>
        )}
      </View>
      <Text variant="title" numberOfLines={3} testID="requester-name">
        {name}
      </Text>
      <Text variant="muted">{asks}</Text>
      {children}
    </Card>
  );
}

/** A line with a tick in front. */
export function TickedLine({ text }: { text: string }) {
  return (
    <View style={styles.ticked}>
      <Icon name="check" size={18} color={colors.success} />
      <Text variant="body" style={styles.tickedText}>
        {text}
      </Text>
    </View>
  );
}

/** A spinner with what is happening under it. */
export function ProgressView({ title, detail }: { title: string; detail?: string }) {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={colors.brand} size="large" />
      <Text variant="title">{title}</Text>
      {detail ? (
        <Text variant="muted" numberOfLines={3} style={styles.centered}>
          {detail}
        </Text>
      ) : null}
    </View>
  );
}

/** A result: a check mark or a warning mark, a title and a line of text. */
export function ResultMark({
  kind,
  title,
  text,
}: {
  kind: 'success' | 'error';
  title: string;
  text: string;
}) {
  return (
    <View style={styles.center}>
      {kind === 'success' ? (
        <Text variant="bigMark">✓</Text>
      ) : (
        <Icon name="warning" size={56} color={colors.error} />
      )}
      <Text variant="title">{title}</Text>
      <Text variant={kind === 'error' ? 'error' : 'muted'} style={styles.centered} testID="result-text">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  requester: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  symbol: {
    width: 56,
    height: 56,
    borderRadius: radius.pill,
    backgroundColor: colors.surface.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 28 },
  ticked: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  tickedText: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xl },
  centered: { textAlign: 'center' },
});
