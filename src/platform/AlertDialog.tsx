/**
 * The web alert dialog `AlertHost` draws: a modal over the app with the alert's title, message and
 * buttons. Its own module, run when the first alert is shown: the page's start does not wait for the
 * modal's code.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fixedColors } from '../ui/colors';
import { fontFamily } from '../ui/fonts';
import type { QueuedAlert } from './alertQueue';
import type { AlertButton } from './alerts.types';

export interface AlertDialogProps {
  alert: QueuedAlert;
  /** A button was chosen. */
  onChoose: (button: AlertButton) => void;
  /** The platform asked to close (Escape, Back). */
  onRequestClose: () => void;
}

export function AlertDialog({ alert, onChoose, onRequestClose }: AlertDialogProps) {
  const stacked = alert.buttons.length > 2;
  return (
    <Modal transparent visible animationType="none" onRequestClose={onRequestClose}>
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
                onPress={() => onChoose(button)}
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
