import { useFocusEffect, useRoute, type useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Card } from '@/components/ui/Card';
import { themedStyles } from '@/hooks/useTheme';
import { goBackOrHome } from '@/navigation/redirects';

/**
 * The screen that a stage report, just sent for review, went back to (its route's key), held
 * in memory until that screen shows again. The device keeps nothing of it.
 */
let sentTo: { routeKey: string; text: string } | null = null;

const SENT_FOR_REVIEW = 'Sent for review';
/** Said instead for a report put in the outbox. */
export const WAITING_TO_SEND = 'Waiting to send';

/**
 * Called once a report has gone for review (or into the outbox, with its own text), with the key
 * of the route it goes back to.
 */
function markSentForReview(routeKey: string, text: string = SENT_FOR_REVIEW): void {
  sentTo = { routeKey, text };
}

/**
 * Leaves a report that went (for review, or into the outbox with `text`): the route below is
 * marked to say so, and the screen goes back.
 */
export function goBackWithNotice(
  navigation: { getState: () => { index: number; routes: { key: string }[] } | undefined },
  router: ReturnType<typeof useRouter>,
  text: string = SENT_FOR_REVIEW,
): void {
  const stack = navigation.getState();
  const below = stack?.routes[stack.index - 1];
  if (below) markSentForReview(below.key, text);
  goBackOrHome(router);
}

/** What to say on the route `routeKey`, if a report was sent back to it; the mark is used up. */
function takeSentForReview(routeKey: string): string | null {
  if (sentTo?.routeKey !== routeKey) return null;
  const { text } = sentTo;
  sentTo = null;
  return text;
}

/**
 * "Sent for review", in the page, when the page shows again after a report opened from it was
 * sent ("Waiting to send" for one put in the outbox); it goes when the page is left.
 */
export function SentNotice() {
  const styles = useStyles();
  const { key } = useRoute();
  const [shown, setShown] = useState<string | null>(null);
  useFocusEffect(
    useCallback(() => {
      const text = takeSentForReview(key);
      if (text !== null) setShown(text);
      return () => setShown(null);
    }, [key]),
  );
  if (shown === null) return null;
  return (
    <Card variant="outline" style={styles.notice} role="status" aria-live="polite">
      <Text style={styles.text}>{shown}</Text>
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
