/*
 * Turns one scanned or typed code into either another screen or a sign request handled in place.
 * Text from the camera preview and from the typed entry both go through onScan, which takes a
 * single code until the error view's retry reopens it, and recognizeScan decides the outcome. The
 * state then picks one view, tested in this order: signed result, request to confirm, error,
 * permission or typed entry, and last the live camera. The order matters because earlier state is
 * kept: a signed result hides the request it came from, and an error hides the request that
 * failed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { type Text as NativeText, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { SheetProps } from '../../navigation/routes';
import { showAlert } from '../../platform/device';
import {
  Button,
  Card,
  colors,
  fixedColors,
  fontFamily,
  HEADING_FOCUS_PROPS,
  Icon,
  type IconName,
  Input,
  ScreenContainer,
  SheetHeader,
  spacing,
  Text,
  useSheetFocus,
} from '../../ui';
import type { QrSignRequest, SignedRequestTx } from '../../wallet/types';
import { useWalletContext } from '../../wallet/WalletProvider';
import { errorMessage, formatBsv8 } from '../amounts';
import { getQrCamera } from '../camera';
import {
  recognizeScan,
  SIGNING_FAILED_FALLBACK,
  type SignTotals,
  signOutputRows,
  signRequestMemo,
} from '../scanRecognition';
import { sheetStyles } from './shared';

/**
 * Reads a QR code with the camera, or a code typed in its place, and opens what it holds; a
 * transaction sign request is shown and signed here. The signed transaction is only shown, never
 * broadcast.
 */
