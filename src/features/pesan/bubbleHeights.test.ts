/*
 * Checks the estimates by comparing them with each other instead of with fixed pixel heights. One
 * test walks a mixed list and requires the offsets to add up without gaps; the table asks which of
 * two single messages comes out taller.
 */
import type { JsonObject } from '../../core/json';
import { estimatedBubbleLayouts } from './bubbleHeights';

const message = (text: string, sender = 'guru'): JsonObject => ({ id: 1, sender, text });
const heightOf = (m: JsonObject, maxBubbleWidth = 320) =>
  estimatedBubbleLayouts([m], maxBubbleWidth, 0)(0).length;
const long = 'tentang jadwal remedial dan kegiatan sekolah minggu depan '.repeat(4);

test('each bubble starts where the one before it ends, the first below the space above the list', () => {
  const messages = [message('Selamat pagi'), message(long, 'parent'), message(''), { id: 4 }, null];
  const layoutOf = estimatedBubbleLayouts(messages, 320, 10);
  expect(layoutOf(0)).toMatchObject({ offset: 10, index: 0 });
  for (let i = 1; i < messages.length; i++) {
    const before = layoutOf(i - 1);
    expect(layoutOf(i)).toEqual({
      offset: before.offset + before.length,
      length: expect.any(Number),
      index: i,
    });
    expect(layoutOf(i).length).toBeGreaterThan(0);
  }
});

// The long text has 232 characters. At width 200 a line holds 23 of them, giving 11 lines and a
// height of 278; at 400 it takes 5 lines and 158.
test.each<[string, number, number]>([
  ['a text over several lines than a one-line one', heightOf(message(long)), heightOf(message('Baik, Bu.'))],
  [
    'the same text on a narrow screen than on a wide one',
    heightOf(message(long), 200),
    heightOf(message(long), 400),
  ],
  [
    "the school's bubble, with its label, than the parent's",
    heightOf(message('Baik')),
    heightOf(message('Baik', 'parent')),
  ],
])('estimated taller: %s', (_, taller, shorter) => {
  expect(taller).toBeGreaterThan(shorter);
});
