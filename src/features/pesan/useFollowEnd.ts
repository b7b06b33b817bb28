import { useMemo, useRef, type RefObject } from 'react';
import type { FlatList, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Closer to the end than this, the parent is at the end (a few points of a slow finger do not count). */
const AT_END = 40;

/**
 * Keeps a message list at the end of its content while the parent is there: from opening, through
 * every size the content takes while the list measures its bubbles (a long history is only estimated
 * at first, so one scroll to the end would stop short), and when a message comes. A parent who scrolls
 * up to read stays where they are until they come back down to the end.
 *
 * The end is the measured content's end: the list's own scrollToEnd guesses the size of bubbles it has
 * not measured and leaves out its padding. A new message slides in (animated); a correction of the
 * measured size, as at opening, jumps. Nothing here is state: a scroll never redraws the room.
 *
 * `onPlaced` is told once, when the list first stands at its end: scrolled there, or with nothing to
 * scroll because its content fits.
 */
export function useFollowEnd<T>(
  listRef: RefObject<FlatList<T> | null>,
  messageCount: () => number,
  onPlaced: () => void = () => {},
) {
  const list = useRef({
    follow: true,
    viewport: 0,
    content: 0,
    offset: 0,
    scrolledContent: 0,
    count: -1,
    placed: false,
  });
  return useMemo(() => {
    const placed = () => {
      if (list.current.placed) return;
      list.current.placed = true;
      onPlaced();
    };
    const toEnd = () => {
      const state = list.current;
      if (!state.follow || state.viewport === 0 || state.content === 0) return;
      const count = messageCount();
      const animated = state.count >= 0 && count > state.count;
      state.count = count;
      const end = Math.max(0, state.content - state.viewport);
      listRef.current?.scrollToOffset({ offset: end, animated });
      if (end === 0) placed();
    };
    return {
      /** For the parent's own message: it is shown wherever the parent was reading, once it is drawn. */
      followFromHere() {
        list.current.follow = true;
      },
      listProps: {
        scrollEventThrottle: 16,
        onLayout(e: LayoutChangeEvent) {
          list.current.viewport = e.nativeEvent.layout.height;
          toEnd();
        },
        onContentSizeChange(_: number, height: number) {
          list.current.content = height;
          toEnd();
        },
        onScroll(e: NativeSyntheticEvent<NativeScrollEvent>) {
          const state = list.current;
          const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
          const y = contentOffset.y;
          if (contentSize.height - layoutMeasurement.height - y <= AT_END) state.follow = true;
          // Moving up over content of an unchanged size is the parent's doing; a browser that keeps the
          // visible bubbles in place while the list measures those above moves the offset too, but then
          // the content's size has changed with it.
          else if (y < state.offset - 1 && Math.abs(contentSize.height - state.scrolledContent) < 1)
            state.follow = false;
          state.offset = y;
          state.scrolledContent = contentSize.height;
          if (y > 0) placed();
        },
      },
    };
  }, [listRef, messageCount, onPlaced]);
}
