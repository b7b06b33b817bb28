import type { ResponseEnvelope } from './services/ApiService';

const settled = new WeakMap<Promise<ResponseEnvelope>, ResponseEnvelope>();

/**
 * `request`, remembered so that its answer can be read at once after it came (`answerIfIn`): a page
 * created after its answer arrived draws it in its first frame instead of a loading state first.
 */
export function remembered(request: Promise<ResponseEnvelope>): Promise<ResponseEnvelope> {
  request.then(
    (answer) => void settled.set(request, answer),
    () => {},
  );
  return request;
}

/** A request whose answer is already in: `answerIfIn` gives it at once. */
export function answered(answer: ResponseEnvelope): Promise<ResponseEnvelope> {
  const request = Promise.resolve(answer);
  settled.set(request, answer);
  return request;
}

/** The answer of a `remembered` request once it has come, else undefined. */
export function answerIfIn(request: Promise<ResponseEnvelope> | undefined): ResponseEnvelope | undefined {
  return request === undefined ? undefined : settled.get(request);
}
