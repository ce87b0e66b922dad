import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles, useTheme } from '@/hooks/useTheme';

/** A whole screen that waits: only an activity indicator, centred on the dark background. */
export function LoadingView({ size = 'large' }: { size?: 'small' | 'large' }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.centered}>
      <ActivityIndicator color={colors.accent} size={size} />
    </View>
  );
}

/** A whole screen that failed: the message, centred, and a "Go back" link under it. */
export function FailedView({ message, onBack }: { message: string; onBack: () => void }) {
  const styles = useStyles();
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
  const styles = useStyles();
  const { colors } = useTheme();
  return <ActivityIndicator style={styles.listIndicator} color={colors.accent} />;
}

/**
 * The failure text of a list screen, in place of its content: the palette's warning, or the
 * dashboards' own amber.
 */
export function ListFailed({
  message,
  tone = 'text',
}: {
  message: string;
  tone?: 'text' | 'dashboard';
}) {
  const styles = useStyles();
  const { roles } = useTheme();
  return <Text style={[styles.listFailure, { color: roles.error[tone] }]}>{message}</Text>;
}

const useStyles = themedStyles(({ colors, roles, spacing, type }) =>
  StyleSheet.create({
    centered: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[4],
      padding: spacing[6],
      backgroundColor: colors.darkBg,
    },
    failure: { color: roles.error.text, fontSize: type.lg, textAlign: 'center' },
    link: { color: colors.accent, fontSize: type.lg },
    listIndicator: { marginTop: spacing[8] },
    listFailure: { fontSize: type.base, marginTop: spacing[4] },
  }),
);
