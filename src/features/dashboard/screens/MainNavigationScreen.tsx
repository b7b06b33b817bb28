import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { FAB } from 'react-native-paper';

import type { StudentRecord } from '../../../core/services/ApiService';
import { AppColors } from '../../../core/theme/colors';
import { LeaveConfirmDialog } from '../../../core/ui/LeaveConfirmDialog';
import { appCanExit } from '../../../core/platform';
import { ShellPageDrawn } from '../../../core/shellPage';
import { useDialogs, useMessageBar, useSheets } from '../../../core/ui/overlays';
import { KehadiranScreen } from '../../kehadiran/screens/KehadiranScreen';
import { NilaiScreen } from '../../nilai/screens/NilaiScreen';
import { PesanScreen } from '../../pesan/screens/PesanScreen';
import { ProfileScreen } from '../../profile/screens/ProfileScreen';
import { HandedShellRequests, takeShellRequests } from '../shellRequests';
import { ChatbotBottomSheet } from '../widgets/ChatbotBottomSheet';
import { ShellTabBar, type ShellTab } from '../widgets/ShellTabBar';
import { HomeDashboardScreen } from './HomeDashboardScreen';
import { Radius } from '../../../core/theme/metrics';

/**
 * The position in this list ties everything together: selectedIndex, the drawn flags and the pages
 * array all use the same index. Moving or adding a tab means changing the pages array in the same
 * way.
 */
export const TABS: ShellTab[] = [
  { key: 'beranda', title: 'Beranda', icon: 'home-outline', selectedIcon: 'home' },
  { key: 'presensi', title: 'Presensi', icon: 'calendar-blank-outline', selectedIcon: 'calendar-blank' },
  { key: 'nilai', title: 'Nilai KKM', icon: 'chart-box-outline', selectedIcon: 'chart-box' },
  { key: 'pesan', title: 'Pesan', icon: 'chat-outline', selectedIcon: 'chat' },
  { key: 'profil', title: 'Profil', icon: 'account-outline', selectedIcon: 'account' },
];

const UNSELECTED = AppColors.emptyRecords;

/** The assistant button's distance from the navigation bar. */
const FAB_GAP = 16;

/** How long after the shell opens the hidden tabs' pages draw their content too (see ShellPageDrawn). */
export const HIDDEN_PAGES_DRAW_MS = 500;

