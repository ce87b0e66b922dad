import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import type { LogoutCheck } from '@/hooks/useLogoutCheck';
import { themedStyles } from '@/hooks/useTheme';

/**
 * A question asked in the page before something that cannot be taken back (a delete, a log-out
 * that leaves work behind): the question, "Cancel" and the action. In the page rather than as a
 * dialog, so that it reads and works alike on phones and in the browser.
 */
export function ConfirmBox({
  question,
  action,
  onCancel,
  onConfirm,
}: {
  question: string;
  action: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const styles = useStyles();
  return (
    <Card variant="outline" style={styles.box} role="alertdialog" aria-label={question}>
      <Text style={styles.question}>{question}</Text>
      <View style={styles.actions}>
        <Button
          size="sm"
          variant="outline"
          label="Cancel"
          onPress={onCancel}
          style={styles.action}
        />
        <Button size="sm" label={action} onPress={onConfirm} style={styles.action} />
      </View>
    </Card>
  );
}

/** The question a log-out asks while items wait to be sent; nothing while none is asked. */
export function LogoutQuestion({ check }: { check: LogoutCheck }) {
  if (check.question === null) return null;
  return (
    <ConfirmBox
      question={check.question}
      action="Log out"
      onCancel={check.cancel}
      onConfirm={check.confirm}
    />
  );
}

const useStyles = themedStyles(({ colors, spacing, type }) =>
  StyleSheet.create({
    box: { gap: spacing[3] },
    question: { color: colors.textInverse, fontSize: type.base },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing[3] },
    action: { paddingHorizontal: spacing[5] },
  }),
);
