import { StyleSheet } from 'react-native';
import { syncVenue } from '../../datarepo/documents';
import { createLogger } from '../../lib/log';
import type { SheetProps } from '../../navigation/routes';
import { Card, spacing, Text } from '../../ui';
import { useWalletContext } from '../../wallet/WalletProvider';
import { approveConnect, connectParams, venueDisplayName } from '../approval';
import { logConnectConsent } from '../consent';
import {
  ConfirmSheet,
  DoneSheet,
  FailedSheet,
  ProgressSheet,
  RequesterCard,
  SessionCard,
  TickedLine,
} from './parts';
import { useAnswer } from './useAnswer';

const diagnostics = createLogger('ConnectSheet');
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Lets a venue see the user's customer status, loyalty stamps and prepaid balance with it. */
export function ConnectSheet({ navigation, route }: SheetProps<'Connect'>) {
  const { address, signMessage } = useWalletContext();
  const params = connectParams(route.params);
  const name = venueDisplayName(params.venue);
  const {
    phase,
    setPhase,
    error,
    approve: answer,
    refuse,
  } = useAnswer<'permission' | 'connected'>('permission');

  const close = () => navigation.goBack();

  const approve = () =>
    answer(
      () =>
        approveConnect(params, {
          address,
          signMessage,
          sleep,
          logConnect: logConnectConsent,
          syncVenue,
          warn: (message, e) => diagnostics.warn(message, e instanceof Error ? e.message : String(e)),
        }),
      'connected',
    );

  const deny = () =>
    refuse(async () => {
      await logConnectConsent(name, params.session, params.endpoint, 'denied');
      close();
    });

  if (phase === 'signing') {
    return <ProgressSheet title="Connecting..." detail="Signing session message" />;
  }

  if (phase === 'connected') {
    return (
      <DoneSheet
        header="Connected"
        title="You're connected!"
        text={`${name} can now see your loyalty status`}
        onClose={close}
      >
        <SessionCard session={params.session} testID="connect-session" />
      </DoneSheet>
    );
  }

  if (phase === 'error') {
    return (
      <FailedSheet
        title="Connection Failed"
        error={error}
        onClose={close}
        onRetry={() => setPhase('permission')}
      />
    );
  }

  return (
    <ConfirmSheet
      header="Connect"
      approveTitle="Connect"
      onApprove={approve}
      refuseTitle="Deny"
      onRefuse={deny}
    >
      <RequesterCard symbol="☕" name={name} asks="wants to connect" />
      <Card style={styles.gap}>
        <Text variant="caption">THIS WILL ALLOW THEM TO</Text>
        <TickedLine text="Know you're a customer" />
        <TickedLine text="See your loyalty stamps with them" />
        <TickedLine text="See your prepaid balance with them" />
      </Card>
      <Text variant="muted">They will NOT be able to make payments or access other wallets.</Text>
    </ConfirmSheet>
  );
}

const styles = StyleSheet.create({
  gap: { gap: spacing.sm },
});
