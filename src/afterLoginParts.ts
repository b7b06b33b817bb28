/*
 * The pages after the sign-in, in parts that are each quick to evaluate. Evaluated in one go, their
 * modules keep the page busy for about twice as long as the login's own (half a second on a mid-range
 * phone), and a parent typing meanwhile waits for it. Each part requires a few of the modules they depend
 * on, leaves first, so that every part evaluates only what the parts before it left: the heaviest
 * libraries each get a part of their own.
 */
import type { AfterLoginScreens } from './afterLogin';

/* eslint-disable @typescript-eslint/no-require-imports */
export const parts: readonly (() => unknown)[] = [
  () => require('./core/deferred/webLater'),
  () => require('./core/theme/AppTheme'),
  () => require('./core/ui/overlays'),
  () => require('@react-native-community/slider'),
  () => require('./features/profile/widgets/ImageRatioCropperDialog'),
  () => require('./features/profile/screens/ProfileScreen'),
  () => require('./features/aktivitas/screens/AktivitasScreen'),
  () => require('./features/dashboard/screens/HomeDashboardScreen'),
  () => require('./features/kehadiran/screens/KehadiranScreen'),
  () => require('./features/nilai/screens/NilaiScreen'),
  () => require('./features/pesan/screens/PesanScreen'),
  () => require('./features/pesan/screens/ChatRoomScreen'),
  () => require('./features/catatan/screens/CatatanScreen'),
  () => require('./features/pengumuman/screens/PengumumanScreen'),
  () => require('./features/notifikasi/screens/NotifikasiScreen'),
  () => require('./features/feedback/screens/FeedbackScreen'),
  () => require('./features/auth/screens/ChildSelectorScreen'),
  () => require('./features/dashboard/screens/MainNavigationScreen'),
];

/** The module itself: whatever the parts have not evaluated yet, it evaluates. */
export function whole(): AfterLoginScreens {
  return require('./afterLoginScreens');
}
/* eslint-enable @typescript-eslint/no-require-imports */
