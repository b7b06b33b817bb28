/*
 * Gives the child selector generated lists, including entries that are no objects, and checks that
 * each gets a card and that tapping the first opens the shell.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { asList, isObject } from '../../../core/json';
import { asIs, decoded, listOf, settle, studentText } from '../../../../test/badServer';
import { screenProperty } from '../../../../test/property';
import { currentRoute, navigationRef } from '../../../../test/render';

/**
 * The filter runs before the map, which is what makes the `!` hold.
 */
const anakList = listOf(studentText, 6)
  .filter((text) => asList(decoded(text)) !== undefined)
  .map((text) => asList(decoded(text))!);

describe('ChildSelectorScreen with any list of children', () => {
  screenProperty(
    'shows one card per entry, in order, and a tap opens the shell for that entry',
    {
      given: anakList,
      page: (children) => ({ name: 'ChildSelector', params: { children } }),
      ready: { rounds: 2 },
      runs: 30,
    },
    async (children) => {
      // The `s` flag lets the class text contain line breaks.
      const cards = screen.queryAllByText(/^Kelas: .*  •  NIS: /s, asIs);
      expect(cards).toHaveLength(children.length);
      if (children.length === 0) return;
      fireEvent.press(cards[0]);
      await settle(() => currentRoute() === 'Main', 3);
      expect(currentRoute()).toBe('Main');
      const params = navigationRef.current?.getCurrentRoute()?.params as { student: unknown };
      // `toBe` asks for the very same object, not an equal copy; an entry that is no object must
      // arrive as null.
      expect(params.student).toBe(isObject(children[0]) ? children[0] : null);
    },
  );
});
