/*
 * Takes the user from a location fix to a signed pin in a single sheet. Mounting asks for the
 * foreground permission and reads the position once; a valid reading opens the compose view, and a
 * failure leaves the sheet on the locating view with the error in place of the spinner. Pressing
 * the button signs the note and position through signPin, sends the request with the pins client
 * and keeps the transaction id for the done view. A failed drop returns to composing with the note
 * and position still in state, so the user can press again.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { errorMessage } from '../../lib/errors';
import type { SheetProps } from '../../navigation/routes';
import { getLocation, openUrl, showAlert } from '../../platform/device';
import {
  Button,
  Card,
  colors,
  Icon,
  Input,
  PressableCard,
  radius,
  ScreenContainer,
  SheetHeader,
  spacing,
  Text,
} from '../../ui';
import { useWalletContext } from '../../wallet/WalletProvider';
import { announceLocationGranted } from '../discoveryStore';
import {
  formatPinPosition,
  PIN_NOTE_MAX_LENGTH,
  pinAnchorLink,
  pinDoneText,
  pinTxid,
  signPin,
} from '../pins';
import { getPinsClient, type PinsClient } from '../pinsClient';
import { INVALID_POSITION_ERROR, isValidPosition, type Position } from '../position';

/**
 * The step moves from locating to compose, dropping and done. A failed drop goes from dropping
 * back to compose; a failed fix never leaves locating.
 */
type Step = 'locating' | 'compose' | 'dropping' | 'done';

export const LOCATION_DENIED_ERROR = 'Location permission denied';
/**
 * Passed to errorMessage as the text to show when the failure brings no message of its own.
 */
export const LOCATION_FAILED_FALLBACK = 'Failed to get location';
export const DROP_FAILED_FALLBACK = 'Failed to drop pin';

export interface DropPinSheetProps extends SheetProps<'DropPin'> {
  /** The pins client; the app's by default. */
  client?: PinsClient;
  /** The signing clock in milliseconds; the device's by default. */
  now?: () => number;
}

