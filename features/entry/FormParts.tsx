import type { ReactNode, Ref, RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { ChoicePill } from '@/components/ui/Pill';
import { NO_CONNECTION_HINT } from '@/components/ui/StateViews';
import { themedStyles, useTheme } from '@/hooks/useTheme';
import { capitalizeWords } from '@/services/records';
import type { Role } from '@/services/session';

// The pieces of the sign-in and registration forms.

/** The small heading in capitals, the title, and the role pills in the order given. */
export function FormHeader({
  kicker,
  title,
  role,
  pills,
}: {
  kicker: string;
  title: string;
  /** The role the form works with: its pill is highlighted. */
  role: Role;
  pills: readonly Role[];
}) {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <Text style={styles.kicker}>{kicker}</Text>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <View style={styles.pills}>
        {pills.map((pill) => (
          <RolePill key={pill} label={capitalizeWords(pill)} active={pill === role} />
        ))}
      </View>
    </View>
  );
}

/** Shows the role a form works with; it is not a control. */
function RolePill({ label, active }: { label: string; active: boolean }) {
  return (
    <ChoicePill
      label={label}
      active={active}
      accessibilityLabel={active ? `${label}, selected role` : label}
    />
  );
}

export type FormInputProps = TextInputProps & {
  accessibilityLabel: string;
  ref?: Ref<TextInput>;
  /** The input the return key moves to; without one the return key runs `onSubmit`. */
  next?: RefObject<TextInput | null>;
  /** What the return key does on the form's last input: what the submit button does. */
  onSubmit?: () => void;
};

/** A form's text input; it is named by `accessibilityLabel`, every other setting is passed on. */
export function FormInput({ next, onSubmit, ...props }: FormInputProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <TextInput
      placeholderTextColor={colors.textSecondary}
      style={styles.input}
      returnKeyType={next ? 'next' : onSubmit ? 'go' : undefined}
      // On the way to the next input the keyboard stays up.
      submitBehavior={next ? 'submit' : undefined}
      onSubmitEditing={next ? () => next.current?.focus() : onSubmit}
      {...props}
    />
  );
}

/** A notice over a form, told once: not an error of the last attempt. */
export function NoticeBox({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.noticeBox} accessibilityLiveRegion="polite">
      <Text style={styles.noticeText} role="status">
        {text}
      </Text>
    </View>
  );
}

/**
 * The inline error box: one line per message, read out as one alert, and below them, inside the
 * box, what may put the error right (a link).
 */
export function ErrorBox({ lines, children }: { lines: string[]; children?: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.errorBox}>
      <View style={styles.errorLines} accessible accessibilityRole="alert">
        {lines.map((line, index) => (
          <Text key={index} style={styles.errorText}>
            {line}
          </Text>
        ))}
      </View>
      {children}
    </View>
  );
}

/** Under a form's error box when no answer came at all: plain text, outside the box. */
export function UnreachableHint() {
  const styles = useStyles();
  return <Text style={styles.hint}>{NO_CONNECTION_HINT}</Text>;
}

/** An underlined text that leads to another form; `inErrorBox` draws it in the box's colours. */
export function TextLink({
  label,
  onPress,
  inErrorBox = false,
}: {
  label: string;
  onPress: () => void;
  inErrorBox?: boolean;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={inErrorBox ? styles.boxLinkWrap : styles.linkWrap}
    >
      <Text style={[styles.link, inErrorBox && styles.boxLink]}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles(({ colors, roles, spacing, radius, type, weight }) =>
  StyleSheet.create({
    header: { gap: spacing[2] },
    pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2], marginTop: spacing[1] },
    kicker: {
      color: colors.textSecondary,
      fontSize: type.xs,
      fontWeight: weight.semibold,
      letterSpacing: 1.5,
      textTransform: 'uppercase',
    },
    title: { color: colors.accent, fontSize: type['6xl'], fontWeight: weight.bold },
    input: {
      borderWidth: 1,
      borderColor: colors.borderDark,
      borderRadius: radius.sm,
      paddingHorizontal: spacing[3.5],
      paddingVertical: spacing[3],
      color: colors.textInverse,
      fontSize: type.lg,
    },
    errorBox: {
      backgroundColor: roles.error.boxSurface,
      borderWidth: 1,
      borderColor: roles.error.boxEdge,
      borderRadius: radius.sm,
      paddingHorizontal: spacing[3],
      paddingVertical: spacing[2.5],
      gap: spacing[1],
    },
    errorLines: { gap: spacing[1] },
    errorText: { color: roles.error.boxText, fontSize: type.md },
    noticeBox: {
      backgroundColor: roles.card.surface,
      borderWidth: 1,
      borderColor: colors.accent,
      borderRadius: radius.sm,
      paddingHorizontal: spacing[3],
      paddingVertical: spacing[2.5],
    },
    noticeText: { color: colors.textInverse, fontSize: type.md },
    hint: { color: colors.grayMedium, fontSize: type.base },
    linkWrap: { alignItems: 'center', justifyContent: 'center', minHeight: 44 },
    link: { color: colors.textSecondary, fontSize: type.md, textDecorationLine: 'underline' },
    boxLinkWrap: { alignSelf: 'flex-start', justifyContent: 'center', minHeight: 44 },
    boxLink: { color: roles.error.boxText, fontWeight: weight.semibold },
  }),
);
