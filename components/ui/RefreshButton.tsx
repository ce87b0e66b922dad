import { Platform, StyleSheet } from 'react-native';

import { Button } from '@/components/ui/Button';
import { themedStyles } from '@/hooks/useTheme';

/**
 * In the browser, where a list draws no pull-to-refresh, a "Refresh" button that does what a
 * pull does: loads again while what is shown stays. Phones pull instead, and show nothing here.
 */
export function RefreshButton({ onPress, busy }: { onPress: () => void; busy: boolean }) {
  const styles = useStyles();
  if (Platform.OS !== 'web') return null;
  return (
    <Button
      variant="outline"
      size="sm"
      label="Refresh"
      busy={busy}
      onPress={onPress}
      style={styles.button}
    />
  );
}

const useStyles = themedStyles(({ spacing }) =>
  StyleSheet.create({
    button: { alignSelf: 'flex-end', paddingHorizontal: spacing[4], marginBottom: spacing[3] },
  }),
);
