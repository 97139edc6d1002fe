import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SheetProps } from '../../navigation/routes';
import { openUrl } from '../../platform/device';
import { Button, Card, ScreenContainer, SheetHeader, spacing, Text } from '../../ui';
import { getGavelinAuth, storeGavelinAuth } from '../../wallet/keys';
import { useWalletContext } from '../../wallet/WalletProvider';
import {
  approveCheckin,
  type CheckinPhase,
  type CheckinSuccess,
  checkinParams,
  sessionPhase,
  venueDisplayName,
  visitUrl,
} from '../approval';
import { submitCheckin } from '../callbacks';
import { logCheckinConsent } from '../consent';
import { ProgressView, RequesterCard, ResultMark, SheetBody, sheetLayout, TickedLine } from './parts';

/** Checks the user in at a venue through Gavelin, signing them in to Gavelin on the first visit. */
export function CheckinSheet({ navigation, route }: SheetProps<'Checkin'>) {
  const { address, signMessage } = useWalletContext();
  const params = checkinParams(route.params);
  const name = venueDisplayName(params.venue);
  const [phase, setPhase] = useState<CheckinPhase>('loading');
  const [error, setError] = useState('');
  const [hadSession, setHadSession] = useState(false);
  const [result, setResult] = useState<CheckinSuccess | undefined>(undefined);
  const inFlight = useRef(false);

  // The session check, when the sheet opens and whenever the wallet address changes; it only moves
  // the sheet between its first views, never away from a check-in under way or its result.
  useEffect(() => {
    let current = true;
    getGavelinAuth().then((session) => {
      if (!current) return;
      const next = sessionPhase(session, address);
      setHadSession(next === 'confirm');
      setPhase((shown) =>
        shown === 'loading' || shown === 'needs_auth' || shown === 'confirm' ? next : shown,
      );
    });
    return () => {
      current = false;
    };
  }, [address]);

  const close = () => navigation.goBack();

  const checkIn = async (signIn: boolean) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setPhase('signing');
    const outcome = await approveCheckin(params, signIn, {
      address,
      signMessage,
      submit: submitCheckin,
      storeSession: storeGavelinAuth,
      logCheckin: logCheckinConsent,
    });
    inFlight.current = false;
    if (outcome.ok) {
      setResult(outcome.value);
      setPhase('success');
    } else {
      setError(outcome.error);
      setPhase('error');
    }
  };

  const cancel = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    await logCheckinConsent(name, params.venueId, params.challenge, params.callback, 'denied');
    inFlight.current = false;
    close();
  };

  const openVisit = (redirectTo: string) => {
    const url = visitUrl(params.callback, redirectTo);
    if (url === undefined) {
      close();
      return;
    }
    // A page that cannot be opened is not reported.
    openUrl(url).catch(() => undefined);
  };

  if (phase === 'loading') {
    return (
      <ScreenContainer>
        <ProgressView title="Loading..." />
      </ScreenContainer>
    );
  }

  if (phase === 'signing') {
    return (
      <ScreenContainer>
        <ProgressView title="Checking in..." detail="Signing check-in message" />
      </ScreenContainer>
    );
  }

  if (phase === 'success' && result) {
    const redirectTo = result.redirect_to;
    return (
      <ScreenContainer>
        <SheetHeader title="Checked In!" onBack={close} />
        <SheetBody>
          <ResultMark kind="success" title="Welcome!" text={`You're checked in at ${name}`} />
          {result.session_id !== undefined ? (
            <Card style={styles.gap}>
              <Text variant="caption">SESSION</Text>
              <Text variant="mono" selectable testID="checkin-session">
                {`#${result.session_id}`}
              </Text>
            </Card>
          ) : null}
          <View style={sheetLayout.actions}>
            {redirectTo !== undefined ? (
              <Button title="Open in Browser" onPress={() => openVisit(redirectTo)} size="lg" />
            ) : null}
            <Button
              title="Done"
              variant={redirectTo !== undefined ? 'secondary' : 'primary'}
              onPress={close}
            />
          </View>
        </SheetBody>
      </ScreenContainer>
    );
  }

  if (phase === 'error' || phase === 'success') {
    return (
      <ScreenContainer>
        <SheetHeader title="Error" onBack={close} />
        <SheetBody>
          <ResultMark kind="error" title="Check-In Failed" text={error} />
          <Button title="Try Again" onPress={() => setPhase(hadSession ? 'confirm' : 'needs_auth')} />
        </SheetBody>
      </ScreenContainer>
    );
  }

  const needsAuth = phase === 'needs_auth';
  return (
    <ScreenContainer>
      <SheetHeader title="Check In" onBack={cancel} />
      <SheetBody>
        <RequesterCard
          icon="map-pin"
          name={name}
          asks={needsAuth ? 'Sign in to Gavelin to check in' : 'Check in here?'}
        />
        {needsAuth ? (
          <>
            <Card style={styles.gap}>
              <Text variant="caption">THIS WILL</Text>
              <TickedLine text="Sign you in to Gavelin" />
              <TickedLine text={`Check you in at ${name}`} />
            </Card>
            <Text variant="muted">Your wallet address will be shared with Gavelin.</Text>
          </>
        ) : (
          <Card style={styles.gap}>
            <TickedLine text="Signed in to Gavelin" />
          </Card>
        )}
        <View style={sheetLayout.actions}>
          <Button
            title={needsAuth ? 'Sign In & Check In' : 'Check In'}
            onPress={() => checkIn(needsAuth)}
            size="lg"
          />
          <Button title="Cancel" variant="secondary" onPress={cancel} />
        </View>
      </SheetBody>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  gap: { gap: spacing.sm },
});
