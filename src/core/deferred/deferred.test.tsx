/*
 * Drives deferredComponent through the two ways its module can come: returned at once by a plain
 * function, or promised as a chunk. In the chunk tests the test itself holds the resolve and
 * reject, so it can look at the page before, at and after the arrival. The count of load calls
 * shows whether requests are shared or repeated.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferredComponent, deferredModule } from './deferred';

type Pages = { Page: (props: { who: string }) => React.JSX.Element };
const pages: Pages = { Page: ({ who }) => <Text>Halo {who}</Text> };

/** A chunk whose arrival the test decides. */
function chunk() {
  let arrive!: (m: Pages) => void;
  let fail!: (e: Error) => void;
  const load = jest.fn(
    () =>
      new Promise<Pages>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  // Wrapped in arrows because arrive and fail are assigned only when load runs; returned directly,
  // they would still be undefined here.
  return { load, arrive: (m: Pages) => arrive(m), fail: (e: Error) => fail(e) };
}

describe('a deferred page', () => {
  test('drawn in the very first render when its module is bundled, with the props it was given', () => {
    const load = jest.fn(() => pages);
    const Page = deferredComponent(deferredModule(load), (m) => m.Page);
    render(<Page who="Dimas" />);
    expect(screen.getByText('Halo Dimas')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('shows nothing until its chunk arrives, then itself at once; the chunk is asked for once', async () => {
    const c = chunk();
    const source = deferredModule(c.load);
    const Page = deferredComponent(source, (m) => m.Page);
    render(
      <>
        <Page who="Dimas" />
        <Page who="Nadia" />
      </>,
    );
    expect(screen.queryByText(/Halo/)).toBeNull();
    // Asked for again while the chunk is on its way, the source hands back its pending promise, so
    // the count stays at 1 with two pages waiting.
    void source.load();
    await act(async () => c.arrive(pages));
    expect(screen.getByText('Halo Dimas')).toBeTruthy();
    expect(screen.getByText('Halo Nadia')).toBeTruthy();
    expect(c.load).toHaveBeenCalledTimes(1);
    expect(source.current()).toBe(pages);
  });

  test('a page waiting for a chunk that then fails asks for it again, and shows once it arrives', async () => {
    // Set before the render, since the retry interval starts in the page's effect.
    jest.useFakeTimers();
    try {
      const first = chunk();
      const load = jest
        .fn(first.load)
        .mockImplementationOnce(first.load)
        .mockImplementation(async () => pages);
      const Page = deferredComponent(deferredModule(load), (m) => m.Page);
      render(<Page who="Rizky" />);
      await act(async () => first.fail(new Error('offline')));
      expect(screen.queryByText('Halo Rizky')).toBeNull();
      await act(async () => {
        // The retry runs every 2000 ms, so 2500 ms holds exactly one: two loads in all.
        jest.advanceTimersByTime(2500);
      });
      expect(screen.getByText('Halo Rizky')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
