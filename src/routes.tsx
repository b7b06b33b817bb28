import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList } from './core/navigation';
import { AktivitasScreen } from './features/aktivitas/screens/AktivitasScreen';
import { ChildSelectorScreen } from './features/auth/screens/ChildSelectorScreen';
import { LoginScreen } from './features/auth/screens/LoginScreen';
import { CatatanScreen } from './features/catatan/screens/CatatanScreen';
import { MainNavigationScreen } from './features/dashboard/screens/MainNavigationScreen';
import { FeedbackScreen } from './features/feedback/screens/FeedbackScreen';
import { NotifikasiScreen } from './features/notifikasi/screens/NotifikasiScreen';
import { PengumumanScreen } from './features/pengumuman/screens/PengumumanScreen';
import { ChatRoomScreen } from './features/pesan/screens/ChatRoomScreen';

const MainRoute = ({ route }: NativeStackScreenProps<RootStackParamList, 'Main'>) => (
  <MainNavigationScreen student={route.params.student} />
);
const ChildSelectorRoute = ({ route }: NativeStackScreenProps<RootStackParamList, 'ChildSelector'>) => (
  <ChildSelectorScreen students={route.params.children} />
);
const CatatanRoute = ({ route }: NativeStackScreenProps<RootStackParamList, 'Catatan'>) => (
  <CatatanScreen student={route.params.student} />
);
const AktivitasRoute = ({ route }: NativeStackScreenProps<RootStackParamList, 'Aktivitas'>) => (
  <AktivitasScreen student={route.params.student} />
);
const ChatRoomRoute = ({ route }: NativeStackScreenProps<RootStackParamList, 'ChatRoom'>) => (
  <ChatRoomScreen {...route.params} />
);


type Route = { name: keyof RootStackParamList; component: ComponentType<any> };

/** Every page of the app's stack. */
export const rootScreens: Route[] = [
  { name: 'Login', component: LoginScreen },
  { name: 'ChildSelector', component: ChildSelectorRoute },
  { name: 'Main', component: MainRoute },
  { name: 'Catatan', component: CatatanRoute },
  { name: 'Aktivitas', component: AktivitasRoute },
  { name: 'Pengumuman', component: PengumumanScreen },
  { name: 'Feedback', component: FeedbackScreen },
  { name: 'Notifikasi', component: NotifikasiScreen },
  { name: 'ChatRoom', component: ChatRoomRoute },
];
