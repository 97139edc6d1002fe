import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { syncVenue } from '../../datarepo/documents';
import { createLogger } from '../../lib/log';
import type { SheetProps } from '../../navigation/routes';
import { Button, Card, ScreenContainer, SheetHeader, spacing, Text } from '../../ui';
import { useWalletContext } from '../../wallet/WalletProvider';
import { approveConnect, connectParams, venueDisplayName } from '../approval';
import { logConnectConsent } from '../consent';
import { ProgressView, RequesterCard, ResultMark, SheetBody, sheetLayout, TickedLine } from './parts';

const diagnostics = createLogger('ConnectSheet');
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Phase = 'permission' | 'signing' | 'connected' | 'error';

/** Lets a venue see the user's customer status, loyalty stamps and prepaid balance with it. */
export function ConnectSheet({ navigation, route }: SheetProps<'Connect'>) {
  const { address, signMessage } = useWalletContext();
  const params = connectParams(route.params);
  const name = venueDisplayName(params.venue);
  const [phase, setPhase] = useState<Phase>('permission');
  const [error, setError] = useState('');
  const inFlight = useRef(false);

  const close = () => navigation.goBack();

  const approve = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setPhase('signing');
    const outcome = await approveConnect(params, {
      address,
      signMessage,
      sleep,
      logConnect: logConnectConsent,
      syncVenue,
      warn: (message, e) => diagnostics.warn(message, e instanceof Error ? e.message : String(e)),
    });
    inFlight.current = false;
    if (outcome.ok) {
      setPhase('connected');
    } else {
      setError(outcome.error);
      setPhase('error');
    }
  };

  const deny = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    await logConnectConsent(name, params.session, params.endpoint, 'denied');
    inFlight.current = false;
    close();
  };

  if (phase === 'signing') {
    return (
      <ScreenContainer>
        <ProgressView title="Connecting..." detail="Signing session message" />
      </ScreenContainer>
    );
  }

  if (phase === 'connected') {
    return (
      <ScreenContainer>
        <SheetHeader title="Connected" onBack={close} />
        <SheetBody>
          <ResultMark
            kind="success"
            title="You're connected!"
            text={`${name} can now see your loyalty status`}
          />
          <Card style={styles.gap}>
            <Text variant="caption">SESSION</Text>
            <Text variant="mono" selectable testID="connect-session">
              {params.session}
            </Text>
          </Card>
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
          <ResultMark kind="error" title="Connection Failed" text={error} />
          <Button title="Try Again" onPress={() => setPhase('permission')} />
        </SheetBody>
      </ScreenContainer>
    );
  }

  return (
    <ScreenContainer>
      <SheetHeader title="Connect" onBack={deny} />
      <SheetBody>
        <RequesterCard symbol="☕" name={name} asks="wants to connect" />
        <Card style={styles.gap}>
          <Text variant="caption">THIS WILL ALLOW THEM TO</Text>
          <TickedLine text="Know you're a customer" />
          <TickedLine text="See your loyalty stamps with them" />
          <TickedLine text="See your prepaid balance with them" />
        </Card>
        <Text variant="muted">They will NOT be able to make payments or access other wallets.</Text>
        <View style={sheetLayout.actions}>
          <Button title="Connect" onPress={approve} size="lg" />
          <Button title="Deny" variant="secondary" onPress={deny} />
        </View>
      </SheetBody>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  gap: { gap: spacing.sm },
});
