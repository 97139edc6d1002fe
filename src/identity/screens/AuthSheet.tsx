/*
 * Shows a website's sign-in request and lets the user approve or refuse it. The route's parameters
 * give the challenge, callback and display name; the phase held by useAnswer then selects one of
 * four views: confirm, signing, success or error. Approving hands the wallet's address and signing
 * function to approveSignIn, while refusing records a denial and closes the sheet.
 */
import { StyleSheet } from 'react-native';
import { createLogger } from '../../lib/log';
import type { SheetProps } from '../../navigation/routes';
import { Text } from '../../ui';
import { useWalletContext } from '../../wallet/WalletProvider';
import { answerDestination, approveSignIn, authParams, signInDisplayName } from '../approval';
import { submitAuth } from '../callbacks';
import { logAuthConsent } from '../consent';
import {
  ConfirmSheet,
  DoneSheet,
  FailedSheet,
  ProgressSheet,
  RequesterCard,
  SignedMessageCard,
} from './parts';
import { useAnswer } from './useAnswer';

const diagnostics = createLogger('AuthSheet');

/** Asks the user to prove to a website that they hold the wallet address, by signing its challenge. */
export function AuthSheet({ navigation, route }: SheetProps<'Auth'>) {
  const { address, signMessage } = useWalletContext();
  const params = authParams(route.params);
  const name = signInDisplayName(params.app);
  // No code in this component sets "signing" or "error"; those phases come from the hook, and the
  // sheet itself only returns to "confirm".
  const { phase, setPhase, error, approve: answer, refuse } = useAnswer<'confirm' | 'success'>('confirm');

  const close = () => navigation.goBack();

  const approve = () =>
    answer(
      () => approveSignIn(params, { address, signMessage, submit: submitAuth, logAuth: logAuthConsent }),
      'success',
    );

  const cancel = () =>
    refuse(async () => {
      // The catch keeps a failed log entry from skipping close(), which would leave a refused
      // request on screen.
      try {
        await logAuthConsent(name, params.challenge, params.callback, 'denied');
      } catch (e) {
        // A callback that is not a URL names no requester to record; the refusal still closes the sheet.
        diagnostics.warn('Could not log the refusal:', e instanceof Error ? e.message : String(e));
      }
      close();
    });

  if (phase === 'signing') {
    return <ProgressSheet title="Signing in..." detail={`Authenticating with ${name}`} />;
  }

  if (phase === 'success') {
    return (
      <DoneSheet
        header="Signed In"
        title="Success!"
        text={`You're now signed in to ${name}`}
        onClose={close}
      />
    );
  }

  // Trying again goes back to the confirm view, so a new signature needs another tap on the
  // approve button.
  if (phase === 'error') {
    return (
      <FailedSheet title="Sign In Failed" error={error} onClose={close} onRetry={() => setPhase('confirm')} />
    );
  }

  // What remains is the confirm view, which shows the destination and the challenge before
  // anything is signed.
  return (
    <ConfirmSheet
      header="Sign In"
      approveTitle="Sign In"
      onApprove={approve}
      refuseTitle="Cancel"
      onRefuse={cancel}
    >
      <RequesterCard icon="lock-closed" name={name} asks="wants you to sign in">
        <Text variant="caption" testID="auth-destination" numberOfLines={2} style={styles.destination}>
          {answerDestination(params.callback)}
        </Text>
      </RequesterCard>
      <SignedMessageCard app={name} challenge={params.challenge} testID="auth-message" />
      <Text variant="muted">This proves you own your wallet address without sharing your private key.</Text>
    </ConfirmSheet>
  );
}

const styles = StyleSheet.create({
  destination: { textAlign: 'center' },
});
