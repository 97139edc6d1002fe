import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { createLogger } from '../../lib/log';
import type { SheetProps } from '../../navigation/routes';
import { Button, Card, ScreenContainer, SheetHeader, spacing, Text } from '../../ui';
import { useWalletContext } from '../../wallet/WalletProvider';
import {
  answerDestination,
  approveSignIn,
  authParams,
  challengePreview,
  signInDisplayName,
} from '../approval';
import { submitAuth } from '../callbacks';
import { logAuthConsent } from '../consent';
import { ProgressView, RequesterCard, ResultMark, SheetBody, sheetLayout } from './parts';

const diagnostics = createLogger('AuthSheet');

type Phase = 'confirm' | 'signing' | 'success' | 'error';

/** Asks the user to prove to a website that they hold the wallet address, by signing its challenge. */
export function AuthSheet({ navigation, route }: SheetProps<'Auth'>) {
  const { address, signMessage } = useWalletContext();
  const params = authParams(route.params);
  const name = signInDisplayName(params.app);
  const [phase, setPhase] = useState<Phase>('confirm');
  const [error, setError] = useState('');
  const inFlight = useRef(false);

  const close = () => navigation.goBack();

  const approve = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setPhase('signing');
    const outcome = await approveSignIn(params, {
      address,
      signMessage,
      submit: submitAuth,
      logAuth: logAuthConsent,
    });
    inFlight.current = false;
    if (outcome.ok) {
      setPhase('success');
    } else {
      setError(outcome.error);
      setPhase('error');
    }
  };

  const cancel = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    try {
      await logAuthConsent(name, params.challenge, params.callback, 'denied');
    } catch (e) {
      // A callback that is not a URL names no requester to record; the refusal still closes the sheet.
      diagnostics.warn('Could not log the refusal:', e instanceof Error ? e.message : String(e));
    }
    inFlight.current = false;
    close();
  };

  if (phase === 'signing') {
    return (
      <ScreenContainer>
        <ProgressView title="Signing in..." detail={`Authenticating with ${name}`} />
      </ScreenContainer>
    );
  }

  if (phase === 'success') {
    return (
      <ScreenContainer>
        <SheetHeader title="Signed In" onBack={close} />
        <SheetBody>
          <ResultMark kind="success" title="Success!" text={`You're now signed in to ${name}`} />
          <Button title="Done" onPress={close} />
        </SheetBody>
      </ScreenContainer>
    );
  }

  if (phase === 'error') {
    return (
      <ScreenContainer>
        <SheetHeader title="Error" onBack={close} />
        <SheetBody>
          <ResultMark kind="error" title="Sign In Failed" text={error} />
          <Button title="Try Again" onPress={() => setPhase('confirm')} />
        </SheetBody>
      </ScreenContainer>
    );
  }

  return (
    <ScreenContainer>
      <SheetHeader title="Sign In" onBack={cancel} />
      <SheetBody>
        <RequesterCard icon="lock-closed" name={name} asks="wants you to sign in">
          <Text variant="caption" testID="auth-destination" numberOfLines={2} style={styles.destination}>
            {answerDestination(params.callback)}
          </Text>
        </RequesterCard>
        <Card style={styles.message}>
          <Text variant="caption">YOU WILL SIGN THIS MESSAGE</Text>
          <View testID="auth-message">
            <Text variant="mono" numberOfLines={4}>
              {`Sign in to ${name}`}
            </Text>
            <Text variant="mono">{challengePreview(params.challenge)}</Text>
          </View>
        </Card>
        <Text variant="muted">This proves you own your wallet address without sharing your private key.</Text>
        <View style={sheetLayout.actions}>
          <Button title="Sign In" onPress={approve} size="lg" />
          <Button title="Cancel" variant="secondary" onPress={cancel} />
        </View>
      </SheetBody>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  destination: { textAlign: 'center' },
  message: { gap: spacing.sm },
});
