import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/ui/Button';
import { themedStyles } from '@/hooks/useTheme';
import { lastLoadedWhen } from '@/services/format';

/** The start of the line above last-seen data. */
export const LAST_LOADED = 'Showing what was last loaded, ';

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
