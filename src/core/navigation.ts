import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { JsonValue } from './json';
import type { StudentRecord } from './services/ApiService';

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
    student: StudentRecord | null;
  };
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

type PushArgs<Name extends keyof RootStackParamList> = undefined extends RootStackParamList[Name]
  ? [name: Name, params?: RootStackParamList[Name]]
  : [name: Name, params: RootStackParamList[Name]];

/**
 * `push` for the page's taps: once a page is pushed, further pushes are dropped until this page is
 * shown again, so a fast double tap opens one page (and one chat room's poll timer), not two.
 * Gives whether the page was pushed.
 */
export function useSinglePush() {
  const navigation = useRootNavigation();
  const pushed = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        pushed.current = false;
      }),
    [navigation],
  );
  return useCallback(
    <Name extends keyof RootStackParamList>(...args: PushArgs<Name>): boolean => {
      if (pushed.current) return false;
      pushed.current = true;
      (navigation.push as (...a: PushArgs<Name>) => void)(...args);
      return true;
    },
    [navigation],
  );
}
