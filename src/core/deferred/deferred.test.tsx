/*
 * Exercises deferred modules from both sides: the source that loads and the component drawn from
 * it. Loaders are either plain functions, like a bundled module, or promises the test settles by
 * hand, like a chunk. The second group also controls idle moments, so evaluation ahead advances
 * one step at a time and a log shows the order.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { controlIdle } from '../../../test/idle';
import { deferredComponent, deferredInParts, deferredModule } from './deferred';

type Pages = { Page: (props: { who: string }) => React.JSX.Element };
const pages: Pages = { Page: ({ who }) => <Text>Halo {who}</Text> };

/** A chunk whose arrival the test decides. */
function chunk() {
  // Both are assigned only when `load` runs, so a test must have asked for the chunk before
  // settling it.
  let arrive!: (m: Pages) => void;
  let fail!: (e: Error) => void;
  const load = jest.fn(
    () =>
      new Promise<Pages>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  // The wrappers look up the current function when called. After a second `load` they settle the
  // newer promise; handing out the variables directly would give undefined.
  return { load, arrive: (m: Pages) => arrive(m), fail: (e: Error) => fail(e) };
}

describe('a deferred page', () => {
  test('drawn in the very first render when its module is bundled, with the props it was given', () => {
    // A plain return value, not a promise, is stored during the render itself, so no waiting or
    // `act` is needed.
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
    // A third request, after one from each mounted page; all of them share the pending promise, so
    // the count below stays at one.
    void source.load();
    await act(async () => c.arrive(pages));
    expect(screen.getByText('Halo Dimas')).toBeTruthy();
    expect(screen.getByText('Halo Nadia')).toBeTruthy();
    expect(c.load).toHaveBeenCalledTimes(1);
    expect(source.current()).toBe(pages);
  });

  test('a page waiting for a chunk that then fails asks for it again, and shows once it arrives', async () => {
    // Fake timers must be in place before the render, because the page starts its retry interval
    // when it mounts.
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
        // Retries come every 2000 ms, so 2500 ms covers one retry but not a second: two loads in
        // all.
        jest.advanceTimersByTime(2500);
      });
      expect(screen.getByText('Halo Rizky')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a module evaluated ahead in parts', () => {
  let idle: ReturnType<typeof controlIdle>;
  beforeEach(() => {
    idle = controlIdle();
  });
  afterEach(() => idle.restore());

  /** A module in two parts, whose evaluation goes into `log`. */
  function inTwoParts(log: string[]) {
    const load = jest.fn(() => ({
      parts: [() => log.push('a'), () => log.push('b')],
      whole: () => {
        log.push('whole');
        return pages;
      },
    }));
    return { load, source: deferredInParts(load) };
  }

  /** Lets every idle moment come until nothing waits for one. */
  async function untilIdleLeft() {
    // A loop is needed because the next idle moment is requested only after the previous one has
    // come and its part has run.
    while ((await idle.waiting()) > 0) await idle.runIdle();
  }

  test('each part in an idle moment of its own, in order, with other work between them, then the module', async () => {
    const log: string[] = [];
    const { source } = inTwoParts(log);
    const ahead = source.loadAhead();
    // Only the first part is queued, and nothing has been evaluated yet.
    expect(await idle.waiting()).toBe(1);
    expect(log).toEqual([]);
    await idle.runIdle();
    log.push('a keystroke');
    await idle.runIdle();
    // Two idle moments ran the two parts; the module itself waits for a third.
    expect(source.current()).toBeUndefined();
    await idle.runIdle();
    expect(log).toEqual(['a', 'a keystroke', 'b', 'whole']);
    await expect(ahead).resolves.toBe(pages);
    expect(source.current()).toBe(pages);
  });

  test('needed while the parts are under way (a sign-in), it is there at once, and the parts left are not run', async () => {
    const log: string[] = [];
    const { source, load } = inTwoParts(log);
    const ahead = source.loadAhead();
    await idle.runIdle();
    // Evaluates the module within this call, which is why the next line can read it without
    // awaiting anything.
    void source.load();
    expect(source.current()).toBe(pages);
    // The evaluation ahead wakes here, finds the module present and returns it before reaching
    // part b.
    await untilIdleLeft();
    expect(log).toEqual(['a', 'whole']);
    await expect(ahead).resolves.toBe(pages);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a page that needs it draws it in its first render, whether or not the parts have begun', async () => {
    const log: string[] = [];
    const { source } = inTwoParts(log);
    void source.loadAhead();
    await idle.runIdle();
    const Page = deferredComponent(source, (m) => m.Page);
    // Rendering asks for the module directly, so it appears although part b never ran.
    render(<Page who="Siti" />);
    expect(screen.getByText('Halo Siti')).toBeTruthy();
    expect(log).toEqual(['a', 'whole']);
  });

  test('a chunk is asked for once, ahead and at once alike; one that failed is asked for again next time', async () => {
    const c = chunk();
    // With no parts, `loadAhead` waits for a single idle moment and then takes the module.
    const load = jest.fn(() => c.load().then((m) => ({ parts: [], whole: () => m })));
    const source = deferredInParts(load);
    const ahead = source.loadAhead();
    // Joins the request `loadAhead` has already made, so one failure rejects both promises.
    const now = source.load();
    c.fail(new Error('offline'));
    await expect(ahead).rejects.toThrow('offline');
    await expect(now).rejects.toThrow('offline');
    expect(c.load).toHaveBeenCalledTimes(1);
    // Both rejections have been awaited, so the failed request is forgotten and this one asks for
    // the chunk anew. It must come before `arrive`, which would otherwise settle the old, already
    // rejected promise.
    const again = source.loadAhead();
    c.arrive(pages);
    await untilIdleLeft();
    await expect(again).resolves.toBe(pages);
    expect(c.load).toHaveBeenCalledTimes(2);
  });
});
