import { NavigationContext, useNavigation } from './navigationContext';
import { createContext, useCallback, useContext, useEffect } from 'react';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { FirstScreen } from './firstScreen';
import type { JsonValue } from './json';
import type { StudentRecord } from './services/ApiService';

/** The browser tab's title on every page. */
export const APP_TITLE = 'LUMORA Terintegrasi Parent App';

/** The app's page stack. A `StudentRecord` travels by reference from the sign-in to every child page. */
export type RootStackParamList = {
  Login: undefined;
  ChildSelector: { children: JsonValue[] };
  Main: { student: StudentRecord | null };
  Catatan: { student: StudentRecord | null };
  Aktivitas: { student: StudentRecord | null };
  Pengumuman: undefined;
  Feedback: undefined;
  Notifikasi: undefined;
  ChatRoom: {
    conversationId: string;
    partnerName: string;
    partnerRole: string;
    initialMessages: JsonValue[];
    /** The ETag of the answer the initial messages came in, when the server gave one. */
    initialEtag?: string | null;
    student: StudentRecord | null;
  };
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

/** A page after the sign-in, with what it opens with. */
export type AfterLoginScreen = Exclude<FirstScreen, { name: 'Login' }>;

/**
 * How the login form leaves for the page after a successful sign-in when it is drawn on its own, before
 * the page stack exists (the app's start): the stack then begins at that page, with nothing under it.
 */
export const LeaveLoginContext = createContext<((next: AfterLoginScreen) => void) | null>(null);

/**
 * The login's way out: on the stack (after a sign-out) the login is replaced by the next page, so the
 * back action never returns to it; drawn before the stack, the stack begins at that page.
 */
export function useLeaveLogin(): (next: AfterLoginScreen) => void {
  const navigation = useContext(NavigationContext) as RootNavigation | undefined;
  const leave = useContext(LeaveLoginContext);
  return useCallback(
    (next: AfterLoginScreen) => {
      if (navigation === undefined) leave?.(next);
      else if (next.name === 'ChildSelector') navigation.replace('ChildSelector', next.params);
      else navigation.replace('Main', next.params);
    },
    [navigation, leave],
  );
}

type PushArgs<Name extends keyof RootStackParamList> = undefined extends RootStackParamList[Name]
  ? [name: Name, params?: RootStackParamList[Name]]
  : [name: Name, params: RootStackParamList[Name]];

/** The pages that have moved on (pushed or replaced a page) since they were last shown. */
const movedOn = new WeakSet<RootNavigation>();

/**
 * The one guard of a page's moves, shared by every control on it (tiles, bell, rows, "Ganti anak"):
 * once one of them pushes or replaces a page, every further move is dropped until this page is shown
 * again, so two taps in one moment (a double tap, or two controls) make one move.
 */
function usePageMoveGuard(): { navigation: RootNavigation; move: (go: () => void) => boolean } {
  const navigation = useRootNavigation();
  useEffect(() => navigation.addListener('focus', () => void movedOn.delete(navigation)), [navigation]);
  const move = useCallback(
    (go: () => void): boolean => {
      if (movedOn.has(navigation)) return false;
      movedOn.add(navigation);
      go();
      return true;
    },
    [navigation],
  );
  return { navigation, move };
}

/**
 * `push` for the page's taps, under the page's one move guard: a fast double tap opens one page (and
 * one chat room's poll timer), not two. Gives whether the page was pushed.
 */
export function useSinglePush() {
  const { navigation, move } = usePageMoveGuard();
  return useCallback(
    <Name extends keyof RootStackParamList>(...args: PushArgs<Name>): boolean =>
      move(() => (navigation.push as (...a: PushArgs<Name>) => void)(...args)),
    [navigation, move],
  );
}

/** `replace` for the page's taps, under the same guard as its pushes. Gives whether it replaced. */
export function useSingleReplace() {
  const { navigation, move } = usePageMoveGuard();
  return useCallback(
    <Name extends keyof RootStackParamList>(...args: PushArgs<Name>): boolean =>
      move(() => (navigation.replace as (...a: PushArgs<Name>) => void)(...args)),
    [navigation, move],
  );
}
