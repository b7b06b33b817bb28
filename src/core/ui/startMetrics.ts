import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and safe-area insets as the app starts, for the safe-area provider's first frame.
 * On a device the platform has them before the first frame; without them the provider draws nothing
 * until the platform has sent them. A browser has none ahead (the provider reads the page's insets
 * after its first frame): there the start screen follows an empty first frame, which lets the login
 * form, when the saved session is read at once, come in the frame after it without a start-screen
 * frame of its own before.
 */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
