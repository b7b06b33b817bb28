/* The browser's font loading: which files are fetched, how often, and what the start screen waits for. */
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (source: unknown) => ({ uri: `/assets/${JSON.stringify(source)}.ttf` }) },
}));

type Face = { family: string; source: string; settle: (ok: boolean) => void };

let faces: Face[];
let added: string[];

// The loader keeps its promise in a module variable, so the module registry is reset before each
// test; otherwise a later test would be handed the promise of an earlier one and `faces` would
// stay empty.
beforeEach(() => {
  jest.resetModules();
  faces = [];
  added = [];
  class FakeFontFace {
    private done!: (ok: boolean) => void;
    /**
     * The executor runs at once, while the fields are being initialised, and fills `done`. It has
     * to stand below `done`, whose own initialisation could otherwise wipe the function again.
     */
    private readonly loaded = new Promise<void>((resolve, reject) => {
      this.done = (ok) => (ok ? resolve() : reject(new Error('network')));
    });
    constructor(
      readonly family: string,
      readonly source: string,
    ) {
      faces.push({ family, source, settle: (ok) => this.done(ok) });
    }
    load() {
      return this.loaded;
    }
  }
  // The loader looks up both globals when it is called, not when it is imported, so setting them
  // here is early enough.
  Object.assign(globalThis, {
    FontFace: FakeFontFace,
    document: { fonts: { add: (face: FakeFontFace) => added.push(face.family) } },
  });
});

// Whatever a test left in flight arrives, so no wait of the loader outlives it.
afterEach(() => faces.forEach((f) => f.settle(true)));

function loader(): typeof import('./fontLoading.web') {
  return require('./fontLoading.web');
}

/**
 * Tells whether a promise has fulfilled after ten microtask turns, enough for the loader's chained
 * promises. It uses no timer, so it also works under fake ones.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
};

const face = (family: string) => faces.find((f) => f.family === family)!;

test('every face is fetched once, from its own file, however often the fonts are asked for', async () => {
  const { loadAppFonts } = loader();
  const first = loadAppFonts();
  expect(loadAppFonts()).toBe(first);
  void loadAppFonts();
  expect(faces.map((f) => f.family).sort()).toEqual([
    'Manrope_400Regular',
    'Manrope_500Medium',
    'Manrope_600SemiBold',
    'Manrope_700Bold',
    'Manrope_800ExtraBold',
  ]);
  expect(added.sort()).toEqual(faces.map((f) => f.family).sort());
  expect(faces[0].source).toMatch(/^url\("\/assets\/.*\.ttf"\)$/);
});

test('the start waits for the faces of the login form, not for the semibold one', async () => {
  const { loadAppFonts } = loader();
  const fonts = loadAppFonts();
  face('Manrope_400Regular').settle(true);
  face('Manrope_500Medium').settle(true);
  face('Manrope_700Bold').settle(true);
  // Three of the four login faces have arrived, so the wait must still be on.
  expect(await settled(fonts)).toBe(false);
  face('Manrope_800ExtraBold').settle(true);
  expect(await settled(fonts)).toBe(true);
});

test('a face that cannot be fetched does not hold up the start', async () => {
  const { loadAppFonts } = loader();
  const fonts = loadAppFonts();
  // One login face rejects here; the start must count it as settled, not as a failure.
  for (const f of faces) f.settle(f.family !== 'Manrope_700Bold');
  expect(await settled(fonts)).toBe(true);
});

test('a face that never arrives holds the start screen no longer than Expo’s own loader would', async () => {
  // Faked before the loader is called, because its time limit is set during that call.
  jest.useFakeTimers();
  try {
    const fonts = loader().loadAppFonts();
    expect(await settled(fonts)).toBe(false);
    jest.advanceTimersByTime(12_000);
    expect(await settled(fonts)).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});
