/*
 * Every page a parent reaches only after signing in, with everything they use (the page stack, the
 * shell, its five tabs, the pushed pages, the dialogs and sheets). The start screen and the login form
 * never wait for this module: it is loaded once the login is on screen, or as soon as a saved session
 * is found.
 */
import {
  DefaultTheme,
  NavigationContainer,
  useRoute,
  type RouteProp,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Activity, Component, useState, type ComponentType, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { completeEarlyModules } from './core/deferred/webLater';
import { APP_TITLE, type AfterLoginScreen, type RootStackParamList } from './core/navigation';
import { AppTheme } from './core/theme/AppTheme';
import { AppColors } from './core/theme/colors';
import { paperSettings } from './core/ui/accessibility';
import { OverlayProvider } from './core/ui/overlays';
import { AktivitasScreen } from './features/aktivitas/screens/AktivitasScreen';
import { ChildSelectorScreen } from './features/auth/screens/ChildSelectorScreen';
import { LoginScreen } from './features/auth/screens/LoginScreen';
import { CatatanScreen } from './features/catatan/screens/CatatanScreen';
import { MainNavigationScreen } from './features/dashboard/screens/MainNavigationScreen';
import { FeedbackScreen } from './features/feedback/screens/FeedbackScreen';
import { NotifikasiScreen } from './features/notifikasi/screens/NotifikasiScreen';
import { PengumumanScreen } from './features/pengumuman/screens/PengumumanScreen';
import { HandedShellRequests } from './features/dashboard/shellRequests';
import { WARM_UP_STUDENT, warmUpRequests } from './features/dashboard/warmUp';
import { ChatRoomScreen } from './features/pesan/screens/ChatRoomScreen';

export { requestShellAhead } from './features/dashboard/shellRequests';

// The login came with fewer icons and no list machinery: these pages draw any of them.
completeEarlyModules();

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

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: AppColors.background },
};

const paperTheme = AppTheme.lightTheme;

const screenOptions = { headerShown: false, contentStyle: { backgroundColor: AppColors.background } };

const documentTitle = { formatter: () => APP_TITLE };

/** Every page on the stack, the login among them (a sign-out returns to it). */
const stackPages: [keyof RootStackParamList, ComponentType][] = [
  ['Login', LoginScreen],
  ...(Object.entries(pages) as [AfterLoginPage, ComponentType][]),
];

/**
 * The app from the first page after the sign-in on: the page stack begins at `first`, with nothing
 * under it, as if the login had been replaced by it.
 */
export function AppStack({ first }: { first: AfterLoginScreen }) {
  return (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      <OverlayProvider>
        <NavigationContainer theme={navigationTheme} documentTitle={documentTitle}>
          <Stack.Navigator initialRouteName={first.name} screenOptions={screenOptions}>
            {stackPages.map(([name, component]) => (
              <Stack.Screen
                key={name}
                name={name}
                component={component}
                initialParams={first.name === name ? (first.params as never) : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </OverlayProvider>
    </PaperProvider>
  );
}

const WARM_UP_FIRST: AfterLoginScreen = { name: 'Main', params: { student: WARM_UP_STUDENT } };

/** Draws nothing in place of a tree that failed: the warm-up is worth no failure of the login form. */
class NothingOnFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** Tells, from the last place of a tree being drawn, that everything before it has been drawn. */
function DrawnUpToHere({ onDrawn }: { onDrawn: () => void }) {
  // Drawn out of sight, a tree runs no effects: the call is made when this is first drawn, after the
  // commit that follows.
  useState(() => setTimeout(onDrawn, 0));
  return null;
}

/**
 * The page stack with a made-up child's shell, drawn out of sight while the login form is on screen and
 * dropped once drawn. The first drawing of these pages costs the browser far more than any later one
 * (it compiles their code and makes their style rules); this one pays for it before the sign-in, so
 * the shell that the sign-in opens comes a good deal sooner. Nothing of it is ever shown, runs an
 * effect or sends a request: the pages beneath an out-of-sight boundary are drawn without their
 * effects, and the shell is handed its answers.
 */
export function ShellWarmUp({ onDone }: { onDone: () => void }) {
  const [requests] = useState(warmUpRequests);
  return (
    <Activity mode="hidden">
      <NothingOnFailure>
        <HandedShellRequests.Provider value={requests}>
          <AppStack first={WARM_UP_FIRST} />
        </HandedShellRequests.Provider>
        <DrawnUpToHere onDrawn={onDone} />
      </NothingOnFailure>
    </Activity>
  );
}
