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
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TopBar } from '@/components/TopBar';
import { COLORS } from '@/constants/colors';
import { showAlert } from '@/services/alert';
import { errorMessage, login } from '@/services/api';
import { dashboardPath } from '@/services/landing';
import {
  hasErrors,
  placeLoginFailure,
  validateLogin,
  type LoginErrors,
} from '@/services/loginForm';
import { roleFromParam } from '@/services/routePattern';
import { setRole } from '@/services/session';

export default function LoginScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ role?: string | string[] }>();
  const role = roleFromParam(params.role);

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<LoginErrors>({});
  // A second tap can arrive before the disabled button has rendered.
  const inFlight = useRef(false);

  async function onSubmit() {
    if (inFlight.current) return;
    const found = validateLogin(identifier, password);
    setErrors(found);
    if (hasErrors(found)) return;

    inFlight.current = true;
    setBusy(true);
    try {
      await login(identifier.trim(), password, role);
      await setRole(role);
      showAlert('Success', 'Logged in successfully');
      router.push(dashboardPath(role));
    } catch (error) {
      setErrors(placeLoginFailure(errorMessage(error)));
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
          <TopBar title="Sign in" />

          <View style={styles.header}>
            <Text style={styles.kicker}>Access</Text>
            <Text style={styles.title} accessibilityRole="header">
              {`Sign in as ${role}`}
            </Text>
            <View style={styles.pills}>
              <RolePill label="Investor" active={role === 'investor'} />
              <RolePill label="Contractor" active={role === 'contractor'} />
            </View>
          </View>

          <View style={styles.card}>
            <TextInput
              accessibilityLabel="Email or Username"
              placeholder="Email or Username"
              placeholderTextColor={COLORS.textSecondary}
              autoCapitalize="none"
              value={identifier}
              onChangeText={setIdentifier}
              style={styles.input}
            />
            {errors.identifier ? <Banner text={errors.identifier} /> : null}

            <TextInput
              accessibilityLabel="Password"
              placeholder="Password"
              placeholderTextColor={COLORS.textSecondary}
              secureTextEntry
              value={password}
              onChangeText={setPassword}
              style={styles.input}
            />
            {errors.password ? <Banner text={errors.password} /> : null}
            {errors.general ? <Banner text={errors.general} /> : null}

            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Sign in"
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
                <Text style={styles.buttonLabel}>Sign in</Text>
              )}
            </Pressable>

            <Pressable
              accessibilityRole="link"
              accessibilityLabel={`New here? Create ${role} account`}
              onPress={() => router.push({ pathname: '/register', params: { role } })}
              style={styles.linkWrap}
            >
              <Text style={styles.link}>{`New here? Create ${role} account`}</Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** Shows the role the screen signs in with; it is not a control. */
function RolePill({ label, active }: { label: string; active: boolean }) {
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

/** The screen's inline error box. */
function Banner({ text }: { text: string }) {
  return (
    <View style={styles.banner} accessible accessibilityRole="alert">
      <Text style={styles.bannerText}>{text}</Text>
    </View>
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
  pills: { flexDirection: 'row', gap: 8, marginTop: 4 },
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
    gap: 12,
  },
  input: {
    borderWidth: 1,
    borderColor: COLORS.borderDark,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    color: COLORS.textInverse,
    fontSize: 16,
  },
  banner: {
    backgroundColor: '#1a0f0f',
    borderWidth: 1,
    borderColor: '#7f1d1d',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  bannerText: { color: '#fca5a5', fontSize: 14 },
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
