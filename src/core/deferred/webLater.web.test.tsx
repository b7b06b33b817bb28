/* The web build's slimmer first modules, completed by the pages after the sign-in. */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { FlatList, Text } from 'react-native';

import * as icons from '../ui/MaterialCommunityIcons.web';
import * as later from './web/laterComponents';

jest.mock('expo-asset', () => ({
  Asset: { fromModule: () => ({ uri: '/assets/MaterialCommunityIcons.ttf' }) },
}));

// The browser's font set: the icon font arrives when the test says so.
const fonts: { family: string; source: string; arrive: () => void }[] = [];
/**
 * Its load promise stays open until the test calls arrive on the entry pushed to fonts, so icons
 * can be looked at before and after the font comes.
 */
class FakeFontFace {
  private arrived!: () => void;
  /**
   * A promise runs its executor at once, so arrived is already set when the constructor body
   * pushes the entry.
   */
  private readonly loaded = new Promise<void>((resolve) => (this.arrived = resolve));
  constructor(
    readonly family: string,
    readonly source: string,
  ) {
    fonts.push({ family, source, arrive: () => this.arrived() });
  }
  load() {
    return this.loaded;
  }
}
const added: string[] = [];
// Runs after the imports but before the first render, which is when the first icon asks for the
// font.
Object.assign(globalThis, {
  FontFace: FakeFontFace,
  document: { fonts: { add: (face: FakeFontFace) => added.push(face.family) } },
});

// One module state for the file: the tests run in order, before and after the later pages arrive.
const Icon = () => icons.default as unknown as ComponentType<{ name: string; size?: number }>;
/**
 * The icon codes lie above 0xFFFF, where String.fromCharCode would keep only the low 16 bits:
 * 0xf0208 would become 0x0208, another character.
 */
const glyphOf = (code: number) => String.fromCodePoint(code);

describe('the icon set of the web build', () => {
  test('icons are blank until the font is there, which is fetched once, for the first icon', async () => {
    const Set = Icon();
    render(
      <>
        <Set name="eye" size={20} />
        <Set name="lock-outline" size={20} />
      </>,
    );
    expect(screen.queryByText(glyphOf(0xf0208))).toBeNull();
    expect(fonts.map((f) => [f.family, f.source])).toEqual([
      ['material-community', 'url("/assets/MaterialCommunityIcons.ttf")'],
    ]);
    expect(added).toEqual(['material-community']);
    await act(async () => fonts[0].arrive());
    expect(screen.getByText(glyphOf(0xf0208))).toBeTruthy();
    expect(screen.getByText(glyphOf(0xf0341))).toBeTruthy();
    expect(fonts).toHaveLength(1);
  });

  test('a login glyph is drawn at once; any other waits, blank (never "?"), until the full map', () => {
    const Set = Icon();
    render(
      <>
        <Set name="eye" size={20} />
        <Set name="bell-outline" size={20} />
      </>,
    );
    // Looks at what every Text holds rather than for one glyph, so the waiting bell icon is shown
    // to add no string of its own, not even a placeholder.
    const texts = () => screen.UNSAFE_getAllByType(Text).map((t) => t.props.children);
    expect(screen.getByText(glyphOf(0xf0208))).toBeTruthy();
    // Still the one face from the test before: newly mounted icons reuse the font already there.
    expect(fonts).toHaveLength(1);
    expect(screen.queryByText('?')).toBeNull();
    expect(
      texts()
        .flat()
        .filter((c) => typeof c === 'string'),
    ).toEqual([glyphOf(0xf0208)]);

    // There is no second render call: the icons already on screen must redraw themselves when the
    // map grows, and act lets that update finish.
    act(() => icons.addGlyphs({ eye: 0xf0208, 'bell-outline': 0xf009c }));
    expect(screen.getByText(glyphOf(0xf009c))).toBeTruthy();
    expect(screen.getByText(glyphOf(0xf0208))).toBeTruthy();
  });

  // A name not found before the full map may still be on its way, so it stays blank; after it, the
  // name is truly unknown.
  test('after the full map an unknown name is the set’s own "?", as before', () => {
    icons.addGlyphs({ eye: 0xf0208 });
    const Set = Icon();
    render(<Set name="no-such-icon" />);
    expect(screen.getByText('?')).toBeTruthy();
  });
});

describe('Animated.FlatList of the web build', () => {
  test('drawn before the later pages arrived, it says so instead of drawing nothing', () => {
    // Must run before provideLaterComponents is called below: the real components are kept in
    // module state, and once they are there this would draw instead of throwing.
    const Stand = later.laterComponent('SectionList') as ComponentType<Record<string, unknown>>;
    // React logs an error thrown while rendering to console.error; silencing it keeps the expected
    // failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Stand sections={[]} />)).toThrow(
      'Animated.SectionList is drawn before its code arrived',
    );
    jest.restoreAllMocks();
  });

  test('draws the real list with its props once the later pages handed it over', () => {
    const Stand = later.laterComponent('FlatList') as ComponentType<Record<string, unknown>>;
    // Both names are required by the type, so FlatList fills in for SectionList, which is not
    // drawn here.
    later.provideLaterComponents({ FlatList, SectionList: FlatList });
    render(<Stand data={['a', 'b']} renderItem={({ item }: { item: string }) => <Text>{item}</Text>} />);
    expect(screen.getByText('b')).toBeTruthy();
  });
});
