/*
 * Runs a venue check-in from opening to result. Two independent effects gather what the first view
 * needs: the venue's request, if the sheet was opened without one, and the stored Gavelin session.
 * A third effect waits for both and then shows either the sign-in view or the plain confirm view.
 * From there useAnswer drives signing, success and error, and a retry returns to whichever step
 * failed. Effects that await an answer carry a flag that discards replies arriving after a re-run
 * or unmount.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { getCheckinRequest } from '../../market/directoryClient';
import type { SheetProps } from '../../navigation/routes';
import { openUrl } from '../../platform/device';
import { Button, Card, ScreenContainer, SheetHeader, spacing, Text } from '../../ui';
import { getGavelinAuth, storeGavelinAuth } from '../../wallet/keys';
import { useWalletContext } from '../../wallet/WalletProvider';
import {
  answerDestination,
  approveCheckin,
  type CheckinParams,
  type CheckinPhase,
  type CheckinSuccess,
  checkinAppWarning,
  checkinParams,
  needsVenueRequest,
  resolveCheckinRequest,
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
  SignedMessageCard,
  sheetLayout,
  TickedLine,
} from './parts';
import { useAnswer } from './useAnswer';

type FirstView = 'needs_auth' | 'confirm';
/**
 * The views that the sheet may swap by itself as answers arrive. Signing, success and error are
 * left out, so a late session check cannot replace them.
 */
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
  // A fetched request replaces the opened parameters as a whole; the two are not merged.
  const params = fetched ?? opened;
  // Turns false as soon as a request has been fetched, so the venue is not asked a second time.
  const waitsForRequest = fetched === undefined && needsVenueRequest(opened);
  const name = venueDisplayName(params.venue);
  const { phase, setPhase, error, approve, refuse, fail } = useAnswer<CheckinPhase>('loading');
  const [hadSession, setHadSession] = useState(false);
  // Kept apart from the phase because the session may be known before the venue's request is; the
  // view changes once both are there.
  const [sessionView, setSessionView] = useState<FirstView | undefined>(undefined);
  const [requestFailed, setRequestFailed] = useState(false);
  // The number itself is not shown or sent; changing it re-runs the request effect.
  const [requestAttempt, setRequestAttempt] = useState(0);
  const [result, setResult] = useState<CheckinSuccess | undefined>(undefined);

  // The venue's check-in request, when the sheet was opened without one (again on "Try Again").
  // biome-ignore lint/correctness/useExhaustiveDependencies: the attempt counter is what asks again
  useEffect(() => {
    if (!waitsForRequest) return;
    let current = true;
    resolveCheckinRequest(checkinParams(route.params), { fetchRequest: getCheckinRequest }).then(
      (outcome) => {
        // The cleanup clears the flag before the next run, so an earlier attempt's reply cannot
        // overwrite a newer one.
        if (!current) return;
        if (outcome.ok) {
          setFetched(outcome.value);
        } else {
          // Remembers that the request failed, not the check-in, so that "Try Again" asks the
          // venue again.
          setRequestFailed(true);
          fail(outcome.error);
        }
      },
    );
    return () => {
      current = false;
    };
  }, [waitsForRequest, route.params, requestAttempt]);

  // The session check, when the sheet opens and whenever the wallet address (or the request's app)
  // changes.
  const app = params.app;
  // The app is a dependency because a fetched request may name a different one from the opened
  // parameters, and the session has to be judged against the app actually shown.
  useEffect(() => {
    let current = true;
    getGavelinAuth().then((session) => {
      if (!current) return;
      const next = sessionPhase(session, address, app);
      setHadSession(next === 'confirm');
      setSessionView(next);
    });
    return () => {
      current = false;
    };
  }, [address, app]);

  // Once the request and the session are known, the sheet moves between its first views only, never
  // away from a check-in under way or its result.
  useEffect(() => {
    if (waitsForRequest || sessionView === undefined) return;
    // The updater form reads the phase at the moment of the change, so the phase need not be a
    // dependency. For example, if the address changes during "signing", the new session view is
    // stored but "signing" stays on screen.
    setPhase((shown) => (isFirstView(shown) ? sessionView : shown));
  }, [waitsForRequest, sessionView, setPhase]);

  const close = () => navigation.goBack();

  // `signIn` is true when the user approves from the sign-in view. The success value goes to
  // setResult, which supplies the session number and redirect of the result view.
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

  const tryAgain = () => {
    // Without a request there is nothing to confirm, so this case starts over from the fetch. The
    // phase must return to "loading" first: "error" is not a first view, so the effect above would
    // otherwise leave the error showing after a successful fetch.
    if (requestFailed) {
      setRequestFailed(false);
      setPhase('loading');
      setRequestAttempt((n) => n + 1);
      return;
    }
    // The request is still at hand, so the user returns to the view that matches the last session
    // check.
    setPhase(hadSession ? 'confirm' : 'needs_auth');
  };

  const openVisit = (redirectTo: string) => {
    const url = visitUrl(params.callback, redirectTo);
    // No usable address came out of the callback and redirect, so the button just closes the
    // sheet.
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

  // The result is checked as well as the phase, because the view reads its fields; a success
  // without one falls through to the failure view below.
  if (phase === 'success' && result) {
    // A local constant keeps its narrowed type inside the onPress closure, which a property of
    // `result` would not.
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
    return <FailedSheet title="Check-In Failed" error={error} onClose={close} onRetry={tryAgain} />;
  }

  // Only "needs_auth" and "confirm" reach this point. The flag picks the wording and is also
  // passed to checkIn, so the button's label and the action behind it agree.
  const needsAuth = phase === 'needs_auth';
  const warning = checkinAppWarning(app, params.venue);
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
        asks={needsAuth ? `Sign in to ${app} to check in` : 'Check in here?'}
      >
        <Text variant="caption" testID="checkin-destination" numberOfLines={2} style={styles.centered}>
          {answerDestination(params.callback)}
        </Text>
        {warning ? (
          <Text variant="muted" tone="warning" testID="checkin-app-warning" style={styles.centered}>
            {warning}
          </Text>
        ) : null}
      </RequesterCard>
      {needsAuth ? (
        <>
          <Card style={styles.gap}>
            <Text variant="caption">THIS WILL</Text>
            <TickedLine text={`Sign you in to ${app}`} />
            <TickedLine text={`Check you in at ${name}`} />
          </Card>
          <Text variant="muted">{`Your wallet address will be shared with ${app}.`}</Text>
        </>
      ) : (
        <Card style={styles.gap}>
          <TickedLine text={`Signed in to ${app}`} />
        </Card>
      )}
      <SignedMessageCard app={app} challenge={params.challenge} testID="checkin-message" />
    </ConfirmSheet>
  );
}

const styles = StyleSheet.create({
  gap: { gap: spacing.sm },
  centered: { textAlign: 'center' },
});