export function ScannerSheet({ navigation }: SheetProps<'Scanner'>) {
  const { parseQr, signQrRequest } = useWalletContext();
  const camera = getQrCamera();
  // Undefined until the platform has answered. The view tests compare with true, so an unknown
  // permission shows the same panel as a missing one and the camera is not mounted early.
  const [permission, setPermission] = useState<boolean | undefined>(undefined);
  // Works beside the guard ref: this state switches the preview off with the next render, while
  // the ref blocks a second call at once.
  const [scanned, setScanned] = useState(false);
  // A ref, because the preview may call onScan again before the render that follows setScanned.
  // State captured by the handler would still read false at that point and let the same code
  // through twice.
  const guard = useRef(false);
  // Request and totals are stored as one value, so the figures on the confirm view belong to the
  // very request that onSign hands to the wallet.
  const [request, setRequest] = useState<{ request: QrSignRequest; totals: SignTotals } | undefined>(
    undefined,
  );
  const [error, setError] = useState<string | undefined>(undefined);
  // Having a value here is what moves the sheet to its final view; the request stays set
  // underneath.
  const [signed, setSigned] = useState<Pick<SignedRequestTx, 'txid' | 'rawtx'> | undefined>(undefined);
  const [signing, setSigning] = useState(false);
  // A typed code in place of the camera: asked for, or shown by itself once the camera is refused.
  const [entering, setEntering] = useState(false);
  // Set by a refusal in onGrant, not by the first look at the permission, so the settings button
  // and the opened code field appear after the user has asked and been turned down.
  const [refused, setRefused] = useState(false);
  // Held here and not in CodeEntry, which unmounts while the error view shows. After "Try Again"
  // the typed text is back in the field and can be corrected.
  const [code, setCode] = useState('');

  // Looks the permission up without prompting through requestPermission. The effect depends on the
  // camera object, so getQrCamera has to return the same one between renders, or the lookup would
  // repeat after each of them.
  useEffect(() => {
    let live = true;
    camera.getPermission().then((granted) => {
      // An answer that arrives after unmounting, or after the camera object changed, is dropped.
      if (live) setPermission(granted);
    });
    return () => {
      live = false;
    };
  }, [camera]);

  const onGrant = async () => {
    const granted = await camera.requestPermission();
    setPermission(granted);
    if (!granted) {
      setRefused(true);
      showAlert('Permission denied', 'Camera access is required to scan QR codes.');
    }
  };

  const onOpenSettings = () => {
    // On a platform without openSettings the optional call ends the whole chain, the catch
    // included. A failure is logged and the sheet stays as it is.
    camera
      .openSettings?.()
      .catch((failure: unknown) =>
        console.warn('[ScannerSheet] Settings could not be opened:', errorMessage(failure, 'unknown')),
      );
  };

  // Read the wallet's operations through a ref so the scan handler keeps one identity.
  const wallet = useRef({ parseQr, signQrRequest });
  // Refreshed on every render, so onScan, which is memoised on navigation alone, still reaches the
  // latest parseQr and not the one from the render that created it.
  wallet.current = { parseQr, signQrRequest };

  const onScan = useCallback(
    (text: string) => {
      if (guard.current) return;
      // Closed before the text is examined, so it also stays closed for a code that turns out to
      // be unusable. onTryAgain is the one place that opens it again.
      guard.current = true;
      setScanned(true);
      const outcome = recognizeScan(text, (t) => wallet.current.parseQr(t));
      // Replacing takes the scanner off the stack, so Back from the opened screen does not return
      // to a scanner whose guard is already closed.
      if (outcome.kind === 'open') {
        // biome-ignore lint/suspicious/noExplicitAny: each route carries its own typed parameters
        navigation.replace(outcome.route.name, outcome.route.params as any);
      } else if (outcome.kind === 'sign') {
        // The guard stays closed here, so a code still in front of the camera cannot swap the
        // request while the user reads it.
        setRequest({ request: outcome.request, totals: outcome.totals });
      } else {
        setError(outcome.message);
      }
    },
    [navigation],
  );

  const onSign = () => {
    // Without a request there is nothing to sign, and a press during signing is ignored.
    if (!request || signing) return;
    setSigning(true);
    try {
      // The result is used without awaiting, so a failure has to be thrown by the call itself to
      // reach the catch below.
      const result = wallet.current.signQrRequest(request.request);
      setSigned({ txid: result.txid, rawtx: result.rawtx });
      setError(undefined);
    } catch (failure) {
      // Setting the error makes the request view's condition fail, so the message appears in the
      // error view. Its "Try Again" also drops the request, and the user starts from a new code.
      setError(errorMessage(failure, SIGNING_FAILED_FALLBACK));
    } finally {
      setSigning(false);
    }
  };

  // Puts back everything a scan set, but leaves the typed code and the choice of typed entry
  // alone, so a user who was typing returns to the form and not to the camera.
  const onTryAgain = () => {
    setScanned(false);
    setRequest(undefined);
    setError(undefined);
    setSigned(undefined);
    // Without this the preview would run again but onScan would return at once for every code.
    guard.current = false;
  };

  const close = () => navigation.goBack();

  if (signed) {
    return (
      <ScreenContainer>
        <SheetHeader title="Signed!" onBack={close} />
        <ScrollView contentContainerStyle={sheetStyles.content}>
          <View style={sheetStyles.center}>
            <Text variant="bigMark">✓</Text>
            <Text variant="title">Transaction signed</Text>
          </View>
          <Card style={styles.gap}>
            <Text variant="caption">TRANSACTION ID</Text>
            <Text selectable variant="mono" testID="signed-txid">
              {signed.txid}
            </Text>
          </Card>
          <Card style={styles.gap}>
            <Text variant="caption">RAW TRANSACTION</Text>
            <Text selectable variant="mono" testID="signed-rawtx">
              {signed.rawtx}
            </Text>
          </Card>
          <Button title="Done" onPress={close} />
        </ScrollView>
      </ScreenContainer>
    );
  }

  // A fee that is not a finite number, such as NaN, is drawn as a dash further down.
  if (request && !error) {
    const memo = signRequestMemo(request.request);
    return (
      <ScreenContainer>
        <SheetHeader title="Sign Transaction" onBack={close} />
        <ScrollView contentContainerStyle={sheetStyles.content}>
          {memo ? (
            <Card style={styles.gap}>
              <Text variant="caption">MEMO</Text>
              <Text variant="body">{memo}</Text>
            </Card>
          ) : null}
          <Card style={styles.gap}>
            <Text variant="caption">OUTPUTS</Text>
            {signOutputRows(request.request).map((row, index) => (
              // Outputs have no identity of their own beyond their position.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while shown
              <View key={index} style={styles.outputRow}>
                <Text variant="mono" style={styles.flex} numberOfLines={1} ellipsizeMode="middle">
                  {row.address}
                </Text>
                <Text variant="body">{row.amountText}</Text>
              </View>
            ))}
          </Card>
          <Card style={styles.gap}>
            <View style={sheetStyles.row}>
              <Text variant="muted">Total In</Text>
              <Text variant="body">{formatBsv8(request.totals.totalIn)} BSV</Text>
            </View>
            <View style={sheetStyles.row}>
              <Text variant="muted">Total Out</Text>
              <Text variant="body">{formatBsv8(request.totals.totalOut)} BSV</Text>
            </View>
            <View style={sheetStyles.row}>
              <Text variant="muted">Fee</Text>
              <Text variant="body" testID="sign-fee">
                {Number.isFinite(request.totals.fee) ? request.totals.fee : '—'} sats
              </Text>
            </View>
          </Card>
          <Button title={signing ? 'Signing...' : 'Sign Transaction'} disabled={signing} onPress={onSign} />
          <Button title="Cancel" variant="secondary" onPress={close} />
        </ScrollView>
      </ScreenContainer>
    );
  }

  if (error) {
    return (
      <ScannerMessage
        icon="warning"
        iconColor={colors.warning}
        text={error}
        textTestID="scan-error"
        action="Try Again"
        onAction={onTryAgain}
        onClose={close}
      />
    );
  }

  // Two cases share this view. Without permission it shows the grant panel, and the code field
  // joins it once asked for or after a refusal. With permission it is reached by choosing to type,
  // so the code field comes with a button back to the camera.
  if (permission !== true || entering) {
    return (
      <ScreenContainer>
        <SheetHeader title="Scan QR" onBack={close} />
        <ScrollView contentContainerStyle={sheetStyles.content} keyboardShouldPersistTaps="handled">
          {permission !== true ? (
            <View style={styles.permission}>
              <Icon name="camera" size={48} color={colors.text.secondary} />
              <Text variant="body" style={styles.centerText}>
                Camera access is needed to scan QR codes
              </Text>
              <Button title="Grant Permission" onPress={onGrant} />
              {refused && camera.openSettings ? (
                <Button title="Open Settings" variant="secondary" onPress={onOpenSettings} />
              ) : null}
            </View>
          ) : null}
          {entering || refused ? (
            <CodeEntry code={code} onChange={setCode} onSubmit={() => onScan(code)} />
          ) : (
            <Button title="Enter code instead" variant="ghost" onPress={() => setEntering(true)} />
          )}
          {permission === true ? (
            <Button title="Scan with camera" variant="ghost" onPress={() => setEntering(false)} />
          ) : null}
        </ScrollView>
      </ScreenContainer>
    );
  }

  // Reached with permission granted and typing not chosen, so the preview is mounted in no other
  // state.
  return (
    <CameraView
      camera={camera}
      onScan={onScan}
      scanned={scanned}
      onClose={close}
      onEnterCode={() => setEntering(true)}
    />
  );
}

