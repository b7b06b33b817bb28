import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { asList, isObject } from '../../../core/json';
import {
  asIs,
  decoded,
  guarded,
  listOf,
  PROPERTY_TIMEOUT_MS,
  runs,
  settle,
  studentText,
} from '../../../../test/badServer';
import { installFakeServer } from '../../../../test/fakeServer';
import { currentRoute, navigationRef, renderWithProviders } from '../../../../test/render';

const anakList = listOf(studentText, 6).filter((text) => asList(decoded(text)) !== undefined);

describe('ChildSelectorScreen with any list of children', () => {
  test(
    'shows one card per entry, in order, and a tap opens the shell for that entry',
    async () => {
      await fc.assert(
        fc.asyncProperty(anakList, async (text) => {
          await guarded(async () => {
            installFakeServer();
            const children = asList(decoded(text))!;
            renderWithProviders(null, { first: { name: 'ChildSelector', params: { children } } });
            await settle(undefined, 2);

            const cards = screen.queryAllByText(/^Kelas: .*  •  NIS: /s, asIs);
            expect(cards).toHaveLength(children.length);
            if (children.length === 0) return;
            fireEvent.press(cards[0]);
            await settle(() => currentRoute() === 'Main', 3);
            expect(currentRoute()).toBe('Main');
            const params = navigationRef.current?.getCurrentRoute()?.params as { student: unknown };
            expect(params.student).toBe(isObject(children[0]) ? children[0] : null);
          });
        }),
        { numRuns: runs(30) },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
