import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { childrenOf, screenForChildren, type FirstScreen } from './core/firstScreen';
import { setFirstPageStarter } from './core/firstPage';
import { field } from './core/json';
import { LeaveLoginContext, type AfterLoginScreen } from './core/navigation';
import { renderNow } from './core/renderNow';
import { ApiService } from './core/services/ApiService';
import { onSessionEnded } from './core/services/sessionEnd';
import { AppColors } from './core/theme/colors';
import { loadAppFonts } from './core/theme/fontLoading';
import { useIsMounted } from './core/lifecycle';
import { fetchLoginPictureAhead } from './features/auth/fetchLoginPicture';
import { LoginScreen, SESSION_ENDED_MESSAGE } from './features/auth/screens/LoginScreen';
import { afterLoginPages, AppStack, warmUpPagesAhead } from './routes';

export { APP_TITLE } from './core/navigation';

// A sign-in that opens the shell starts the shell's requests as soon as its answer is in. The shell's
// module came while the login was on screen; a sign-in quicker than that leaves the requests to the
// shell on the web, as they were, and evaluates the rest of the module here on a device.
setFirstPageStarter((next) => {
  if (next.name !== 'Main') return undefined;
  void afterLoginPages.load().catch(() => {});
  return afterLoginPages.current()?.requestShellAhead(next.params.student).beranda;
});

// The faces are fetched from the moment the app's code runs, beside the read of the saved session, and
// the login's picture after them.
const fontsLoaded = loadAppFonts();
fetchLoginPictureAhead();

function StartScreen() {
  return (
    <View style={styles.start} accessibilityLabel="Memuat aplikasi">
      <ActivityIndicator color="#FFFFFF" size="large" />
      <View style={styles.startGap} />
      <Text style={styles.startText}>LUMORA Cloud Voza</Text>
    </View>
  );
}

export default function TalmaParentApp() {
  const [checking, setChecking] = useState(true);
  const [first, setFirst] = useState<FirstScreen>({ name: 'Login' });
  const [fontsReady, setFontsReady] = useState(false);
  // The login after a session the server ended: a new form (no sign-in of the old one goes on) with the
  // reason in its error box.
  const [endedLogin, setEndedLogin] = useState(0);
  const isMounted = useIsMounted();

  // The server no longer knows the session (ApiService has emptied the store): the whole page stack,
  // with its sheets, dialogs and message bar, gives way to the login. Answers still on their way find
  // their pages gone.
  const sessionsEnded = useRef(0);
  useEffect(
    () =>
      onSessionEnded(() => {
        sessionsEnded.current += 1;
        setFirst({ name: 'Login' });
        setEndedLogin(sessionsEnded.current);
      }),
    [],
  );

  useEffect(() => {
    void fontsLoaded.then(() => {
      if (isMounted()) setFontsReady(true);
    });
  }, [isMounted]);

  useEffect(() => {
    // Reads only the device's store: nothing goes to the server while the app starts.
    const checkSavedSession = async () => {
      const saved = await ApiService.getSavedUserSession();
      if (!isMounted()) return;
      const next: FirstScreen =
        saved === null || field(saved, 'status') !== 'success'
          ? { name: 'Login' }
          : screenForChildren(childrenOf(saved));
      // A saved session goes past the login: its first page is drawn at once, not after a blank frame.
      if (next.name !== 'Login') await afterLoginPages.load().catch(() => {});
      if (!isMounted()) return;
      setFirst(next);
      setChecking(false);
    };
    void checkSavedSession();
  }, [isMounted]);

  const ready = !checking && fontsReady;

  // With the login form on screen, the pages after the sign-in arrive (on the web) and are evaluated part
  // by part in idle time (their modules cost about twice the login's own: in one go a keystroke would wait
  // for them), and the session store gets ready for the sign-in's writes while the parent types: the
  // sign-in then waits for none of it.
  const showsLogin = ready && first.name === 'Login';
  const [warmingUp, setWarmingUp] = useState<'not yet' | 'now' | 'done'>('not yet');
  useEffect(() => {
    if (!showsLogin) return;
    // Two frames on, the form has been drawn: this work neither delays nor competes with its first frame.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        ApiService.prepareForSignIn();
        void afterLoginPages.loadAhead().then(
          () => {
            if (warmUpPagesAhead && isMounted()) setWarmingUp((now) => (now === 'not yet' ? 'now' : now));
          },
          () => {},
        );
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [showsLogin, isMounted]);
  const endWarmUp = useCallback(() => {
    if (isMounted()) setWarmingUp('done');
  }, [isMounted]);
  const ShellWarmUp = warmingUp === 'now' ? afterLoginPages.current()?.ShellWarmUp : undefined;

  // The shell's pages ask for their data as they are created: their requests leave before the first paint.
  // A sign-in whose session ended before it left the login (its first pages were refused) leaves nothing:
  // its form has given way to the new one.
  const leaveLogin = useMemo(() => {
    const ofSession = endedLogin;
    return (next: AfterLoginScreen) => {
      if (ofSession === sessionsEnded.current) renderNow(() => setFirst(next));
    };
  }, [endedLogin]);

  // The login is drawn on its own: the page stack (and its module) is needed only after the sign-in, and
  // so is Paper, whose theme and components only those pages use.
  return (
    // On a device the platform has the insets before the first frame (without them the provider draws
    // nothing until they come); a browser has none ahead, and the provider reads the page's after its
    // first frame, which keeps the start screen from taking a frame of its own before the login.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar style={ready ? 'dark' : 'light'} />
      {!ready ? (
        <StartScreen />
      ) : first.name === 'Login' ? (
        <LeaveLoginContext.Provider value={leaveLogin}>
          <LoginScreen key={endedLogin} notice={endedLogin > 0 ? SESSION_ENDED_MESSAGE : null} />
          {ShellWarmUp !== undefined && <ShellWarmUp onDone={endWarmUp} />}
        </LeaveLoginContext.Provider>
      ) : (
        <AppStack first={first} />
      )}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  start: {
    flex: 1,
    backgroundColor: AppColors.startScreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startGap: { height: 16 },
  startText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});
