import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The safe area as the app starts, so that the provider draws the first screen in its first render. Phones know
 * it before any render.
 */
export function startSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
