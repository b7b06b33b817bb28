import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { childrenOf, screenForChildren, type FirstScreen } from './core/firstScreen';
import { field } from './core/json';
import type { RootStackParamList } from './core/navigation';
import { ApiService } from './core/services/ApiService';
import { AppTheme } from './core/theme/AppTheme';
import { AppColors } from './core/theme/colors';
import { loadAppFonts } from './core/theme/fontLoading';
import { paperSettings } from './core/ui/accessibility';
import { useIsMounted } from './core/lifecycle';
import { OverlayProvider } from './core/ui/overlays';
import { afterLoginPages, fetchPagesAhead, rootScreens } from './routes';

export const APP_TITLE = 'LUMORA Terintegrasi Parent App';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The faces are fetched from the moment the app's code runs, beside the read of the saved session.
const fontsLoaded = loadAppFonts();

function StartScreen() {
  return (
    <View style={styles.start} accessibilityLabel="Memuat aplikasi">
      <ActivityIndicator color="#FFFFFF" size="large" />
      <View style={styles.startGap} />
      <Text style={styles.startText}>LUMORA Cloud Voza</Text>
    </View>
  );
}

function navigationTheme(): Theme {
  return { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: AppColors.background } };
}

export default function TalmaParentApp() {
  const [checking, setChecking] = useState(true);
  const [first, setFirst] = useState<FirstScreen>({ name: 'Login' });
  const [fontsReady, setFontsReady] = useState(false);
  const isMounted = useIsMounted();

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
  const theme = AppTheme.lightTheme;

  // With the login form on screen, the pages after the sign-in arrive while the parent types.
  const showsLogin = ready && first.name === 'Login';
  useEffect(() => {
    if (!showsLogin || !fetchPagesAhead) return;
    // Two frames on, the form has been drawn: the chunk neither delays nor competes with its first frame.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => void afterLoginPages.load().catch(() => {}));
    });
    return () => cancelAnimationFrame(frame);
  }, [showsLogin]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <OverlayProvider>
          <StatusBar style={ready ? 'dark' : 'light'} />
          {ready ? (
            <NavigationContainer theme={navigationTheme()} documentTitle={{ formatter: () => APP_TITLE }}>
              <Stack.Navigator
                initialRouteName={first.name}
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: AppColors.background },
                }}
              >
                {rootScreens.map(({ name, component }) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    component={component}
                    initialParams={
                      first.name === name && 'params' in first ? (first.params as never) : undefined
                    }
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          ) : (
            <StartScreen />
          )}
        </OverlayProvider>
      </PaperProvider>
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
