/*
 * Draws whichever dialog the dialog service reports over children that stay mounted throughout.
 * The service owns the state: a button press or Escape sends it the dialog's id and a button
 * index, and the dialog leaves the screen only when the service reports another one or null. The
 * host's effect seals the page while the dialog view's own effect handles focus and keys.
 */
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/ui/Button';
import { themedStyles } from '@/hooks/useTheme';
import {
  answerDialog,
  escapeButton,
  onDialogsChange,
  shownDialog,
  type Dialog,
} from '@/services/dialogs';

/**
 * The page, and over it the dialog open now (services/dialogs.ts). While one is open the page
 * under it cannot be pressed or reached by the keyboard (`inert`), yet it goes on: it renders,
 * loads and navigates as before. The focus goes to the dialog's first button and back where it
 * was once the dialog is answered.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const styles = useStyles();
  // `shownDialog` must return the same reference until the dialog changes, or React would keep
  // rendering again; the third argument serves server rendering and hydration.
  const dialog = useSyncExternalStore(onDialogsChange, shownDialog, shownDialog);
  const page = useRef<View>(null);
  const open = dialog !== null;
  // Depends on `open`, not on the dialog, so one dialog directly following another leaves the page
  // sealed without a gap.
  useEffect(() => {
    const node = page.current as unknown as HTMLElement | null;
    if (!node || !open) return;
    node.setAttribute('inert', '');
    return () => node.removeAttribute('inert');
  }, [open]);
  return (
    <View style={styles.root}>
      <View ref={page} style={styles.root}>
        {children}
      </View>
      {dialog ? <DialogView key={dialog.id} dialog={dialog} /> : null}
    </View>
  );
}

/**
 * Keyed by dialog id in the host, so each new dialog mounts afresh and runs the focus step again.
 */
function DialogView({ dialog }: { dialog: Dialog }) {
  const styles = useStyles();
  const box = useRef<View>(null);
  useEffect(() => {
    // React runs a child's effects before its parent's, so the focused element is read here before
    // the host makes the page inert, which would take its focus away.
    const before = document.activeElement as HTMLElement | null;
    const node = box.current as unknown as HTMLElement | null;
    node?.querySelector<HTMLElement>('[role="button"]')?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const index = escapeButton(dialog.buttons);
      // Compared with null because 0 is a valid index; on null the key press keeps its default
      // action.
      if (index === null) return;
      event.preventDefault();
      answerDialog(dialog.id, index);
    };
    // Listening on the document catches Escape even when the focus is outside the box.
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // Back where it was, unless the page has moved on from there.
      if (before?.isConnected) before.focus();
    };
  }, [dialog]);
  // Ids derive from the dialog's own: id 3 gives `dialog-3-title` and `dialog-3-message`.
  const titleId = `dialog-${dialog.id}-title`;
  const messageId = `dialog-${dialog.id}-message`;
  // The backdrop has no press handler, so a press outside the box answers nothing.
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

/**
 * The backdrop is a sibling of the box, not its parent, so its 0.75 opacity does not fade the
 * dialog.
 */
const useStyles = themedStyles(({ colors, roles, spacing, radius, type, weight }) =>
  StyleSheet.create({
    root: { flex: 1 },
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
