import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/constants/colors';

/** A whole screen that waits: only an activity indicator, centred on the dark background. */
export function LoadingView({ size = 'large' }: { size?: 'small' | 'large' }) {
  return (
    <View style={styles.centered}>
      <ActivityIndicator color={COLORS.accent} size={size} />
    </View>
  );
}

/** A whole screen that failed: the message, centred, and a "Go back" link under it. */
export function FailedView({ message, onBack }: { message: string; onBack: () => void }) {
  return (
    <View style={styles.centered}>
      <Text style={styles.failure}>{message}</Text>
      <Pressable accessibilityRole="link" accessibilityLabel="Go back" onPress={onBack} hitSlop={8}>
        <Text style={styles.link}>Go back</Text>
      </Pressable>
    </View>
  );
}

/** The indicator of a list screen's first load, under the screen's heading. */
export function ListLoading() {
  return <ActivityIndicator style={styles.listIndicator} color={COLORS.accent} />;
}

/** The failure text of a list screen, in place of its content; each screen names its colour. */
export function ListFailed({ message, color }: { message: string; color: string }) {
  return <Text style={[styles.listFailure, { color }]}>{message}</Text>;
}

const styles = StyleSheet.create({
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: COLORS.darkBg,
  },
  failure: { color: COLORS.warning, fontSize: 16, textAlign: 'center' },
  link: { color: COLORS.accent, fontSize: 16 },
  listIndicator: { marginTop: 32 },
  listFailure: { fontSize: 15, marginTop: 16 },
});
