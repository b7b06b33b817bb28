import { scaledSp } from './androidFontScale';

describe("Android's font scaling", () => {
  test.each([
    // [sp, font scale, dp]
    [14, 1, 14],
    [14, 1.1, 15.4], // below the curves: linear
    [14, 1.3, 18.8], // a point of the platform's table
    [11, 1.3, 14.3], // between two points
    [30, 1.3, 30], // large text hardly grows
    [14, 2, 26],
    [22, 2, 35], // 20 → 34 and 24 → 36
    [6, 2, 12], // below the table: its first ratio
    [120, 2, 120], // beyond it: its last
    [14, 1.4, 20.4], // between the 1.3 and 1.5 tables
    [14, 2.5, 35], // past the last table: linear again
  ])('%p sp at %p gives %p dp', (sp, scale, dp) => {
    expect(scaledSp(sp, scale)).toBeCloseTo(dp, 5);
  });

  test.each([
    [1, 14],
    [1.5, 21],
    [3, 26], // a cap above the scaled size changes nothing
    [0, 26], // 0 (and anything below 1) sets no cap, as in React Native
  ])('maxFontSizeMultiplier %p caps 14 sp at font scale 2 to %p', (max, dp) => {
    expect(scaledSp(14, 2, max)).toBeCloseTo(dp, 5);
  });
});
