import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOffline } from '@/hooks/useConnection';
import { themedStyles } from '@/hooks/useTheme';
import { isSignedInPage, useRoutePattern } from '@/navigation/routePattern';

/**
 * A slim notice above every signed-in screen while the device has no connection; nothing
 * otherwise. It only tells: nothing reloads when the connection comes back.
 *
 * It stands above the screens (in the root layout), which then begin below it: they keep their
 * own safe areas inside a provider of their own, so the top inset is not counted twice.
 */
export function OfflineNotice() {
  const styles = useStyles();
  const offline = useOffline();
  const pattern = useRoutePattern();
  const insets = useSafeAreaInsets();
  if (!offline || !isSignedInPage(pattern)) return null;
  return (
    <View style={[styles.frame, { paddingTop: insets.top }]}>
      <View style={styles.notice} accessibilityLiveRegion="polite">
        <Text style={styles.text} role="status">
          You are offline.
        </Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colors, spacing, type, weight }) =>
  StyleSheet.create({
    frame: { backgroundColor: colors.darkBg },
    notice: { backgroundColor: colors.warning, paddingVertical: spacing[1] },
    text: {
      color: colors.textPrimary,
      fontSize: type.sm,
      fontWeight: weight.semibold,
      textAlign: 'center',
    },
  }),
);
