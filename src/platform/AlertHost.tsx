import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fixedColors } from '../ui/colors';
import { fontFamily } from '../ui/fonts';
import { type AlertQueue, appAlertQueue, type QueuedAlert } from './alertQueue';
import type { AlertButton } from './alerts.types';

export interface AlertHostProps {
  /** The queue to show; the app's queue by default. */
  queue?: AlertQueue;
}

/** The button that Escape stands for: the cancel button, or the only button. */
function escapeButton(alert: QueuedAlert): AlertButton | undefined {
  return (
    alert.buttons.find((b) => b.style === 'cancel') ??
    (alert.buttons.length === 1 ? alert.buttons[0] : undefined)
  );
}

/**
 * Draws queued alerts as a modal dialog, one at a time in the order they were raised. The root
 * mounts it once. On phones the system alert is used and the queue stays empty, so this draws nothing.
 */
export function AlertHost({ queue = appAlertQueue }: AlertHostProps) {
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);

  useEffect(() => {
    if (!alert || typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const button = escapeButton(alert);
      if (button) queue.choose(alert.id, button);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [alert, queue]);

  if (!alert) return null;
  const stacked = alert.buttons.length > 2;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => {
        const button = escapeButton(alert);
        if (button) queue.choose(alert.id, button);
      }}
    >
      <View style={styles.backdrop}>
        <View accessible role="alertdialog" aria-modal aria-label={alert.title} style={styles.dialog}>
          <Text role="heading" style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={[styles.buttons, stacked ? styles.stacked : null]}>
            {alert.buttons.map((button, index) => (
              <Pressable
                // biome-ignore lint/suspicious/noArrayIndexKey: buttons may share a text; their order is fixed
                key={index}
                role="button"
                aria-label={button.text}
                onPress={() => queue.choose(alert.id, button)}
                style={({ pressed }) => [
                  styles.button,
                  stacked ? null : styles.rowButton,
                  button.style === 'cancel' || button.style === 'destructive'
                    ? styles.outline
                    : styles.filled,
                  { opacity: pressed ? 0.7 : 1 },
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive'
                      ? { color: colors.error }
                      : button.style === 'cancel'
                        ? { color: colors.text.secondary }
                        : { color: colors.text.inverse },
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: fixedColors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface.raised,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 20,
    gap: 12,
  },
  title: { color: colors.text.primary, fontSize: 18, fontFamily: fontFamily.semibold },
  message: { color: colors.text.secondary, fontSize: 15, lineHeight: 21, fontFamily: fontFamily.regular },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 8 },
  stacked: { flexDirection: 'column' },
  button: {
    minHeight: 44,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  rowButton: { flex: 1 },
  filled: { backgroundColor: colors.brand },
  outline: { borderWidth: 1, borderColor: colors.border, backgroundColor: 'transparent' },
  buttonText: { fontSize: 15, fontFamily: fontFamily.medium },
});
