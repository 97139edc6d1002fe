/**
 * The start of the app: the splash screen, its decision, and the navigation made beneath it. The
 * screen the start leads to is drawn beneath the splash as soon as it is known (at once without a wallet or
 * with the lock off, after the prompt with the lock on), hidden from sight, touch and screen readers,
 * and is uncovered when the pause is over: the tabs appear with the balance already in them instead
 * of being drawn after the pause. A failed or cancelled prompt keeps the splash until the app is
 * started again.
 */
import { type ComponentType, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { afterDelayFirst } from '../../lib/idle';
import { uncoverInPage } from '../../platform/uncoverInPage';
import { authenticateWithBiometrics, getBiometricLockEnabled } from '../../shell/biometricLock';
import { getOnboardingStore } from '../../shell/onboardingState';
// The kit's modules, not its index, which runs the whole kit (see `AppRoot`).
import { colors } from '../../ui/colors';
import { ErrorView } from '../../ui/ErrorBoundary';
import { useWalletField, useWalletStore } from '../../wallet/WalletProvider';
import { useAppDevices } from '../appDevices';
import { prepareHomeFormats } from '../homeFormat';
import { createLinkController, type LinkController } from '../linkController';
import { SplashScreen } from '../screens/SplashScreen';
import { runSplash, SPLASH_PAUSE_MS, type SplashTarget } from '../splashDecision';
import type { StartedNavigation } from './appNavigation';
import type { RootNavigatorProps } from './RootNavigator';
import { StartCoverContext } from './startCover';
import { loadStartedStack, prepareFirstScreens } from './startModules';
import { createStartUncover } from './startUncover';

export interface StartNavigatorProps {
  /** Holds and applies inbound links; a new one by default. */
  links?: LinkController;
}

const onWeb = Platform.OS === 'web';

/**
 * Inbound links are taken from the start, before the navigation exists: they are held until the
 * tabs show (see `linkController.ts`). The address the web page was loaded at (given back with the
 * controller) is held like an inbound link once the path reading is in, so a reload still passes the
 * splash screen (and its lock) and then reopens that screen, or is dropped on the way to onboarding.
 */
function useInboundLinks(given: LinkController | undefined): { links: LinkController; path: string | null } {
  const devices = useAppDevices();
  const [start] = useState(() => ({
    links: given ?? createLinkController({ apply: () => undefined }),
    path: (onWeb ? devices.links.getInitialPath?.() : null) ?? null,
  }));
  const { links } = start;
  useEffect(() => {
    let active = true;
    const unsubscribe = devices.links.subscribe((link) => links.receive(link));
    devices.links
      .getInitialLink()
      .then((link) => {
        if (active && typeof link === 'string' && link !== '') links.receive(link);
      })
      .catch(() => undefined);
    return () => {
      active = false;
      unsubscribe();
    };
  }, [devices.links, links]);
  return start;
}

/**
 * When the wallet state became initialized while this screen showed (or when the screen came, if it
 * was already): the pause counts from then. The screen's effects run when the page is next free after
 * its first drawing, which on a slow phone is a few hundred milliseconds later; the store is watched
 * from the drawing itself.
 */
function useInitializedAt(): { current: number | undefined } {
  const store = useWalletStore();
  const at = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (at.current !== undefined) return;
    let unsubscribe: (() => void) | undefined;
    const note = () => {
      if (at.current !== undefined || !store.getSnapshot().isInitialized) return;
      at.current = Date.now();
      unsubscribe?.();
    };
    unsubscribe = store.subscribe(note);
    note();
    return () => unsubscribe?.();
  }, [store]);
  return at;
}

