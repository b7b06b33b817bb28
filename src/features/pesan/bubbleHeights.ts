import type { JsonValue } from '../../core/json';

/** The average width of a letter of a message's text (14.5-point Manrope), in points. */
const LETTER_WIDTH = 7.6;
const LINE_HEIGHT = 20;
/** A bubble's parts around its text lines: the row's padding, the bubble's, the time line below. */
const BUBBLE_FRAME = 6 + 12 + 17;
/** The school's bubbles carry a label above the text. */
const LABEL = 23;
/** The bubble's padding on either side of its text. */
const TEXT_INSET = 20;

export type BubbleLayout = { length: number; offset: number; index: number };

/**
 * Where each bubble of a list is expected to lie, from the length of its text, before the list has drawn
 * it. With these the list can draw a long history's newest bubbles first, below a space kept for the
 * older ones, and fill that space as the parent scrolls up; it need not measure the history from the top
 * to find its end. Only an estimate: a bubble drawn takes its true height, and the room follows the
 * content's measured size.
 *
 * `start` is the list's space above its first bubble.
 */
export function estimatedBubbleLayouts(
  messages: readonly JsonValue[],
  maxBubbleWidth: number,
  start: number,
): (index: number) => BubbleLayout {
  const lettersPerLine = Math.max(1, Math.floor((maxBubbleWidth - TEXT_INSET) / LETTER_WIDTH));
  const offsets = new Float64Array(messages.length + 1);
  offsets[0] = start;
  // Read for every message at each change of the list, so kept to the two things that set a height.
  for (let i = 0; i < messages.length; i++) {
    const message = messages[i];
    const { text, sender } = (typeof message === 'object' && message !== null ? message : {}) as {
      text?: unknown;
      sender?: unknown;
    };
    const lines = typeof text === 'string' ? Math.max(1, Math.ceil(text.length / lettersPerLine)) : 1;
    offsets[i + 1] = offsets[i] + BUBBLE_FRAME + (sender === 'parent' ? 0 : LABEL) + lines * LINE_HEIGHT;
  }
  return (index) => ({ length: offsets[index + 1] - offsets[index], offset: offsets[index], index });
}
