/* The web build's slimmer first modules, completed by the pages after the sign-in. */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { FlatList, Text } from 'react-native';

import * as icons from '../ui/MaterialCommunityIcons.web';
import * as later from './web/laterComponents';

// One module state for the file: the tests run in order, before and after the later pages arrive.
const Icon = () => icons.default as unknown as ComponentType<{ name: string; size?: number }>;
const glyphOf = (code: number) => String.fromCodePoint(code);

describe('the icon set of the web build', () => {
  test('a login glyph is drawn at once; any other waits, blank (never "?"), until the full map', () => {
    const Set = Icon();
    render(
      <>
        <Set name="eye" size={20} />
        <Set name="bell-outline" size={20} />
      </>,
    );
    const texts = () => screen.UNSAFE_getAllByType(Text).map((t) => t.props.children);
    expect(screen.getByText(glyphOf(0xf0208))).toBeTruthy();
    expect(screen.queryByText('?')).toBeNull();
    expect(
      texts()
        .flat()
        .filter((c) => typeof c === 'string'),
    ).toEqual([glyphOf(0xf0208)]);

    act(() => icons.addGlyphs({ eye: 0xf0208, 'bell-outline': 0xf009c }));
    expect(screen.getByText(glyphOf(0xf009c))).toBeTruthy();
    expect(screen.getByText(glyphOf(0xf0208))).toBeTruthy();
  });

  test('after the full map an unknown name is the set’s own "?", as before', () => {
    icons.addGlyphs({ eye: 0xf0208 });
    const Set = Icon();
    render(<Set name="no-such-icon" />);
    expect(screen.getByText('?')).toBeTruthy();
  });
});

describe('Animated.FlatList of the web build', () => {
  test('drawn before the later pages arrived, it says so instead of drawing nothing', () => {
    const Stand = later.laterComponent('SectionList') as ComponentType<Record<string, unknown>>;
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Stand sections={[]} />)).toThrow(
      'Animated.SectionList is drawn before its code arrived',
    );
    jest.restoreAllMocks();
  });

  test('draws the real list with its props once the later pages handed it over', () => {
    const Stand = later.laterComponent('FlatList') as ComponentType<Record<string, unknown>>;
    later.provideLaterComponents({ FlatList, SectionList: FlatList });
    render(<Stand data={['a', 'b']} renderItem={({ item }: { item: string }) => <Text>{item}</Text>} />);
    expect(screen.getByText('b')).toBeTruthy();
  });
});
