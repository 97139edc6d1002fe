/** Pieces the contacts and preferences sheets share: the loading view, sync control, error card, choices. */
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { errorMessage } from '../../lib/errors';
import { showAlert } from '../../platform/device';
import { Card, colors, Icon, radius, ScreenContainer, SheetHeader, spacing, Text } from '../../ui';
import { syncCompleteMessage } from '../contactView';

/** The part of a sheet's navigation the focus reload needs. */
export interface FocusSource {
  addListener?: (event: 'focus', listener: () => void) => () => void;
}

/** Calls `reload` every time the sheet gains focus (on opening and on returning from another sheet). */
export function useReloadOnFocus(navigation: FocusSource, reload: () => Promise<unknown>): void {
  useEffect(() => {
    if (typeof navigation.addListener !== 'function') return;
    return navigation.addListener('focus', () => {
      reload().catch(() => undefined);
    });
  }, [navigation, reload]);
}

/** A whole sheet showing only a large spinner, with an optional line below it. */
export function LoadingView({ text }: { text?: string }) {
  return (
    <ScreenContainer>
      <View style={styles.loading} testID="sheet-loading">
        <ActivityIndicator size="large" color={colors.brand} />
        {text ? <Text variant="muted">{text}</Text> : null}
      </View>
    </ScreenContainer>
  );
}

/**
 * A detail sheet whose record is not in the loaded list (an unknown or deleted fingerprint): the
 * sheet's header with its back control, and the text saying so.
 */
export function NotFoundView({ title, text, onBack }: { title: string; text: string; onBack: () => void }) {
  return (
    <ScreenContainer>
      <SheetHeader title={title} onBack={onBack} />
      <View style={sheetLayout.content}>
        <Card testID="sheet-not-found">
          <Text variant="body">{text}</Text>
        </Card>
      </View>
    </ScreenContainer>
  );
}

/** A header control: an icon, a small spinner while busy; disabled and dimmed then. */
function HeaderControl({
  label,
  icon,
  iconColor,
  spinnerColor,
  busy,
  onPress,
}: {
  label: string;
  icon: string;
  iconColor: string;
  spinnerColor: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      hitSlop={6}
      onPress={onPress}
      style={[styles.headerControl, { opacity: busy ? 0.5 : 1 }]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={spinnerColor} />
      ) : (
        <Icon name={icon} size={22} color={iconColor} />
      )}
    </Pressable>
  );
}

/** The header's sync control: the arrows icon, a small spinner while syncing. */
export function SyncControl({ syncing, onPress }: { syncing: boolean; onPress: () => void }) {
  return (
    <HeaderControl
      label="Sync with GitHub"
      icon="arrows-up-down"
      iconColor={colors.text.primary}
      spinnerColor={colors.brand}
      busy={syncing}
      onPress={onPress}
    />
  );
}

/** The header's red delete control, a small red spinner while deleting. */
export function DeleteControl({ deleting, onPress }: { deleting: boolean; onPress: () => void }) {
  return (
    <HeaderControl
      label="Delete"
      icon="trash"
      iconColor={colors.error}
      spinnerColor={colors.error}
      busy={deleting}
      onPress={onPress}
    />
  );
}

/** What an add form's check answers: what to store, or why not (an alert's title and text). */
export type FormCheck<T> = { ok: true; input: T } | { ok: false; title: string; message: string };

/**
 * An add form's save: `save` checks the form first (a refusal in an alert), then runs `add` on what it
 * checked with `saving` set, leaving with `onSaved`, the failure in an alert. A second press before the
 * first save has set its flag must not add twice.
 */
export function useSaving(failure: string) {
  const [saving, setSaving] = useState(false);
  const inFlight = useRef(false);

  const save = async <T,>(
    check: () => FormCheck<T>,
    add: (input: T) => Promise<unknown>,
    onSaved: () => void,
  ) => {
    if (inFlight.current) return;
    const checked = check();
    if (!checked.ok) {
      showAlert(checked.title, checked.message);
      return;
    }
    inFlight.current = true;
    setSaving(true);
    try {
      await add(checked.input);
      onSaved();
    } catch (error) {
      showAlert('Error', errorMessage(error, failure));
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
  };

  return { saving, save };
}

/**
 * The delete control's flow: `askToDelete` asks first, then runs `remove` (which also leaves the sheet)
 * with `deleting` set, the failure in an alert. `inFlight` is the sheet's one-operation-at-a-time flag.
 */
export function useDeleting(inFlight: { current: boolean }) {
  const [deleting, setDeleting] = useState(false);

  const askToDelete = (
    texts: { title: string; question: string; failure: string },
    remove: () => Promise<void>,
  ) => {
    showAlert(texts.title, texts.question, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: async () => {
          if (inFlight.current) return;
          inFlight.current = true;
          setDeleting(true);
          try {
            await remove();
          } catch (error) {
            showAlert('Error', errorMessage(error, texts.failure));
            setDeleting(false);
          } finally {
            inFlight.current = false;
          }
        },
      },
    ]);
  };

  return { deleting, askToDelete };
}

