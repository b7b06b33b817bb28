import { useCallback, useEffect, useRef, useState } from 'react';

import { answerIfIn } from './answers';
import { field } from './json';
import { useIsMounted } from './lifecycle';
import type { ResponseEnvelope } from './services/ApiService';

export type PageData<T> = {
  /** True until the first answer has arrived (and again while a refetch asked to show it). */
  loading: boolean;
  /** What the successful answers gave, or the initial value. */
  data: T;
  /**
   * Fetches again; the answer is applied as the first one was. Resolves once it has been applied, or
   * dropped because the page has gone.
   */
  refetch: (options?: { showLoading?: boolean }) => Promise<void>;
};

/** What the page holds once `answer` has come: only a "success" changes it, through `keep`. */
function withAnswer<T>(
  answer: ResponseEnvelope,
  held: T,
  keep: (answer: ResponseEnvelope, previous: T) => T,
): T {
  return field(answer, 'status') === 'success' ? keep(answer, held) : held;
}

/**
 * A page's data from the server, the way every page holds it: fetched once when the page is created
 * (or taken from `firstAnswer`, the same request made for the page by whoever opened it, a moment before
 * the page could be drawn);
 * an answer that arrives after the page has gone is dropped; the loading flag clears with the first
 * answer; only a "success" answer changes the data, through `keep`, which gets what the page held so a
 * part the answer lacks can stay; any other answer is silent and keeps what the page showed.
 * Answers of overlapping fetches apply in the order they arrive.
 */
export function usePageData<T>(
  fetchPage: () => Promise<ResponseEnvelope>,
  keep: (answer: ResponseEnvelope, previous: T) => T,
  initial: T,
  firstAnswer?: Promise<ResponseEnvelope>,
): PageData<T> {
  const isMounted = useIsMounted();
  // An answer that is already in is drawn with the page's first frame, with no loading state before it.
  const [state, setState] = useState(() => {
    const answer = answerIfIn(firstAnswer);
    if (answer === undefined) return { loading: true, data: initial };
    return { loading: false, data: withAnswer(answer, initial, keep) };
  });
  // The page's inputs never change while it lives; the latest functions are used all the same.
  const latest = useRef({ fetchPage, keep });
  useEffect(() => {
    latest.current = { fetchPage, keep };
  });

  const apply = useCallback(
    async (request: Promise<ResponseEnvelope>) => {
      const answer = await request;
      if (!isMounted()) return;
      const { keep: keepNow } = latest.current;
      setState((s) => ({ loading: false, data: withAnswer(answer, s.data, keepNow) }));
    },
    [isMounted],
  );

  const refetch = useCallback(
    async ({ showLoading = false }: { showLoading?: boolean } = {}) => {
      if (showLoading) setState((s) => ({ ...s, loading: true }));
      await apply(latest.current.fetchPage());
    },
    [apply],
  );

  // Once per page, even when effects run twice.
  const first = useRef(firstAnswer);
  const started = useRef(!state.loading);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void apply(first.current ?? latest.current.fetchPage());
    first.current = undefined;
  }, [apply]);

  return { loading: state.loading, data: state.data, refetch };
}
