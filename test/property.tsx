/**
 * One screen property as a jest test: for every generated case a fresh fake server with the case's
 * answers, the page rendered, a wait until it stands, then the property; React's fault reports fail the
 * case (see `guarded`). A file then says only what it generates, what the server answers and what must hold.
 */
import { render } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { isValidElement, type ReactElement } from 'react';

import type { FirstScreen } from '../src/core/firstScreen';
import { guarded, loaded, PROPERTY_TIMEOUT_MS, runs, settle } from './badServer';
import { installFakeServer, type FakeServer } from './fakeServer';
import { renderWithProviders } from './render';

export type ScreenProperty<T> = {
  /** One generated case (several values: `fc.tuple`). */
  given: fc.Arbitrary<T>;
  /** Set before the case's server starts (the device store, for example). */
  before?: (value: T) => void;
  /** The answers of the case's fake server. */
  serve?: (server: FakeServer, value: T) => void;
  /** The page: an element on the test stack, or one of the app's own first pages. */
  page: (value: T) => ReactElement | FirstScreen;
  /** The element brings its own providers and page stack (the app's root). */
  alone?: boolean;
  /**
   * When the page stands: the label of a loading indicator that must go, or a condition given a number
   * of rounds (40 by default), or only the rounds.
   */
  ready?: string | { until?: () => boolean; rounds?: number };
  /** How many cases (FC_RUNS overrides it). */
  runs: number;
};

export function screenProperty<T>(
  name: string,
  setup: ScreenProperty<T>,
  property: (value: T, server: FakeServer) => Promise<void>,
): void {
  test(
    name,
    async () => {
      await fc.assert(
        fc.asyncProperty(setup.given, async (value) => {
          setup.before?.(value);
          await guarded(async () => {
            const server = installFakeServer();
            setup.serve?.(server, value);
            const page = setup.page(value);
            if (!isValidElement(page)) renderWithProviders(null, { first: page });
            else if (setup.alone) render(page);
            else renderWithProviders(page);
            const ready = setup.ready;
            if (typeof ready === 'string') await loaded(ready);
            else if (ready) await settle(ready.until, ready.rounds);
            await property(value, server);
          });
        }),
        { numRuns: runs(setup.runs) },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
}
