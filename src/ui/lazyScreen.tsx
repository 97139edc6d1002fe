/**
 * A screen whose code is loaded on first use: `lazyScreen(name, () => import('./screens/X'), (m) => m.X)`.
 * Until the code is in, the kit's loading view shows; when it cannot be loaded (a chunk that fails
 * to download on the web), the error view offers "Try Again", which loads it afresh. A screen that
 * loaded and then fails to render is left to the boundary around it, as any other screen.
 * `preload()` fetches the code ahead of use (the home tab does it when idle) and never raises.
 *
 * On the web the bundler writes each `import()` as its own chunk; phone bundles keep one file and
 * only defer running the module.
 */
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { ErrorView } from './ErrorBoundary';
import { loadIcons } from './Icon';
import { LoadingView } from './LoadingView';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the screen's code now; settles when it is in or has failed. */
  preload(): Promise<void>;
  /** Loads the screen's code and gives the screen; raises when it cannot be loaded. */
  loadScreen(): Promise<ComponentType<P>>;
  readonly screenName: string;
};

/** The failure of loading a screen's code, told apart from the screen's own render failures. */
class ScreenLoadError extends Error {
  override name = 'ScreenLoadError';
}

interface LoadBoundaryProps {
  name: string;
  onTryAgain: () => void;
  children: ReactNode;
}

class LoadBoundary extends Component<LoadBoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown): void {
    if (error instanceof ScreenLoadError)
      console.error(`[lazyScreen] ${this.props.name} could not be loaded`);
  }

  render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    // Not a load failure: the boundary around the screen takes it.
    if (!(error instanceof ScreenLoadError)) throw error;
    return <ErrorView action="Try Again" onPress={this.props.onTryAgain} />;
  }
}

interface Loader<P extends object> {
  name: string;
  /** What shows until the code is in; the kit's loading view by default. */
  fallback: ReactNode;
  /** The screen once its code is in, else undefined. */
  ready(): ComponentType<P> | undefined;
  /** The lazy component of the current attempt. */
  lazyComponent(): ComponentType<P>;
  /** Starts a new attempt after a failure. */
  renew(): void;
}

function LazyScreenBody<P extends object>({ loader, screenProps }: { loader: Loader<P>; screenProps: P }) {
  const [attempt, setAttempt] = useState(0);
  // Chosen once per mount: switching paths later would mount the screen afresh and lose its state.
  const [Ready] = useState(loader.ready);
  const Loaded = loader.lazyComponent();
  const tryAgain = () => {
    loader.renew();
    setAttempt((n) => n + 1);
  };
  return (
    <LoadBoundary key={attempt} name={loader.name} onTryAgain={tryAgain}>
      {Ready ? (
        <Ready {...screenProps} />
      ) : (
        <Suspense fallback={loader.fallback}>
          <Loaded {...screenProps} />
        </Suspense>
      )}
    </LoadBoundary>
  );
}

export interface LazyScreenOptions {
  /** What shows until the code is in, for a part of a screen (`null`: nothing); the loading view by default. */
  fallback?: ReactNode;
}

export function lazyScreen<M, P extends object>(
  name: string,
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  options: LazyScreenOptions = {},
): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  // Once loaded (on use or by `preload`), the screen is drawn directly, without a loading frame.
  let ready: ComponentType<P> | undefined;
  const start = () => {
    // With the whole icon set, so the screen's icons are drawn with it.
    pending ??= Promise.all([load(), loadIcons()])
      .then(([module]) => module)
      .then(
        (module) => {
          ready = pick(module);
          return { default: ready };
        },
        () => {
          // The next attempt loads afresh instead of repeating the failure.
          pending = undefined;
          throw new ScreenLoadError(`${name} could not be loaded`);
        },
      );
    return pending;
  };
  let current = lazy(start);
  const loader: Loader<P> = {
    name,
    fallback: options.fallback === undefined ? <LoadingView /> : options.fallback,
    ready: () => ready,
    lazyComponent: () => current,
    renew: () => {
      current = lazy(start);
    },
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when its table loads, never during a render
  const Screen = (props: P) => <LazyScreenBody loader={loader} screenProps={props} />;
  Screen.displayName = `Lazy(${name})`;
  return Object.assign(Screen, {
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
    loadScreen: () => start().then((module) => module.default),
    screenName: name,
  });
}