/**
 * The live camera with its own top bar over the picture: focus and Escape as on every sheet (the
 * kit's sheet header would not show over video).
 */
function CameraView({
  camera,
  onScan,
  scanned,
  onClose,
  onEnterCode,
}: {
  camera: ReturnType<typeof getQrCamera>;
  onScan: (text: string) => void;
  scanned: boolean;
  onClose: () => void;
  onEnterCode: () => void;
}) {
  const heading = useRef<NativeText>(null);
  // The top bar here is hand-made, so the focus and closing behaviour is wired up directly. The
  // sheet reports itself as the top one at all times, and going back runs the same onClose as the
  // arrow.
  useSheetFocus({ heading, isSheet: true, isTop: () => true, goBack: onClose });
  // Needs the capital letter: JSX reads a lower-case name as a built-in element and not as a
  // component held in a variable.
  const Preview = camera.Preview;
  // The overlay covers the whole picture but lets touches through its own empty area, while its
  // buttons still take them. The frame takes no touches at all.
  return (
    <View style={styles.cameraScreen}>
      <Preview onScan={onScan} active={!scanned} style={StyleSheet.absoluteFill} />
      <View style={styles.overlay} pointerEvents="box-none">
        <View style={styles.topBar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Go back"
            onPress={onClose}
            style={styles.back}
          >
            <Icon name="arrow-left" size={22} color={fixedColors.white} />
          </Pressable>
          <Text ref={heading} accessibilityRole="header" style={styles.cameraTitle} {...HEADING_FOCUS_PROPS}>
            Scan QR
          </Text>
        </View>
        <View style={styles.frame} pointerEvents="none" />
        <View style={styles.bottom}>
          <Text style={styles.hint} testID="scanner-hint">
            Align the QR code inside the frame
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Enter code instead"
            onPress={onEnterCode}
            style={styles.enterCode}
          >
            <Text style={styles.enterCodeText}>Enter code instead</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * What the camera would read, typed: a payment link, an address, a varn: link, a signing request or
 * a prepaid card's code. It goes the same way as a scanned code.
 */
function CodeEntry(props: { code: string; onChange(text: string): void; onSubmit(): void }) {
  // Spaces alone count as empty, but the text is handed on as typed, without trimming.
  const blank = props.code.trim() === '';
  return (
    <Card style={styles.gap}>
      <Input
        label="Enter code instead"
        value={props.code}
        onChangeText={props.onChange}
        placeholder="Link, address or card code"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        returnKeyType="go"
        onSubmitEditing={() => {
          // The keyboard's go key is not covered by the button's disabled state, so the blank
          // check is repeated here.
          if (!blank) props.onSubmit();
        }}
      />
      <Button title="Continue" disabled={blank} onPress={props.onSubmit} />
    </Card>
  );
}

/** The scanner's full-sheet message with one action: the permission request and the error view. */
function ScannerMessage(props: {
  icon: IconName;
  iconColor: string;
  text: string;
  textTestID?: string;
  action: string;
  onAction: () => void;
  onClose: () => void;
}) {
  // The header's back control leaves the sheet, while the button runs onAction and leaves closing
  // to the caller.
  return (
    <ScreenContainer>
      <SheetHeader title="Scan QR" onBack={props.onClose} />
      <View style={sheetStyles.center}>
        <Icon name={props.icon} size={48} color={props.iconColor} />
        <Text variant="body" style={styles.centerText} testID={props.textTestID}>
          {props.text}
        </Text>
        <Button title={props.action} onPress={props.onAction} />
      </View>
    </ScreenContainer>
  );
}

/**
 * The overlay spreads its three parts, top bar, frame and bottom group, over the full height. A
 * radius of 22 is half of 44, which makes the back button a circle and gives the code button round
 * ends at its minimum height.
 */
const styles = StyleSheet.create({
  gap: { gap: 8 },
  flex: { flex: 1 },
  centerText: { textAlign: 'center' },
  permission: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.lg },
  bottom: { alignItems: 'center', gap: spacing.md },
  enterCode: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: fixedColors.cameraBar,
  },
  enterCodeText: { color: fixedColors.white, fontSize: 15, fontFamily: fontFamily.semibold },
  outputRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cameraScreen: { flex: 1, backgroundColor: fixedColors.black },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'space-between',
    paddingBottom: 48,
  },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8, paddingTop: 16 },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: fixedColors.cameraBar,
  },
  cameraTitle: { color: fixedColors.white, fontSize: 20, fontFamily: fontFamily.semibold },
  frame: {
    alignSelf: 'center',
    width: 240,
    height: 240,
    borderRadius: 16,
    borderWidth: 3,
    borderColor: colors.brand,
  },
  // Backed, so the hint reads over a light scene as well as a dark one.
  hint: {
    alignSelf: 'center',
    color: fixedColors.white,
    fontSize: 15,
    fontFamily: fontFamily.medium,
    textAlign: 'center',
    backgroundColor: fixedColors.scrim,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    overflow: 'hidden',
  },
});