/** Leaves a short public note at the user's position, signed with the wallet key and anchored on chain. */
export function DropPinSheet({ navigation, client, now }: DropPinSheetProps) {
  const pins = client ?? getPinsClient();
  const { address, signMessage } = useWalletContext();
  const [step, setStep] = useState<Step>('locating');
  // Stays undefined until a reading has passed isValidPosition; both the button and drop test it.
  const [position, setPosition] = useState<Position | undefined>(undefined);
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  // An undefined id after a successful drop selects the waiting card in the done view.
  const [txid, setTxid] = useState<string | undefined>(undefined);
  // A ref changes at once, while a new step reaches the press handler only with the next render.
  // Two quick taps would otherwise both see the compose step and sign two pins.
  const inFlight = useRef(false);

  // The empty dependency list makes this run on mount, so returning from a failed drop does not
  // locate again.
  useEffect(() => {
    let open = true;
    const location = getLocation();
    (async () => {
      try {
        // Whatever the answer is, if it is not 'granted' it counts as a refusal, and the position
        // is not read.
        if ((await location.requestForegroundPermission()) !== 'granted') {
          if (open) setError(LOCATION_DENIED_ERROR);
          return;
        }
        // The home tab under this sheet may still wait for the permission.
        announceLocationGranted();
        const found = await location.getCurrentPosition();
        // Thrown inside the try so that an unusable reading is reported through the same catch as
        // a device failure.
        if (!isValidPosition(found)) throw new Error(INVALID_POSITION_ERROR);
        // The sheet may have been closed during the waits above, and its state must then be left
        // alone.
        if (!open) return;
        setPosition({ latitude: found.latitude, longitude: found.longitude });
        setStep('compose');
      } catch (failure) {
        if (open) setError(errorMessage(failure, LOCATION_FAILED_FALLBACK));
      }
    })();
    return () => {
      // Closing cannot cancel the pending location calls; this flag makes their late results be
      // ignored.
      open = false;
    };
  }, []);

  // Signs and sends the pin. Signing and sending share one catch, so a rejected signature and a
  // refused request end the same way.
  const drop = async () => {
    if (!position || inFlight.current) return;
    // Set before the first await, which is what closes the gap between two taps.
    inFlight.current = true;
    setStep('dropping');
    // Removes the message of an earlier attempt while the new one runs.
    setError(undefined);
    try {
      // Each press signs afresh with the current time.
      const { request } = await signPin({
        lat: position.latitude,
        lng: position.longitude,
        note,
        address,
        signMessage,
        now,
      });
      const answer = await pins.dropPin(request);
      setTxid(pinTxid(answer));
      setStep('done');
    } catch (failure) {
      setError(errorMessage(failure, DROP_FAILED_FALLBACK));
      // Without this the button would stay disabled on "Dropping..." after a failure.
      setStep('compose');
    } finally {
      inFlight.current = false;
    }
  };

  // Takes the id as an argument because the state may be undefined here, while the caller has
  // already checked it. The press handler does not wait for the promise, so a rejection has to be
  // caught here.
  const viewAnchor = (id: string) => {
    openUrl(pinAnchorLink(id).url).catch((failure) =>
      showAlert('Error', errorMessage(failure, 'Could not open the link')),
    );
  };

  // Covers both waiting and failure: the error being undefined or not picks the spinner or the
  // message.
  if (step === 'locating') {
    return (
      <ScreenContainer>
        <SheetHeader title="Drop a Pin" onBack={() => navigation.goBack()} />
        <View style={styles.locating}>
          {error === undefined ? (
            <>
              <ActivityIndicator size="large" color={colors.brand} />
              <Text variant="muted">Getting your location...</Text>
            </>
          ) : (
            <>
              <Icon name="map-pin" size={48} color={colors.text.muted} />
              <Text variant="error" style={styles.centred} testID="pin-error">
                {error}
              </Text>
              <Button title="Go Back" variant="secondary" onPress={() => navigation.goBack()} />
            </>
          )}
        </View>
      </ScreenContainer>
    );
  }

  if (step === 'done') {
    return (
      <ScreenContainer>
        <SheetHeader title="Pin Dropped" onBack={() => navigation.goBack()} />
        <ScrollView contentContainerStyle={styles.content}>
          <Card style={styles.centerCard}>
            <Icon name="map-pin" size={48} color={colors.success} />
            <Text variant="title">On the record</Text>
            <Text variant="muted" style={styles.centred} testID="pin-done-note">
              {pinDoneText(note)}
            </Text>
          </Card>
          {txid !== undefined ? (
            <PressableCard
              accessibilityLabel={pinAnchorLink(txid).accessibilityLabel}
              onPress={() => viewAnchor(txid)}
              style={styles.anchor}
            >
              <Text variant="caption">ON-CHAIN ANCHOR</Text>
              <Text variant="mono" style={styles.txid} testID="pin-anchor-txid" selectable>
                {txid}
              </Text>
              <Text variant="muted">{pinAnchorLink(txid).hint}</Text>
            </PressableCard>
          ) : (
            <Card>
              <Text variant="muted" testID="pin-anchor-pending">
                Anchoring to chain... txid will appear shortly.
              </Text>
            </Card>
          )}
          <Button title="Done" size="lg" onPress={() => navigation.goBack()} />
        </ScrollView>
      </ScreenContainer>
    );
  }

  // Compose and dropping share the view below, so the note field stays in place while the request
  // runs.
  const dropping = step === 'dropping';
  return (
    <ScreenContainer>
      <SheetHeader title="Drop a Pin" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.positionBox}>
          <Icon name="map-pin" size={22} color={colors.brand} />
          <Text variant="mono" testID="pin-position">
            {position ? formatPinPosition(position.latitude, position.longitude) : ''}
          </Text>
        </View>
        {error !== undefined ? (
          <Text variant="error" testID="pin-error">
            {error}
          </Text>
        ) : null}
        <Input
          label="Note (optional)"
          value={note}
          onChangeText={setNote}
          placeholder="What's here?"
          maxLength={PIN_NOTE_MAX_LENGTH}
          multiline
        />
        <Card style={styles.signer}>
          <Text variant="caption">Signed by</Text>
          <Text variant="mono" numberOfLines={1} ellipsizeMode="middle" testID="pin-signer">
            {address}
          </Text>
        </Card>
        <Button
          title={dropping ? 'Dropping...' : 'Drop Pin'}
          size="lg"
          disabled={dropping || !position}
          onPress={drop}
        />
        <Button title="Cancel" variant="ghost" onPress={() => navigation.goBack()} />
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * The locating box needs flex 1 to fill the screen, otherwise its content would not be centred
 * vertically.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg },
  locating: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  centred: { textAlign: 'center' },
  centerCard: { alignItems: 'center', gap: spacing.sm },
  anchor: { gap: spacing.xs },
  txid: { color: colors.brand },
  positionBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  signer: { gap: spacing.xxs },
});
