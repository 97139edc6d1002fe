import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { getCheckinRequest } from '../../market/directoryClient';
import type { SheetProps } from '../../navigation/routes';
import { openUrl } from '../../platform/device';
import { Button, Card, ScreenContainer, SheetHeader, spacing, Text } from '../../ui';
import { getGavelinAuth, storeGavelinAuth } from '../../wallet/keys';
import { useWalletContext } from '../../wallet/WalletProvider';
import {
  approveCheckin,
  type CheckinParams,
  type CheckinPhase,
  type CheckinSuccess,
  checkinParams,
  needsVenueRequest,
  resolveCheckinRequest,
  sessionPhase,
  venueDisplayName,
  visitUrl,
} from '../approval';
import { submitCheckin } from '../callbacks';
import { logCheckinConsent } from '../consent';
import { ProgressView, RequesterCard, ResultMark, SheetBody, sheetLayout, TickedLine } from './parts';

type FirstView = 'needs_auth' | 'confirm';
const isFirstView = (phase: CheckinPhase) =>
  phase === 'loading' || phase === 'needs_auth' || phase === 'confirm';

/**
 * Checks the user in at a venue through Gavelin, signing them in to Gavelin on the first visit. Opened
 * for a venue without a challenge and callback (the nearby-venue offer), it first asks the venue for
 * its check-in request, then goes on as a check-in opened from a link.
 */
export function CheckinSheet({ navigation, route }: SheetProps<'Checkin'>) {
  const { address, signMessage } = useWalletContext();
  const opened = checkinParams(route.params);
  const [fetched, setFetched] = useState<CheckinParams | undefined>(undefined);
  const params = fetched ?? opened;
  const waitsForRequest = fetched === undefined && needsVenueRequest(opened);
  const name = venueDisplayName(params.venue);
  const [phase, setPhase] = useState<CheckinPhase>('loading');
  const [error, setError] = useState('');
  const [hadSession, setHadSession] = useState(false);
  const [sessionView, setSessionView] = useState<FirstView | undefined>(undefined);
  const [requestFailed, setRequestFailed] = useState(false);
  const [requestAttempt, setRequestAttempt] = useState(0);
  const [result, setResult] = useState<CheckinSuccess | undefined>(undefined);
  const inFlight = useRef(false);

  // The venue's check-in request, when the sheet was opened without one (again on "Try Again").
  // biome-ignore lint/correctness/useExhaustiveDependencies: the attempt counter is what asks again
  useEffect(() => {
    if (!waitsForRequest) return;
    let current = true;
    resolveCheckinRequest(checkinParams(route.params), { fetchRequest: getCheckinRequest }).then(
      (outcome) => {
        if (!current) return;
        if (outcome.ok) {
          setFetched(outcome.value);
        } else {
          setError(outcome.error);
          setRequestFailed(true);
          setPhase('error');
        }
      },
    );
    return () => {
      current = false;
    };
  }, [waitsForRequest, route.params, requestAttempt]);

  // The session check, when the sheet opens and whenever the wallet address changes.
  useEffect(() => {
    let current = true;
    getGavelinAuth().then((session) => {
      if (!current) return;
      const next = sessionPhase(session, address);
      setHadSession(next === 'confirm');
      setSessionView(next);
    });
    return () => {
      current = false;
    };
  }, [address]);

  // Once the request and the session are known, the sheet moves between its first views only, never
  // away from a check-in under way or its result.
  useEffect(() => {
    if (waitsForRequest || sessionView === undefined) return;
    setPhase((shown) => (isFirstView(shown) ? sessionView : shown));
  }, [waitsForRequest, sessionView]);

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

  const tryAgain = () => {
    if (requestFailed) {
      setRequestFailed(false);
      setPhase('loading');
      setRequestAttempt((n) => n + 1);
      return;
    }
    setPhase(hadSession ? 'confirm' : 'needs_auth');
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
          <Button title="Try Again" onPress={tryAgain} />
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
