/**
 * A finger on the rendered tree: a small stand-in for the platform's touch responder system, so a test
 * drags a sheet from the control the parent touches and every view on the way decides as it would on a
 * phone (deepest claimant first when the touch starts, ancestors of the current responder on a move).
 */
import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Handler = (event: unknown) => unknown;

function hostAncestors(target: ReactTestInstance): ReactTestInstance[] {
  const chain: ReactTestInstance[] = [];
  for (let n: ReactTestInstance | null = target; n; n = n.parent)
    if (typeof n.type === 'string') chain.push(n);
  return chain; // deepest first
}

function handler(node: ReactTestInstance, name: string): Handler | undefined {
  const h = node.props[name];
  return typeof h === 'function' ? (h as Handler) : undefined;
}

/** Capture from the root down, then bubble from the deepest up: the first view that answers true. */
function negotiate(chain: ReactTestInstance[], phase: 'Start' | 'Move', event: unknown) {
  for (const node of [...chain].reverse())
    if (handler(node, `on${phase}ShouldSetResponderCapture`)?.(event)) return node;
  for (const node of chain) if (handler(node, `on${phase}ShouldSetResponder`)?.(event)) return node;
  return undefined;
}

/**
 * Presses at `target`, moves `distance` points down in `steps` moves over `durationMs`, and lets go
 * (unless `release` is false: the finger stays). Returns the view that held the gesture at the end.
 */
export async function dragDown(
  target: ReactTestInstance,
  distance: number,
  {
    durationMs = 400,
    steps = 10,
    release = true,
  }: { durationMs?: number; steps?: number; release?: boolean } = {},
) {
  const chain = hostAncestors(target);
  const x = 200;
  const y0 = 300;
  const t0 = 1_000;
  const track = {
    touchActive: true,
    startPageX: x,
    startPageY: y0,
    startTimeStamp: t0,
    currentPageX: x,
    currentPageY: y0,
    currentTimeStamp: t0,
    previousPageX: x,
    previousPageY: y0,
    previousTimeStamp: t0,
  };
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: t0,
    touchBank: [track],
  };
  const event = (active: boolean) => {
    const touch = {
      identifier: 0,
      pageX: track.currentPageX,
      pageY: track.currentPageY,
      locationX: 10,
      locationY: 10,
      timestamp: track.currentTimeStamp,
    };
    return {
      nativeEvent: { ...touch, touches: active ? [touch] : [], changedTouches: [touch] },
      touchHistory,
      // The touched view measures where it stands: a finger that leaves it no longer presses it.
      currentTarget: { measure: (done: (...box: number[]) => void) => done(0, 0, 400, 60, 0, y0 - 20) },
      target: 0,
      persist: () => {},
      preventDefault: () => {},
      stopPropagation: () => {},
    };
  };

  let responder: ReactTestInstance | undefined;
  const grant = (node: ReactTestInstance | undefined, e: unknown) => {
    responder = node;
    if (node) handler(node, 'onResponderGrant')?.(e);
  };

  await act(async () => {
    const start = event(true);
    grant(negotiate(chain, 'Start', start), start);
  });
  for (let i = 1; i <= steps; i++) {
    await act(async () => {
      track.previousPageY = track.currentPageY;
      track.previousTimeStamp = track.currentTimeStamp;
      track.currentPageY = y0 + (distance * i) / steps;
      track.currentTimeStamp = t0 + (durationMs * i) / steps;
      touchHistory.mostRecentTimeStamp = track.currentTimeStamp;
      const move = event(true);
      // Only the views above the one holding the touch may take it over, and only if it lets go.
      const above = responder ? chain.slice(chain.indexOf(responder) + 1) : chain;
      const claimant = negotiate(above, 'Move', move);
      if (claimant) {
        const held = responder;
        const letsGo = held ? (handler(held, 'onResponderTerminationRequest')?.(move) ?? true) : true;
        if (letsGo) {
          if (held) handler(held, 'onResponderTerminate')?.(move);
          grant(claimant, move);
        }
      }
      if (responder) handler(responder, 'onResponderMove')?.(move);
    });
  }
  if (!release) return responder;
  await act(async () => {
    track.touchActive = false;
    touchHistory.numberActiveTouches = 0;
    if (responder) handler(responder, 'onResponderRelease')?.(event(false));
  });
  return responder;
}
