import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's metrics as the platform gave them at launch (null where it gave none). */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
