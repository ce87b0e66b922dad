import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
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
  type TextInputProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TopBar } from '@/components/TopBar';
import { COLORS } from '@/constants/colors';
import { showAlert } from '@/services/alert';
import { register, RegisterError, type RegistrationForm } from '@/services/api';
import { capitalizeWords } from '@/services/records';
import {
  initialRegistrationForm,
  normalizeErrors,
  registeredPath,
  validate,
  WORK_STATUSES,
} from '@/services/registerForm';
import { roleFromParam } from '@/services/routePattern';
import { setRole } from '@/services/session';

export default function RegisterScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ role?: string | string[] }>();
  const role = roleFromParam(params.role);

  const [form, setForm] = useState<RegistrationForm>(initialRegistrationForm);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<string[]>([]);
  // A second tap can arrive before the disabled button has rendered.
  const inFlight = useRef(false);

  const update = (field: keyof RegistrationForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  async function onSubmit() {
    if (inFlight.current) return;
    const message = validate(form, role);
    if (message) {
      setErrors([message]);
      return;
    }

    inFlight.current = true;
    setErrors([]);
    setBusy(true);
    try {
      await register(form, role);
      await setRole(role);
      showAlert('Success', 'Account created');
      router.replace(registeredPath(role));
    } catch (error) {
      const lines = error instanceof RegisterError ? normalizeErrors(error.body) : [];
      setErrors(lines.length > 0 ? lines : ['Registration failed']);
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }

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
          <TopBar title="Create account" />

          <View style={styles.header}>
            <Text style={styles.kicker}>Create account</Text>
            <Text style={styles.title} accessibilityRole="header">
              {`Join as ${role}`}
            </Text>
            <View style={styles.row}>
              <Pill label="Contractor" active={role === 'contractor'} />
              <Pill label="Investor" active={role === 'investor'} />
            </View>
          </View>

          <View style={styles.card}>
            <Field
              label="Username"
              placeholder="workshop_pro"
              value={form.username}
              onChangeText={update('username')}
            />
            <Field
              label="Email"
              placeholder="you@example.com"
              keyboardType="email-address"
              autoCapitalize="none"
              value={form.email}
              onChangeText={update('email')}
            />
            <Field
              label="Company / Team"
              placeholder="Northline Builders"
              value={form.business_name}
              onChangeText={update('business_name')}
            />

            {role === 'contractor' ? (
              <>
                <Field
                  label="Full name"
                  placeholder="Alex Morgan"
                  value={form.full_name}
                  onChangeText={update('full_name')}
                />
                <Field
                  label="Phone"
                  placeholder="+1 555 000 00 00"
                  keyboardType="phone-pad"
                  value={form.phone}
                  onChangeText={update('phone')}
                />
                <Field
                  label="Position"
                  placeholder="Foreman"
                  value={form.position}
                  onChangeText={update('position')}
                />
                <View style={styles.field}>
                  <Text style={styles.label}>Status</Text>
                  <View style={styles.row} accessibilityRole="radiogroup">
                    {WORK_STATUSES.map((status) => (
                      <StatusPill
                        key={status}
                        label={capitalizeWords(status)}
                        active={form.work_status === status}
                        onPress={() => update('work_status')(status)}
                      />
                    ))}
                  </View>
                </View>
              </>
            ) : null}

            <Field
              label="Password"
              placeholder="At least 6 characters"
              secureTextEntry
              value={form.password}
              onChangeText={update('password')}
            />
            <Field
              label="Confirm password"
              placeholder="Repeat password"
              secureTextEntry
              value={form.password2}
              onChangeText={update('password2')}
            />

            <ErrorList items={errors} />

            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Sign up"
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={onSubmit}
              style={({ pressed }) => [
                styles.button,
                busy && styles.buttonBusy,
                pressed && styles.pressed,
              ]}
            >
              {busy ? (
                <ActivityIndicator color={COLORS.textPrimary} />
              ) : (
                <Text style={styles.buttonLabel}>Sign up</Text>
              )}
            </Pressable>

            <Pressable
              accessibilityRole="link"
              accessibilityLabel="Already have an account? Sign in"
              onPress={() => router.replace({ pathname: '/login', params: { role } })}
              style={styles.linkWrap}
            >
              <Text style={styles.link}>Already have an account? Sign in</Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** A labelled text input; every setting but the label goes to the input as given. */
function Field({ label, ...input }: TextInputProps & { label: string }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={COLORS.textSecondary}
        style={styles.input}
        {...input}
      />
    </View>
  );
}

/** The messages of the last attempt, one line each; nothing when there are none. */
function ErrorList({ items }: { items: string[] }) {
  if (items.length === 0) return null;
  return (
    <View style={styles.errorBox} accessible accessibilityRole="alert">
      {items.map((item, index) => (
        <Text key={index} style={styles.errorText}>
          {item}
        </Text>
      ))}
    </View>
  );
}

/** Shows the role the screen registers; it is not a control. */
function Pill({ label, active }: { label: string; active: boolean }) {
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

function StatusPill({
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
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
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
  card: {
    borderWidth: 1,
    borderColor: COLORS.grayDark,
    borderRadius: 16,
    padding: 16,
    gap: 14,
  },
  field: { gap: 6 },
  label: { color: COLORS.textSecondary, fontSize: 13, fontWeight: '600' },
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
    marginTop: 4,
  },
  buttonBusy: { opacity: 0.7 },
  pressed: { opacity: 0.8 },
  buttonLabel: { color: COLORS.textPrimary, fontSize: 16, fontWeight: '700' },
  linkWrap: { alignItems: 'center', paddingVertical: 6 },
  link: { color: COLORS.textSecondary, fontSize: 14, textDecorationLine: 'underline' },
});
