/**
 * Pieces the identity sheets share: the requester card, ticked lines, the signed message, the progress
 * and result views, and the whole question, done and failed views of an approval sheet.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  CAPPED_TEXT_SCALE,
  Card,
  colors,
  Icon,
  type IconName,
  radius,
  ScreenContainer,
  SheetHeader,
  spacing,
  Text,
} from '../../ui';
import { challengePreview } from '../approval';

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
          <Text style={styles.emoji} {...CAPPED_TEXT_SCALE}>
            {symbol}
          </Text>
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

/** The sheet while a step is under way: the spinner view and nothing else. */
export function ProgressSheet({ title, detail }: { title: string; detail?: string }) {
  return (
    <ScreenContainer>
      <ProgressView title={title} detail={detail} />
    </ScreenContainer>
  );
}

/**
 * The question an approval sheet asks: its header (whose back control refuses, as the second button
 * does), what is asked, then the approving and the refusing button.
 */
export function ConfirmSheet({
  header,
  approveTitle,
  onApprove,
  refuseTitle,
  onRefuse,
  children,
}: {
  header: string;
  approveTitle: string;
  onApprove: () => void;
  refuseTitle: string;
  onRefuse: () => void;
  children?: ReactNode;
}) {
  return (
    <ScreenContainer>
      <SheetHeader title={header} onBack={onRefuse} />
      <SheetBody>
        {children}
        <View style={sheetLayout.actions}>
          <Button title={approveTitle} onPress={onApprove} size="lg" />
          <Button title={refuseTitle} variant="secondary" onPress={onRefuse} />
        </View>
      </SheetBody>
    </ScreenContainer>
  );
}

/** A request that went through: its header, the check mark with what happened, any details, "Done". */
export function DoneSheet({
  header,
  title,
  text,
  onClose,
  children,
}: {
  header: string;
  title: string;
  text: string;
  onClose: () => void;
  children?: ReactNode;
}) {
  return (
    <ScreenContainer>
      <SheetHeader title={header} onBack={onClose} />
      <SheetBody>
        <ResultMark kind="success" title={title} text={text} />
        {children}
        <Button title="Done" onPress={onClose} />
      </SheetBody>
    </ScreenContainer>
  );
}

/** A request that failed: the "Error" header, the warning mark with the failure, and "Try Again". */
export function FailedSheet({
  title,
  error,
  onClose,
  onRetry,
}: {
  title: string;
  error: string;
  onClose: () => void;
  onRetry: () => void;
}) {
  return (
    <ScreenContainer>
      <SheetHeader title="Error" onBack={onClose} />
      <SheetBody>
        <ResultMark kind="error" title={title} text={error} />
        <Button title="Try Again" onPress={onRetry} />
      </SheetBody>
    </ScreenContainer>
  );
}

/** The session a venue opened, selectable. */
export function SessionCard({ session, testID }: { session: string; testID: string }) {
  return (
    <Card style={styles.session}>
      <Text variant="caption">SESSION</Text>
      <Text variant="mono" selectable testID={testID}>
        {session}
      </Text>
    </Card>
  );
}

/** The two lines a sign-in (also one inside a check-in) signs, exactly as the requester verifies them. */
export function SignedMessageCard({
  app,
  challenge,
  testID,
}: {
  app: string;
  challenge: string | undefined;
  testID: string;
}) {
  return (
    <Card style={styles.session}>
      <Text variant="caption">YOU WILL SIGN THIS MESSAGE</Text>
      <View testID={testID}>
        <Text variant="mono" numberOfLines={4}>
          {`Sign in to ${app}`}
        </Text>
        <Text variant="mono">{challengePreview(challenge)}</Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  session: { gap: spacing.sm },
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
