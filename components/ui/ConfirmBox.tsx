import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import type { LogoutCheck } from '@/hooks/useLogoutCheck';
import { themedStyles } from '@/hooks/useTheme';
import { showQuestion } from '@/services/alert';

type Question = {
  question: string;
  action: string;
  onCancel: () => void;
  onConfirm: () => void;
};

/**
 * A question asked before something that cannot be taken back (a delete, a log-out that leaves
 * work behind): the question, "Cancel" and the action, while it is drawn. On phones in the page,
 * under what it is about; in the browser as the page's dialog (services/alert.web.ts), with the
 * same words, which closes unanswered when the question goes.
 */
export function ConfirmBox(props: Question) {
  return Platform.OS === 'web' ? <AskedInDialog {...props} /> : <InPage {...props} />;
}

function AskedInDialog({ question, action, onCancel, onConfirm }: Question) {
  const answers = useRef({ onCancel, onConfirm });
  useEffect(() => {
    answers.current = { onCancel, onConfirm };
  });
  useEffect(
    () =>
      showQuestion(question, undefined, [
        { text: 'Cancel', style: 'cancel', onPress: () => answers.current.onCancel() },
        { text: action, onPress: () => answers.current.onConfirm() },
      ]),
    [question, action],
  );
  return null;
}

function InPage({ question, action, onCancel, onConfirm }: Question) {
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
