import { useEffect, useState } from 'react';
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
import {
  ConfirmSheet,
  FailedSheet,
  ProgressSheet,
  RequesterCard,
  ResultMark,
  SessionCard,
  SheetBody,
  sheetLayout,
  TickedLine,
} from './parts';
import { useAnswer } from './useAnswer';

/** Checks the user in at a venue through Gavelin, signing them in to Gavelin on the first visit. */
export function CheckinSheet({ navigation, route }: SheetProps<'Checkin'>) {
  const { address, signMessage } = useWalletContext();
  const params = checkinParams(route.params);
  const name = venueDisplayName(params.venue);
  const { phase, setPhase, error, approve, refuse } = useAnswer<CheckinPhase>('loading');
  const [hadSession, setHadSession] = useState(false);
  const [result, setResult] = useState<CheckinSuccess | undefined>(undefined);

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
  }, [address, setPhase]);

  const close = () => navigation.goBack();

  const checkIn = (signIn: boolean) =>
    approve(
      () =>
        approveCheckin(params, signIn, {
          address,
          signMessage,
          submit: submitCheckin,
          storeSession: storeGavelinAuth,
          logCheckin: logCheckinConsent,
        }),
      'success',
      setResult,
    );

  const cancel = () =>
    refuse(async () => {
      await logCheckinConsent(name, params.venueId, params.challenge, params.callback, 'denied');
      close();
    });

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
    return <ProgressSheet title="Loading..." />;
  }

  if (phase === 'signing') {
    return <ProgressSheet title="Checking in..." detail="Signing check-in message" />;
  }

  if (phase === 'success' && result) {
    const redirectTo = result.redirect_to;
    return (
      <ScreenContainer>
        <SheetHeader title="Checked In!" onBack={close} />
        <SheetBody>
          <ResultMark kind="success" title="Welcome!" text={`You're checked in at ${name}`} />
          {result.session_id !== undefined ? (
            <SessionCard session={`#${result.session_id}`} testID="checkin-session" />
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
      <FailedSheet
        title="Check-In Failed"
        error={error}
        onClose={close}
        onRetry={() => setPhase(hadSession ? 'confirm' : 'needs_auth')}
      />
    );
  }

  const needsAuth = phase === 'needs_auth';
  return (
    <ConfirmSheet
      header="Check In"
      approveTitle={needsAuth ? 'Sign In & Check In' : 'Check In'}
      onApprove={() => checkIn(needsAuth)}
      refuseTitle="Cancel"
      onRefuse={cancel}
    >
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
    </ConfirmSheet>
  );
}

const styles = StyleSheet.create({
  gap: { gap: spacing.sm },
});
