import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and safe-area insets as the app starts, for the safe-area provider's first frame.
 * On a device the platform has them before the first frame; without them the provider draws nothing
 * until the platform has sent them.
 */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
