import { useNavigation } from '@react-navigation/native';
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
