import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/ui/Button';
import { themedStyles } from '@/hooks/useTheme';

/** The start of the line above last-seen data. */
export const LAST_LOADED = 'Showing what was last loaded, ';

/** The same calendar day, in the device's time zone. */
function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * When kept data were loaded, by the device's clock, time zone and 12- or 24-hour habit:
 * "today at 14:32", "yesterday at 14:32", "24 Dec at 14:32" (the locale's order of day and
 * month), with the year when it is not this one.
 */
export function lastLoadedWhen(savedAt: number, now: number = Date.now(), locale?: string): string {
  const saved = new Date(savedAt);
  const today = new Date(now);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const time = new Intl.DateTimeFormat(locale, { timeStyle: 'short' }).format(saved);
  if (sameDay(saved, today)) return `today at ${time}`;
  if (sameDay(saved, yesterday)) return `yesterday at ${time}`;
  const day = new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'short',
    ...(saved.getFullYear() === today.getFullYear() ? {} : { year: 'numeric' }),
  }).format(saved);
  return `${day} at ${time}`;
}

/**
 * The line above a screen that shows what it last loaded, as the backend could not be reached:
 * when that was, and "Try again" beside it.
 */
export function LastSeenLine({ savedAt, onRetry }: { savedAt: number; onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.row} role="status">
      <Text style={styles.text}>
        {LAST_LOADED}
        {lastLoadedWhen(savedAt)}
      </Text>
      <Button
        variant="outline"
        size="sm"
        label="Try again"
        onPress={onRetry}
        style={styles.retry}
      />
    </View>
  );
}

const useStyles = themedStyles(({ colors, roles, spacing, radius, type }) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[3],
      marginBottom: spacing[3],
      paddingVertical: spacing[2],
      paddingHorizontal: spacing[3],
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: roles.card.edge,
      backgroundColor: roles.card.surface,
    },
    text: { flex: 1, color: colors.textSecondary, fontSize: type.sm },
    retry: { paddingHorizontal: spacing[3] },
  }),
);
