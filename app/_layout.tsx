import { DarkTheme, DefaultTheme, ThemeProvider } from 'expo-router/react-navigation';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactElement } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '@/boot/DialogHost';
import { UpdateSlot } from '@/boot/UpdateSlot';
import { ScreenBoundary } from '@/components/ScreenBoundary';
import { OfflineNotice } from '@/components/ui/OfflineNotice';
import { navigationTheme } from '@/constants/theme';
import { startOutbox } from '@/services/outbox/status';

export default function RootLayout() {
  const scheme = useColorScheme();
  // What waits in the outbox goes once the app runs and its owner is signed in.
  useEffect(startOutbox, []);
  return (
    <ThemeProvider value={navigationTheme(scheme, { dark: DarkTheme, light: DefaultTheme })}>
      <DialogHost>
        <View style={styles.root}>
          <OfflineNotice />
          <UpdateSlot />
          <SafeAreaProvider style={styles.root}>
            <Stack screenLayout={boundedScreen}>
              <Stack.Screen name="index" options={{ headerShown: false }} />
              <Stack.Screen name="login" options={{ headerShown: false }} />
              <Stack.Screen name="register" options={{ headerShown: false }} />
              <Stack.Screen name="dashboard" options={{ headerShown: false }} />
              <Stack.Screen name="dashboard-contractor" options={{ headerShown: false }} />
              <Stack.Screen name="contractor-wait" options={{ headerShown: false }} />
              <Stack.Screen name="projects" options={{ headerShown: false }} />
              <Stack.Screen name="stage-submit" options={{ headerShown: false }} />
              <Stack.Screen name="account" options={{ headerShown: false }} />
              <Stack.Screen name="project/[id]" options={{ headerShown: false }} />
              <Stack.Screen name="outbox" options={{ headerShown: false }} />
              <Stack.Screen name="modal" options={{ presentation: 'modal', title: 'Modal' }} />
            </Stack>
          </SafeAreaProvider>
        </View>
      </DialogHost>
      <StatusBar style="light" />
    </ThemeProvider>
  );
}

/** Each screen of the stack inside its own boundary: a screen that fails to draw fails alone. */
function boundedScreen({
  children,
  navigation,
}: {
  children: ReactElement;
  navigation: { canGoBack: () => boolean; goBack: () => void };
}) {
  return (
    <ScreenBoundary canGoBack={() => navigation.canGoBack()} goBack={() => navigation.goBack()}>
      {children}
    </ScreenBoundary>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
