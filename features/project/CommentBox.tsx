import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { NO_CONNECTION_HINT } from '@/components/ui/StateViews';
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
  /**
   * How the comment may go: "online" by "Send"; "offline" (the platform reports no connection)
   * only to the outbox, at once; "unanswered" (the last send got no answer while connected) by
   * "Send" again or to the outbox.
   */
  way: 'online' | 'offline' | 'unanswered';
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
      const unanswered = failureKind(error) === 'transport';
      if (failureKind(error) !== 'other') setUnanswered(true);
      // No answer at all: the hint, not the platform's own words for it.
      const message = unanswered ? NO_CONNECTION_HINT : errorMessage(error);
      showAlert('Failed to send', message || 'Please try again.');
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
    way: offline ? 'offline' : unanswered ? 'unanswered' : 'online',
    queue,
  };
}

/**
 * The open comment box: the text, "Cancel" (closes, keeps the text) and "Send"; while the device
 * is offline "Send when online" in its place, and after a send without an answer both. In the
 * browser Escape closes it as "Cancel" does.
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
        {comment.way === 'unanswered' ? <QueueButton comment={comment} variant="outline" /> : null}
        {comment.way === 'offline' ? (
          <QueueButton comment={comment} style={styles.send} />
        ) : (
          <Button
            size="sm"
            label="Send"
            busy={comment.sending}
            busyLabel="Sending..."
            disabled={!sendEnabled}
            onPress={comment.send}
            style={styles.send}
          />
        )}
      </View>
    </Card>
  );
}

/** "Send when online": the comment goes to the outbox, sent once the server can be reached. */
function QueueButton({
  comment,
  variant,
  style,
}: {
  comment: StageComment;
  variant?: 'outline';
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Button
      size="sm"
      variant={variant}
      label="Send when online"
      disabled={!canSendComment(comment.text, comment.sending)}
      onPress={() => {
        comment.queue().catch(() => {
          showAlert('Could not keep the comment', 'Please try again.');
        });
      }}
      style={style}
    />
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
    cancel: { justifyContent: 'center', minHeight: 44, paddingHorizontal: spacing[1.5] },
    cancelLabel: { color: colors.textSecondary, fontSize: type.base },
    send: { paddingHorizontal: spacing[5.5] },
    pressed: { opacity: 0.7 },
  }),
);
