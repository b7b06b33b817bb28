import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * How wide a page's cards and forms grow: on a tablet or a phone held sideways they stay a readable
 * column in the middle of the screen.
 */
export const CONTENT_MAX_WIDTH = 640;

/** A scroll view's content as that centred column. */
export const contentColumn = { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' } as const;

/**
 * The room below the last item of a page pushed over the shell: `gap`, plus the navigation bar's
 * height (three-button or gesture), which such a page reaches down to.
 */
export function usePageEndRoom(gap: number): { paddingBottom: number } {
  return { paddingBottom: gap + useSafeAreaInsets().bottom };
}
