import { useFonts } from 'expo-font';
import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { childrenOf, screenForChildren, type FirstScreen } from './core/firstScreen';
import { field } from './core/json';
import type { RootStackParamList } from './core/navigation';
import { ApiService } from './core/services/ApiService';
import { AppTheme } from './core/theme/AppTheme';
import { AppColors } from './core/theme/colors';
import { manropeFaces } from './core/theme/fonts';
import { paperSettings } from './core/ui/accessibility';
import { useIsMounted } from './core/lifecycle';
import { OverlayProvider } from './core/ui/overlays';
import { rootScreens } from './routes';

export const APP_TITLE = 'LUMORA Terintegrasi Parent App';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
  const [fontsLoaded, fontError] = useFonts(manropeFaces);
  const isMounted = useIsMounted();

  useEffect(() => {
    // Reads only the device's store: nothing goes to the server while the app starts.
    const checkSavedSession = async () => {
      const saved = await ApiService.getSavedUserSession();
      if (!isMounted()) return;
      if (saved === null || field(saved, 'status') !== 'success') setFirst({ name: 'Login' });
      else setFirst(screenForChildren(childrenOf(saved)));
      setChecking(false);
    };
    void checkSavedSession();
  }, [isMounted]);

  const ready = !checking && (fontsLoaded || fontError !== null);
  const theme = AppTheme.lightTheme;

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          <OverlayProvider>
            <StatusBar style={ready ? 'dark' : 'light'} />
            {ready ? (
              <NavigationContainer theme={navigationTheme()} documentTitle={{ formatter: () => APP_TITLE }}>
                <Stack.Navigator
                  initialRouteName={first.name}
                  screenOptions={{ headerShown: false, contentStyle: { backgroundColor: AppColors.background } }}
                >
                  {rootScreens.map(({ name, component }) => (
                    <Stack.Screen
                      key={name}
                      name={name}
                      component={component}
                      initialParams={first.name === name && 'params' in first ? (first.params as never) : undefined}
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
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  start: {
    flex: 1,
    backgroundColor: AppColors.startScreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startGap: { height: 16 },
  startText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});
