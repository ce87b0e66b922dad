import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TopBar } from '@/components/TopBar';
import { COLORS } from '@/constants/colors';

// The pieces of the sign-in and registration forms, and of the contractor's waiting screen.

/**
 * A form's screen: the top bar with its back button, then the content in a scroll area that
 * makes room for the keyboard. Dragging dismisses the keyboard; a tap still reaches a control.
 */
export function FormScreen({ barTitle, children }: { barTitle: string; children: ReactNode }) {
  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
        >
          <TopBar title={barTitle} />
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** The small heading in capitals, the title, and what stands under them (the role pills). */
export function FormHeader({
  kicker,
  title,
  children,
}: {
  kicker: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.header}>
      <Text style={styles.kicker}>{kicker}</Text>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** The outlined box that holds a form's controls (and the waiting screen's status). */
export function FormCard({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.card, style]}>{children}</View>;
}

/** Shows the role a form works with; it is not a control. */
export function RolePill({ label, active }: { label: string; active: boolean }) {
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={active ? `${label}, selected role` : label}
      accessibilityState={{ selected: active }}
      style={[styles.pill, active && styles.pillActive]}
    >
      <Text style={[styles.pillText, active && styles.pillTextActive]}>{label}</Text>
    </View>
  );
}

/** A pill that picks one value of a few; it looks like a role pill, highlighted when chosen. */
export function ChoicePill({
  label,
  active,
  onPress,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected: active, checked: active }}
      onPress={onPress}
      style={({ pressed }) => [styles.pill, active && styles.pillActive, pressed && styles.pressed]}
    >
      <Text style={[styles.pillText, active && styles.pillTextActive]}>{label}</Text>
    </Pressable>
  );
}

/** A form's text input; it is named by `accessibilityLabel`, every other setting is passed on. */
export function FormInput(props: TextInputProps & { accessibilityLabel: string }) {
  return <TextInput placeholderTextColor={COLORS.textSecondary} style={styles.input} {...props} />;
}

/** The inline error box: one line per message. */
export function ErrorBox({ lines }: { lines: string[] }) {
  return (
    <View style={styles.errorBox} accessible accessibilityRole="alert">
      {lines.map((line, index) => (
        <Text key={index} style={styles.errorText}>
          {line}
        </Text>
      ))}
    </View>
  );
}

type BusyButtonProps = {
  label: string;
  /** While set, an activity indicator stands in place of the label. */
  busy: boolean;
  onPress: () => void;
  /** Whether a press while busy still counts; otherwise the button is disabled and dimmed. */
  enabledWhileBusy?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The filled button that runs a form's request. */
export function BusyButton({
  label,
  busy,
  onPress,
  enabledWhileBusy = false,
  style,
}: BusyButtonProps) {
  const disabled = busy && !enabledWhileBusy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        style,
        disabled && styles.buttonBusy,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={COLORS.textPrimary} />
      ) : (
        <Text style={styles.buttonLabel}>{label}</Text>
      )}
    </Pressable>
  );
}

/** An underlined text that leads to another form. */
export function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.linkWrap}
    >
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.darkBg },
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingBottom: 32, gap: 20 },
  header: { gap: 8 },
  kicker: {
    color: COLORS.textSecondary,
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 1.5,
    textTransform: 'uppercase',
  },
  title: { color: COLORS.accent, fontSize: 28, fontWeight: '700' },
  card: {
    borderWidth: 1,
    borderColor: COLORS.grayDark,
    borderRadius: 16,
    padding: 16,
    gap: 12,
  },
  pill: {
    borderWidth: 1,
    borderColor: COLORS.grayDark,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  pillActive: { borderColor: COLORS.accent },
  pillText: { color: COLORS.textSecondary, fontSize: 14, fontWeight: '600' },
  pillTextActive: { color: COLORS.accent },
  input: {
    borderWidth: 1,
    borderColor: COLORS.borderDark,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    color: COLORS.textInverse,
    fontSize: 16,
  },
  errorBox: {
    backgroundColor: '#1a0f0f',
    borderWidth: 1,
    borderColor: '#7f1d1d',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 4,
  },
  errorText: { color: '#fca5a5', fontSize: 14 },
  button: {
    backgroundColor: COLORS.accent,
    borderRadius: 12,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonBusy: { opacity: 0.7 },
  pressed: { opacity: 0.8 },
  buttonLabel: { color: COLORS.textPrimary, fontSize: 16, fontWeight: '700' },
  linkWrap: { alignItems: 'center', paddingVertical: 6 },
  link: { color: COLORS.textSecondary, fontSize: 14, textDecorationLine: 'underline' },
});