export function StartNavigator({ links: given }: StartNavigatorProps) {
  // Only these two redraw the start: a redraw while the next screen is being made would restart it.
  const isInitialized = useWalletField((wallet) => wallet.isInitialized);
  const mnemonic = useWalletField((wallet) => wallet.mnemonic);
  const { biometrics } = useAppDevices();
  const { links, path: startPath } = useInboundLinks(given);
  const initializedAt = useInitializedAt();
  // The stack's code is fetched as the splash is first drawn.
  useLayoutEffect(() => {
    loadStartedStack().catch(() => undefined);
  }, []);
  // The screen asked for beneath the splash (with the stack that draws it), the one the run settled
  // on, and the navigation's root.
  const [target, setTarget] = useState<{
    Stack: ComponentType<RootNavigatorProps>;
    navigation: StartedNavigation;
  }>();
  // The stack's code could not be fetched (a web page that lost its network); "Try Again" starts over.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<SplashTarget>();
  const [root, setRoot] = useState<string>();
  const [revealed, setRevealed] = useState(false);
  // On the web the page is uncovered the moment the outcome and the stack drawn for it are both in,
  // ahead of the render below, which waits for the effects of a drawing just put in the page.
  const screenRef = useRef<View>(null);
  const coverRef = useRef<View>(null);
  const [uncover] = useState(() =>
    createStartUncover(() => uncoverInPage(screenRef.current, coverRef.current)),
  );

  // The run reads the fields current when the wallet state has looked for a stored phrase.
  const latest = useRef({ mnemonic, biometrics });
  latest.current = { mnemonic, biometrics };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt ("Try Again") runs the start again
  useEffect(() => {
    if (!isInitialized) return;
    let active = true;
    const { mnemonic: phrase, biometrics: prompt } = latest.current;
    const hasWallet = typeof phrase === 'string' && phrase !== '';
    let cancelPause: (() => void) | undefined;
    const since = Date.now() - (initializedAt.current ?? Date.now());
    // Ends when it is due, not after the slices of the drawing beneath that are queued by then.
    const pause = new Promise<void>((resolve) => {
      cancelPause = afterDelayFirst(resolve, SPLASH_PAUSE_MS - since);
    });
    // The home tab's formatter (the page's first loads the locale's data, a long step on a slow phone)
    // is made in a task of its own during the pause, not inside the drawing of the home tab, and not
    // before the wallet has opened: the pause starts then.
    const formats = hasWallet ? setTimeout(() => prepareHomeFormats(), 0) : undefined;
    // With the lock on nothing is drawn before the prompt: the next screen's modules still run now.
    const modules = prepareFirstScreens(hasWallet);
    // The home tab's welcome card follows this record: read during the pause, the cards are drawn
    // once with it instead of again when it arrives.
    if (hasWallet) void getOnboardingStore().load();
    void runSplash({
      hasWallet,
      isLockEnabled: () => getBiometricLockEnabled(),
      authenticate: () => authenticateWithBiometrics(undefined, prompt),
      pause,
      prepare: (next) => {
        // Drawn once its modules have run, so that the drawing itself can be split.
        modules.ready.then(
          (stack) => {
            if (!active || !stack) return;
            // The page's address, unless a link that came meanwhile (newer) is held; on the way to
            // onboarding it would be dropped.
            const routes =
              next === 'Main' && startPath && !links.held ? stack.webPathRoutes(startPath) : undefined;
            if (routes) links.hold(routes);
            // The link controller and the navigation are set up here, once, not while rendering
            // (which may run again).
            const navigation = stack.startNavigation(links, next);
            // Made in slices that let the splash's frames through (a first mount can be split).
            startTransition(() => setTarget({ Stack: stack.StartedStack, navigation }));
          },
          () => {
            if (active) setFailed(true);
          },
        );
      },
    }).then((result) => {
      if (!active || result === 'stay') return;
      // On the way to onboarding a link held through the splash is dropped.
      if (result === 'Onboarding') links.enterOnboarding();
      uncover.settled(result);
      setOutcome(result);
    });
    return () => {
      active = false;
      cancelPause?.();
      clearTimeout(formats);
      modules.cancel();
    };
  }, [isInitialized, links, initializedAt, startPath, attempt, uncover]);

  // Uncovered once the pause is over and the screen beneath is the one decided; never covered again
  // (a later reset of the wallet moves to onboarding in the open). Set while drawing, so the cover
  // goes in the drawing that settles the outcome, not in one after it. Until the stack reports its
  // root (after its first drawing) it is the one it is made with: a stack whose code came after the
  // pause (a slow network, a slow phone) is uncovered in the drawing that puts it in.
  const drawnRoot = root ?? target?.navigation.root;
  if (!revealed && outcome !== undefined && drawnRoot === outcome) setRevealed(true);

  const covered = !revealed;
  useLayoutEffect(() => uncover.drawn(drawnRoot));
  return (
    <View style={styles.fill}>
      <View
        ref={screenRef}
        style={[styles.fill, covered && hidden]}
        aria-hidden={covered}
        pointerEvents={covered ? 'none' : 'auto'}
      >
        {/* Its screens leave their extras until it has reported its root, even if uncovered before. */}
        <StartCoverContext value={covered || root === undefined}>
          {target !== undefined ? (
            <target.Stack links={links} initial={target.navigation} onRootChange={setRoot} />
          ) : null}
        </StartCoverContext>
      </View>
      {covered ? (
        <View ref={coverRef} style={styles.cover}>
          {failed ? (
            <ErrorView
              action="Try Again"
              onPress={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            />
          ) : (
            <SplashScreen />
          )}
        </View>
      ) : null}
    </View>
  );
}

// Hidden but laid out, so uncovering it costs no layout. Phones have no `visibility` style.
const hidden = (Platform.OS === 'web' ? { visibility: 'hidden' } : { opacity: 0 }) as ViewStyle;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.bg },
});
