import { useRouter } from 'expo-router';
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { FailedView, LoadingView } from '@/components/ui/StateViews';
import { themedStyles } from '@/hooks/useTheme';
import { loadScreens, loadedScreens } from '@/boot/screenLoad';
import { goBackOrHome } from '@/navigation/redirects';

import type * as ScreenModules from './screenModules';

// In the browser the first paint needs the welcome screen alone: every other screen comes in one
// chunk, fetched at the page's first idle moment, at once when the page opens on another screen,
// or when one of its screens opens first. (One chunk, not one per route: Metro puts every module
// that two chunks share into a common chunk that loads with the first page.)
type Screens = typeof ScreenModules;
type ScreenName = keyof Screens;

/** Said when the screens' chunk could not be fetched (the link dropped, the server went away). */
export const SCREEN_UNAVAILABLE = 'This screen could not be loaded.';

/**
 * A route's screen that waits on the screen's own background until its chunk is in. When the
 * fetch fails it says so, with "Try again" that fetches again, instead of waiting for ever.
 */
function deferred(name: ScreenName): ComponentType<object> {
  function DeferredScreen(props: object) {
    const styles = useStyles();
    const router = useRouter();
    const [screens, setScreens] = useState(loadedScreens);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screens) return;
      let live = true;
      loadScreens().then(
        (arrived) => {
          if (live) setScreens(arrived);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [screens, attempt]);
    if (screens) return createElement(screens[name] as ComponentType<object>, props);
    if (failed) {
      return createElement(FailedView, {
        message: SCREEN_UNAVAILABLE,
        unreachable: true,
        onRetry: () => {
          setFailed(false);
          setAttempt((count) => count + 1);
        },
        onBack: () => goBackOrHome(router),
      });
    }
    return createElement(View, { style: styles.screen }, createElement(LoadingView));
  }
  DeferredScreen.displayName = `Deferred(${name})`;
  return DeferredScreen;
}

export const AccountScreen = deferred('AccountScreen');
export const ContractorWaitScreen = deferred('ContractorWaitScreen');
export const LoginScreen = deferred('LoginScreen');
export const RegisterScreen = deferred('RegisterScreen');
export const NotFoundScreen = deferred('NotFoundScreen');
export const OutboxScreen = deferred('OutboxScreen');
export const ContractorDashboardScreen = deferred('ContractorDashboardScreen');
export const DashboardScreen = deferred('DashboardScreen');
export const ProjectsScreen = deferred('ProjectsScreen');
export const ProjectScreen = deferred('ProjectScreen');
export const StageSubmitScreen = deferred('StageSubmitScreen');
export const ExploreScreen = deferred('ExploreScreen');
export const HomeScreen = deferred('HomeScreen');
export const ModalScreen = deferred('ModalScreen');
export const TabLayout = deferred('TabLayout');

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.darkBg },
  }),
);
