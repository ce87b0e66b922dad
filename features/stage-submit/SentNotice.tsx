import { useFocusEffect, useRoute } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Card } from '@/components/ui/Card';
import { themedStyles } from '@/hooks/useTheme';

/**
 * The screen that a stage report, just sent for review, went back to (its route's key), held
 * in memory until that screen shows again. The device keeps nothing of it.
 */
let sentTo: string | null = null;

/** Called once a report has gone for review, with the key of the route it goes back to. */
export function markSentForReview(routeKey: string): void {
  sentTo = routeKey;
}

/** Whether the report was sent back to the route `routeKey`; the mark is then used up. */
export function takeSentForReview(routeKey: string): boolean {
  if (sentTo !== routeKey) return false;
  sentTo = null;
  return true;
}

/**
 * "Sent for review", in the page, when the page shows again after a report opened from it was
 * sent; it goes when the page is left.
 */
export function SentNotice() {
  const styles = useStyles();
  const { key } = useRoute();
  const [shown, setShown] = useState(false);
  useFocusEffect(
    useCallback(() => {
      if (takeSentForReview(key)) setShown(true);
      return () => setShown(false);
    }, [key]),
  );
  if (!shown) return null;
  return (
    <Card variant="outline" style={styles.notice} role="status" aria-live="polite">
      <Text style={styles.text}>Sent for review</Text>
    </Card>
  );
}

const useStyles = themedStyles(({ roles, spacing, type, weight }) =>
  StyleSheet.create({
    notice: {
      borderColor: roles.status.doneEdge,
      paddingVertical: spacing[2.5],
      paddingHorizontal: spacing[3.5],
    },
    text: { color: roles.status.done, fontSize: type.base, fontWeight: weight.semibold },
  }),
);
