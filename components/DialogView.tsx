import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/ui/Button';
import { themedStyles } from '@/hooks/useTheme';
import { answerDialog, escapeButton, type Dialog } from '@/services/dialogs';

/**
 * The browser's dialog open now (services/dialogs.ts), drawn over the page by the root's dialog
 * host (boot/DialogHost.web.tsx), which takes it from the screens' chunk: named by its title,
 * described by its message, the focus on its first button and back where it was once answered;
 * Escape answers its cancel button or its only one.
 */
export function DialogView({ dialog }: { dialog: Dialog }) {
  const styles = useStyles();
  const box = useRef<View>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const node = box.current as unknown as HTMLElement | null;
    node?.querySelector<HTMLElement>('[role="button"]')?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const index = escapeButton(dialog.buttons);
      if (index === null) return;
      event.preventDefault();
      answerDialog(dialog.id, index);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // Back where it was, unless the page has moved on from there.
      if (before?.isConnected) before.focus();
    };
  }, [dialog]);
  const titleId = `dialog-${dialog.id}-title`;
  const messageId = `dialog-${dialog.id}-message`;
  return (
    <View style={styles.layer}>
      <View style={styles.backdrop} />
      <View
        ref={box}
        style={styles.box}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={dialog.message ? messageId : undefined}
      >
        <Text id={titleId} style={styles.title} accessibilityRole="header">
          {dialog.title}
        </Text>
        {dialog.message ? (
          <Text id={messageId} style={styles.message}>
            {dialog.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Button
              key={`${index}-${button.text}`}
              size="sm"
              variant={button.style === 'cancel' ? 'outline' : undefined}
              label={button.text}
              onPress={() => answerDialog(dialog.id, index)}
              style={styles.button}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colors, roles, spacing, radius, type, weight }) =>
  StyleSheet.create({
    layer: {
      ...StyleSheet.absoluteFill,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing[4],
      zIndex: 1000,
    },
    backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.darkBg, opacity: 0.75 },
    box: {
      width: '100%',
      maxWidth: 420,
      gap: spacing[3],
      padding: spacing[5],
      borderRadius: radius.lg,
      borderWidth: 1,
      borderColor: roles.card.edge,
      backgroundColor: roles.card.surface,
    },
    title: { color: colors.textInverse, fontSize: type.xl, fontWeight: weight.semibold },
    message: { color: colors.textSecondary, fontSize: type.base },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing[3] },
    button: { paddingHorizontal: spacing[5] },
  }),
);
