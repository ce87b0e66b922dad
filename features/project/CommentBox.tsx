import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { useEscapeKey } from '@/components/ui/keys';
import { canSendComment } from '@/features/project/workPanel';
import { useOffline } from '@/hooks/useConnection';
import { useSend } from '@/hooks/useSend';
import { themedStyles, useTheme } from '@/hooks/useTheme';
import { showAlert } from '@/services/alert';
import { createStageComment } from '@/services/api/work';
import { errorMessage, failureKind } from '@/services/failures';
import { withOutbox } from '@/services/outbox/status';
import { idText, presentText, type Stage } from '@/services/records';
import type { Role } from '@/services/session';

export type StageComment = {
  open: boolean;
  toggle: () => void;
  text: string;
  setText: (text: string) => void;
  sending: boolean;
  send: () => Promise<void>;
  /** The device is offline, or the last send got no answer: the comment may wait in the outbox. */
  queueable: boolean;
  /** Puts the comment in the outbox, empties and closes the box. */
  queue: () => Promise<void>;
};

/**
 * A comment on the current stage: whether its box is open, the text (kept while the box is
 * closed), and the send. Held by the work panel, so the draft lives as long as the panel.
 */
export function useStageComment(
  stage: Stage | null,
  role: Role | null,
  projectTitle?: string | null,
): StageComment {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [unanswered, setUnanswered] = useState(false);
  const offline = useOffline();
  const sending = useSend({
    onAuthFailure: { signIn: role },
    onFailure: (error) => {
      if (failureKind(error) !== 'other') setUnanswered(true);
      showAlert('Failed to send', errorMessage(error) || 'Please try again.');
    },
  });

  const send = async () => {
    if (!stage) {
      showAlert('No stage selected', 'Pick a stage before sending a comment.');
      return;
    }
    await sending.run(async () => {
      await createStageComment(stage.id, text.trim());
      setUnanswered(false);
      showAlert('Comment sent', 'Your update has been saved.');
      setText('');
      setOpen(false);
    });
  };

  const queue = async () => {
    if (!stage || !canSendComment(text, false)) return;
    const outbox = await withOutbox();
    const queued = await outbox.queueComment({
      stageId: idText(stage.id),
      stageTitle: presentText(stage.title) ?? '',
      projectTitle: projectTitle ?? undefined,
      message: text.trim(),
    });
    if (!queued) return;
    setUnanswered(false);
    setText('');
    setOpen(false);
  };

  return {
    open,
    toggle: () => setOpen(!open),
    text,
    setText,
    sending: sending.busy,
    send,
    queueable: offline || unanswered,
    queue,
  };
}

/**
 * The open comment box: the text, "Cancel" (closes, keeps the text) and "Send"; in the browser
 * Escape closes it as "Cancel" does.
 */
export function CommentBox({ comment }: { comment: StageComment }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const sendEnabled = canSendComment(comment.text, comment.sending);
  useEscapeKey(comment.toggle);
  return (
    <Card variant="panel" style={styles.card}>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        New comment
      </Text>
      <TextInput
        accessibilityLabel="Comment"
        multiline
        value={comment.text}
        onChangeText={comment.setText}
        placeholder="Write a comment about this stage..."
        placeholderTextColor={colors.textSecondary}
        style={styles.input}
      />
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={comment.toggle}
          style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
        >
          <Text style={styles.cancelLabel}>Cancel</Text>
        </Pressable>
        {comment.queueable ? (
          <Button
            size="sm"
            variant="outline"
            label="Send when online"
            disabled={!canSendComment(comment.text, comment.sending)}
            onPress={() => {
              comment.queue().catch(() => {
                showAlert('Could not keep the comment', 'Please try again.');
              });
            }}
          />
        ) : null}
        <Button
          size="sm"
          label="Send"
          busy={comment.sending}
          busyLabel="Sending..."
          disabled={!sendEnabled}
          onPress={comment.send}
          style={styles.send}
        />
      </View>
    </Card>
  );
}

const useStyles = themedStyles(({ colors, spacing, radius, type, weight }) =>
  StyleSheet.create({
    card: { gap: spacing[1.5] },
    heading: { color: colors.textInverse, fontSize: type.base, fontWeight: weight.semibold },
    input: {
      minHeight: 90,
      borderWidth: 1,
      borderColor: colors.grayDark,
      borderRadius: radius.sm,
      padding: spacing[2.5],
      color: colors.textInverse,
      textAlignVertical: 'top',
    },
    actions: {
      flexDirection: 'row',
      justifyContent: 'flex-end',
      gap: spacing[4],
      marginTop: spacing[1.5],
    },
    cancel: { paddingVertical: spacing[2.5], paddingHorizontal: spacing[1.5] },
    cancelLabel: { color: colors.textSecondary, fontSize: type.base },
    send: { paddingHorizontal: spacing[5.5] },
    pressed: { opacity: 0.7 },
  }),
);
