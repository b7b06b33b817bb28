/*
 * Every page a parent reaches only after signing in, with everything they use (the shell, its five
 * tabs, the pushed pages). The start screen and the login form never wait for this module: it is
 * loaded once the login is on screen, or as soon as a saved session is found.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { RootStackParamList } from './core/navigation';
import { AktivitasScreen } from './features/aktivitas/screens/AktivitasScreen';
import { ChildSelectorScreen } from './features/auth/screens/ChildSelectorScreen';
import { CatatanScreen } from './features/catatan/screens/CatatanScreen';
import { MainNavigationScreen } from './features/dashboard/screens/MainNavigationScreen';
import { FeedbackScreen } from './features/feedback/screens/FeedbackScreen';
import { NotifikasiScreen } from './features/notifikasi/screens/NotifikasiScreen';
import { PengumumanScreen } from './features/pengumuman/screens/PengumumanScreen';
import { ChatRoomScreen } from './features/pesan/screens/ChatRoomScreen';

export type AfterLoginPage = Exclude<keyof RootStackParamList, 'Login'>;

/** What the page named `Name` was opened with: every page that takes params is always given them. */
function useParams<Name extends AfterLoginPage>(): RootStackParamList[Name] {
  return useRoute<RouteProp<RootStackParamList, Name>>().params as RootStackParamList[Name];
}

/** The component of each page, by its name on the stack. */
export const pages: { [Name in AfterLoginPage]: ComponentType } = {
  ChildSelector: function ChildSelectorPage() {
    return <ChildSelectorScreen students={useParams<'ChildSelector'>().children} />;
  },
  Main: function MainPage() {
    return <MainNavigationScreen student={useParams<'Main'>().student} />;
  },
  Catatan: function CatatanPage() {
    return <CatatanScreen student={useParams<'Catatan'>().student} />;
  },
  Aktivitas: function AktivitasPage() {
    return <AktivitasScreen student={useParams<'Aktivitas'>().student} />;
  },
  ChatRoom: function ChatRoomPage() {
    return <ChatRoomScreen {...useParams<'ChatRoom'>()} />;
  },
  Pengumuman: PengumumanScreen,
  Feedback: FeedbackScreen,
  Notifikasi: NotifikasiScreen,
};
