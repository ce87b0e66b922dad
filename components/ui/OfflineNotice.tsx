import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOffline } from '@/hooks/useConnection';
import { useOutboxStatus } from '@/hooks/useOutboxStatus';
import { themedStyles } from '@/hooks/useTheme';
import { isSignedInPage, useRoutePattern } from '@/navigation/routePattern';
import { outboxLine } from '@/services/outbox/lines';

/**
 * A slim notice above every signed-in screen while the device has no connection, and, below it,
 * the line of the outbox while anything waits to be sent (or was just sent), which opens the
 * outbox; nothing otherwise.
 *
 * It stands above the screens (in the root layout), which then begin below it: they keep their
 * own safe areas inside a provider of their own, so the top inset is not counted twice.
 */
export function OfflineNotice() {
  const styles = useStyles();
  const offline = useOffline();
  const pattern = useRoutePattern();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const line = outboxLine(useOutboxStatus());
  if (!isSignedInPage(pattern)) return null;
  const showLine = line !== null && pattern !== '/outbox';
  if (!offline && !showLine) return null;
  return (
    <View style={[styles.frame, { paddingTop: insets.top }]}>
      {offline ? (
        <View style={styles.notice} accessibilityLiveRegion="polite">
          <Text style={styles.text} role="status">
            You are offline.
          </Text>
        </View>
      ) : null}
      {showLine ? (
        <Pressable
          role="link"
          aria-label={`${line}. Open the list of what waits to send`}
          onPress={() => router.push('/outbox')}
          style={styles.line}
        >
          <Text style={styles.lineText} accessibilityLiveRegion="polite">
            {line}
          </Text>
        </Pressable>
      ) : null}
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
    line: { backgroundColor: colors.primary, paddingVertical: spacing[1.5] },
    lineText: {
      color: colors.accent,
      fontSize: type.sm,
      fontWeight: weight.semibold,
      textAlign: 'center',
      textDecorationLine: 'underline',
    },
  }),
);
