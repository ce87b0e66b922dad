import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/ui/Button';
import { COLUMN } from '@/constants/theme';
import { themedStyles, useTheme } from '@/hooks/useTheme';

/** Said beneath a failure's message when no response came at all. */
export const NO_CONNECTION_HINT = 'Could not reach the server. Check your connection.';

/** What a failed view offers beside its message. */
type Recovery = {
  /** No response came: a plain line beneath the message says so. */
  unreachable?: boolean;
  /** "Try again", which starts the screen's load again as the first one did. */
  onRetry?: () => void;
};

/** A whole screen that waits: only an activity indicator, centred on the dark background. */
export function LoadingView({ size = 'large' }: { size?: 'small' | 'large' }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.centered}>
      <ActivityIndicator color={colors.accent} size={size} aria-label="Loading" />
    </View>
  );
}

/**
 * A whole screen that failed: the message, centred, the line about the connection when no
 * response came, "Try again" when the screen can, and a "Go back" link under them.
 */
export function FailedView({
  message,
  onBack,
  unreachable,
  onRetry,
  other,
}: {
  message: string;
  onBack: () => void;
  /** One more way on, under "Try again" (the stage submission's "Prepare offline"). */
  other?: { label: string; onPress: () => void };
} & Recovery) {
  const styles = useStyles();
  return (
    <View style={styles.centered} role="main">
      <Text style={styles.failure} accessibilityRole="header">
        {message}
      </Text>
      <RecoveryParts unreachable={unreachable} onRetry={onRetry} centered />
      {other ? (
        <Button
          variant="outline"
          label={other.label}
          onPress={other.onPress}
          style={styles.retry}
        />
      ) : null}
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Go back"
        onPress={onBack}
        style={styles.linkTarget}
      >
        <Text style={styles.link}>Go back</Text>
      </Pressable>
    </View>
  );
}

/**
 * The indicator of a list screen's first load, under the screen's heading; with `more`, under a
 * list's first rows while the rest of them is on its way.
 */
export function ListLoading({ more = false }: { more?: boolean }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <ActivityIndicator
      style={more ? styles.moreIndicator : styles.listIndicator}
      color={colors.accent}
      aria-label={more ? 'Loading more' : 'Loading'}
    />
  );
}

/**
 * The failure text of a list screen, in place of its content: the palette's warning, or the
 * dashboards' own amber; beneath it the line about the connection and "Try again", as given.
 */
export function ListFailed({
  message,
  tone = 'text',
  unreachable,
  onRetry,
}: {
  message: string;
  tone?: 'text' | 'dashboard';
} & Recovery) {
  const styles = useStyles();
  const { roles } = useTheme();
  return (
    <View style={styles.listFailed}>
      <Text style={[styles.listFailure, { color: roles.error[tone] }]}>{message}</Text>
      <RecoveryParts unreachable={unreachable} onRetry={onRetry} />
    </View>
  );
}

function RecoveryParts({ unreachable, onRetry, centered }: Recovery & { centered?: boolean }) {
  const styles = useStyles();
  return (
    <>
      {unreachable ? (
        <Text style={[styles.hint, centered && styles.centeredText]}>{NO_CONNECTION_HINT}</Text>
      ) : null}
      {onRetry ? (
        <Button variant="outline" label="Try again" onPress={onRetry} style={styles.retry} />
      ) : null}
    </>
  );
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
    // The press reaches 44 points either way around the words (the browser has no hit slop).
    linkTarget: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center' },
    link: { color: colors.accent, fontSize: type.lg },
    hint: { color: colors.grayMedium, fontSize: type.base },
    centeredText: { textAlign: 'center' },
    retry: { width: '100%', maxWidth: COLUMN.maxWidth, paddingHorizontal: spacing[4] },
    listIndicator: { marginTop: spacing[8] },
    moreIndicator: { marginVertical: spacing[4] },
    listFailed: { marginTop: spacing[4], gap: spacing[3] },
    listFailure: { fontSize: type.base },
  }),
);