export function MainNavigationScreen({ student }: { student: StudentRecord | null }) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // A page, once drawn, stays drawn: its scroll position and filters live on between tab changes.
  const [drawn, setDrawn] = useState<readonly boolean[]>(() => TABS.map((_, index) => index === 0));
  useEffect(() => {
    const timer = setTimeout(() => setDrawn(TABS.map(() => true)), HIDDEN_PAGES_DRAW_MS);
    return () => clearTimeout(timer);
  }, []);
  const dialogs = useDialogs();
  const sheets = useSheets();
  const handed = useContext(HandedShellRequests);
  const messageBar = useMessageBar();

  // The message bar stands above the navigation bar and the assistant button (Material's place for it)
  // while the shell is shown: above the pages' area's bottom edge, by the button's height and gap. The
  // heights are kept out of the shell's state: measuring redraws only the bar, never the shell.
  const heights = useRef({ shell: 0, body: 0, fab: 0 });
  const focused = useRef(false);
  const placeMessageBar = useCallback(() => {
    if (!focused.current) return;
    const { shell, body, fab } = heights.current;
    // Until both are measured, the bar keeps to the screen's bottom edge.
    const navigationBar = shell > 0 && body > 0 ? Math.max(0, shell - body) : 0;
    messageBar.setBottomClearance(navigationBar + (navigationBar > 0 && fab > 0 ? FAB_GAP + fab : 0));
  }, [messageBar]);
  const onShellLayout = useCallback(
    (e: LayoutChangeEvent) => {
      heights.current.shell = e.nativeEvent.layout.height;
      placeMessageBar();
    },
    [placeMessageBar],
  );
  const onBodyLayout = useCallback(
    (e: LayoutChangeEvent) => {
      heights.current.body = e.nativeEvent.layout.height;
      placeMessageBar();
    },
    [placeMessageBar],
  );
  const onFabLayout = useCallback(
    (e: LayoutChangeEvent) => {
      heights.current.fab = e.nativeEvent.layout.height;
      placeMessageBar();
    },
    [placeMessageBar],
  );
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      placeMessageBar();
      return () => {
        focused.current = false;
        messageBar.setBottomClearance(0);
      };
    }, [messageBar, placeMessageBar]),
  );

  // Made once: the shell's child never changes, and every page stays alive between tab changes. The
  // five first requests were made by the sign-in that opened the shell, or leave here, in the order of
  // the tabs, before the pages are drawn (drawing them takes a while, on a phone most of all); each page
  // takes its own answer, and draws it at once when it is already in.
  const [pages] = useState<ReactNode[]>(() => {
    const first = handed ?? takeShellRequests(student);
    return [
      <HomeDashboardScreen key="beranda" student={student} firstAnswer={first.beranda} />,
      <KehadiranScreen key="presensi" student={student} firstAnswer={first.presensi} />,
      <NilaiScreen key="nilai" student={student} firstAnswer={first.nilai} />,
      <PesanScreen key="pesan" student={student} firstAnswer={first.pesan} />,
      <ProfileScreen key="profil" firstAnswer={first.profil} />,
    ];
  });

  const showExitConfirmation = useCallback(async () => {
    const answer = await dialogs.open<boolean>(
      (close) => (
        <LeaveConfirmDialog
          icon="exit-to-app"
          title="Konfirmasi Keluar Aplikasi"
          message="Apakah Anda yakin ingin keluar dari aplikasi TALMA Parent Portal?"
          close={close}
        />
      ),
      {
        label: 'Konfirmasi Keluar Aplikasi',
      },
    ).closed;
    if (answer === true) BackHandler.exitApp();
  }, [dialogs]);

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (!appCanExit()) return false;
        void showExitConfirmation();
        return true;
      });
      return () => subscription.remove();
    }, [showExitConfirmation]),
  );

  return (
    <View style={styles.shell} testID="shell" onLayout={onShellLayout}>
      <View style={styles.body} testID="shell-body" onLayout={onBodyLayout}>
        {pages.map((page, index) => (
          <View
            key={TABS[index].key}
            style={[styles.page, index !== selectedIndex && styles.hidden]}
            aria-hidden={index !== selectedIndex}
            importantForAccessibility={index === selectedIndex ? 'auto' : 'no-hide-descendants'}
          >
            <ShellPageDrawn.Provider value={drawn[index] || index === selectedIndex}>
              {page}
            </ShellPageDrawn.Provider>
          </View>
        ))}
        <FAB
          icon="robot"
          label="TALMA AI"
          style={styles.fab}
          onLayout={onFabLayout}
          color={AppColors.white}
          uppercase={false}
          onPress={() => void ChatbotBottomSheet.show(sheets, student)}
          accessibilityLabel="TALMA AI"
        />
      </View>
      <ShellTabBar
        tabs={TABS}
        selectedIndex={selectedIndex}
        onSelect={(index) => {
          if (index === selectedIndex) return;
          setSelectedIndex(index);
          setDrawn((pages) => (pages[index] ? pages : pages.map((done, i) => done || i === index)));
        }}
        activeColor={AppColors.primary}
        inactiveColor={UNSELECTED}
        style={styles.bar}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: FAB_GAP,
    backgroundColor: AppColors.darkBlue,
    borderRadius: Radius.card,
  },
  bar: { backgroundColor: AppColors.white, borderTopWidth: 1, borderTopColor: AppColors.hairline },
});