/** A synced list's header, with the sync control (reporting its counts) while sync is on. */
export function SyncedListHeader({
  title,
  onBack,
  syncEnabled,
  syncing,
  sync,
}: {
  title: string;
  onBack: () => void;
  syncEnabled: boolean;
  syncing: boolean;
  sync: () => Promise<SyncOutcome>;
}) {
  return (
    <SheetHeader
      title={title}
      onBack={onBack}
      right={syncEnabled ? <SyncControl syncing={syncing} onPress={() => syncAndReport(sync)} /> : null}
    />
  );
}

/** What a sync answers: its counts, and the failure's text when it failed. */
export interface SyncOutcome {
  added: number;
  updated: number;
  error?: string;
}

/**
 * Runs a sync and reports it: its counts in the "Sync Complete" alert, or a failure in the "Sync
 * Failed" alert with its text (never as a sync that found nothing to do).
 */
export async function syncAndReport(sync: () => Promise<SyncOutcome>) {
  const outcome = await sync();
  if (outcome.error !== undefined) showAlert('Sync Failed', outcome.error);
  else showAlert('Sync Complete', syncCompleteMessage(outcome));
}

export function ErrorCard({ message }: { message: string }) {
  return (
    <Card style={styles.errorCard} testID="sheet-error">
      <Icon name="warning" size={20} color={colors.error} />
      <Text variant="error" style={styles.flex}>
        {message}
      </Text>
    </Card>
  );
}

/** A centred card with an icon and two lines, for an empty list. */
export function EmptyCard({ icon, title, line }: { icon: string; title: string; line: string }) {
  return (
    <Card style={styles.empty}>
      <Icon name={icon} size={40} color={colors.text.muted} />
      <Text variant="body">{title}</Text>
      <Text variant="muted" style={styles.centerText}>
        {line}
      </Text>
    </Card>
  );
}

/** One choice of a set: outlined (or filled) in the brand colour when selected, with a check mark. */
export function ChoiceRow({
  label,
  line,
  icon,
  iconColor,
  selected,
  onPress,
  fill = false,
  disabled = false,
}: {
  label: string;
  line?: string;
  icon?: string;
  iconColor?: string;
  selected: boolean;
  onPress: () => void;
  /** Filled with the brand colour when selected, instead of outlined. */
  fill?: boolean;
  disabled?: boolean;
}) {
  const selectedStyle = selected ? (fill ? styles.filled : styles.outlined) : null;
  return (
    <Pressable
      accessibilityRole="radio"
      // Read as it shows: the choice, then its line.
      accessibilityLabel={line ? `${label}, ${line}` : label}
      accessibilityState={{ selected, checked: selected, disabled }}
      // The web build reads only the ARIA props for a radio's state.
      aria-checked={selected}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, selectedStyle, { opacity: pressed ? 0.7 : 1 }]}
    >
      {icon ? (
        <Icon
          name={icon}
          size={20}
          color={selected && fill ? colors.text.inverse : (iconColor ?? colors.text.secondary)}
        />
      ) : null}
      <View style={styles.flex}>
        <Text variant="body" style={selected && fill ? styles.onFill : null}>
          {label}
        </Text>
        {line ? (
          <Text variant="muted" style={selected && fill ? styles.onFill : null}>
            {line}
          </Text>
        ) : null}
      </View>
      {selected && !fill ? <Icon name="check" size={20} color={colors.brand} /> : null}
    </Pressable>
  );
}

/** A card headed by a spaced caption. */
export function Section({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <Card style={styles.section} testID={testID}>
      <Text variant="caption">{title}</Text>
      {children}
    </Card>
  );
}

/** A label on the left and its value on the right. */
export function InfoRow({ label, value, mono = false }: { label: string; value: string; mono?: boolean }) {
  return (
    <View style={styles.infoRow}>
      <Text variant="muted">{label}</Text>
      <Text
        variant={mono ? 'mono' : 'body'}
        numberOfLines={mono ? 1 : undefined}
        style={styles.infoValue}
        selectable
      >
        {value}
      </Text>
    </View>
  );
}

export const sheetLayout = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxl },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
});

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  headerControl: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  errorCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  centerText: { textAlign: 'center' },
  flex: { flex: 1 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  outlined: { borderColor: colors.brand },
  filled: { borderColor: colors.brand, backgroundColor: colors.brand },
  onFill: { color: colors.text.inverse },
  section: { gap: spacing.md },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.md },
  infoValue: { flexShrink: 1, textAlign: 'right' },
});
