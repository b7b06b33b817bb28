/*
 * The pages after the sign-in, in parts that are each quick to evaluate. Evaluated in one go, their
 * modules keep the page busy for about twice as long as the login's own (half a second on a mid-range
 * phone), and a parent typing meanwhile waits for it. Each part requires one of the modules they import,
 * in the order `afterLoginScreens.tsx` imports them, with the largest (the shell, the profile page)
 * taken apart the same way: the modules are evaluated in about the order a require of the whole would
 * evaluate them (the photo cropper and its slider come a little ahead of the profile page's other
 * pieces), only in several tasks; measured, an order far from it made the sign-in's drawing slower.
 * A part that a part before has evaluated costs nothing.
 */
import type { AfterLoginScreens } from './afterLogin';

/* eslint-disable @typescript-eslint/no-require-imports */
export const parts: readonly (() => unknown)[] = [
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('react-native-paper/lib/module/core/PaperProvider'),
  () => require('./core/deferred/webLater'),
  () => require('./core/theme/AppTheme'),
  () => require('./core/ui/overlays'),
  () => require('./features/aktivitas/screens/AktivitasScreen'),
  () => require('./features/auth/screens/ChildSelectorScreen'),
  () => require('./features/catatan/screens/CatatanScreen'),
  () => require('react-native-paper/lib/module/components/FAB'),
  () => require('./core/ui/LeaveConfirmDialog'),
  () => require('./features/kehadiran/screens/KehadiranScreen'),
  () => require('./features/nilai/screens/NilaiScreen'),
  () => require('./features/pesan/screens/PesanScreen'),
  () => require('@react-native-community/slider'),
  () => require('./features/profile/widgets/ImageRatioCropperDialog'),
  () => require('./features/profile/screens/ProfileScreen'),
  () => require('./features/dashboard/shellRequests'),
  () => require('./features/dashboard/widgets/ChatbotBottomSheet'),
  () => require('./features/dashboard/widgets/ShellTabBar'),
  () => require('./features/dashboard/screens/HomeDashboardScreen'),
  () => require('./features/dashboard/screens/MainNavigationScreen'),
  () => require('./features/feedback/screens/FeedbackScreen'),
  () => require('./features/notifikasi/screens/NotifikasiScreen'),
  () => require('./features/pengumuman/screens/PengumumanScreen'),
  () => require('./features/dashboard/warmUp'),
  () => require('./features/pesan/screens/ChatRoomScreen'),
];

/** The module itself: whatever the parts have not evaluated yet, it evaluates. */
export function whole(): AfterLoginScreens {
  return require('./afterLoginScreens');
}
/* eslint-enable @typescript-eslint/no-require-imports */
