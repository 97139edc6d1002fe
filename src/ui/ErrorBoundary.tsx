import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from './colors';
import { fontFamily } from './fonts';

type ButtonModule = typeof import('./Button');

export interface ErrorBoundaryProps {
  /** Names the failing place in the log line, for example the route name; never user data. */
  name: string;
  /** Leaves the failed screen ("Go Back"); without it the view offers "Try Again". */
  onGoBack?: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Catches a render failure below it and shows an error view instead of a blank page. The log line
 * carries the place and the error's class only: messages can hold what the user typed (a memo, an
 * address), so they are not written.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const kind = error instanceof Error ? error.name : typeof error;
    console.error(`[ErrorBoundary] ${this.props.name} failed to render: ${kind}`);
  }

  // Going back closes the failed screen, so the error view stays until it is gone; trying again
  // renders the children afresh.
  private readonly leave = () => {
    const { onGoBack } = this.props;
    if (onGoBack) onGoBack();
    else this.setState({ failed: false });
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ErrorView action={this.props.onGoBack ? 'Go Back' : 'Try Again'} onPress={this.leave} />;
  }
}

/** The error view: what failed, and the one way on ("Go Back" or "Try Again"). */
export function ErrorView({ action, onPress }: { action: 'Go Back' | 'Try Again'; onPress: () => void }) {
  // Required here, not imported: the app's outer boundary is in the first drawing, and the button's
  // modules (the press handling, its spinner) need not run before the splash.
  const { Button } = require('./Button') as ButtonModule;
  return (
    <View style={styles.screen} accessibilityRole="alert" testID="error-boundary">
      <Text style={styles.title}>Something went wrong</Text>
      <Text style={styles.body}>This screen could not be shown.</Text>
      <Button title={action} onPress={onPress} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    backgroundColor: colors.bg,
  },
  title: { color: colors.text.primary, fontFamily: fontFamily.semibold, fontSize: 18 },
  body: { color: colors.text.secondary, fontFamily: fontFamily.regular, fontSize: 14, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
