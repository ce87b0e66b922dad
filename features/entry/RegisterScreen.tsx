import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInputProps } from 'react-native';

import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { ChoicePill } from '@/components/ui/Pill';
import { Screen } from '@/components/ui/Screen';
import { ErrorBox, FormHeader, FormInput, RolePill, TextLink } from '@/features/entry/FormParts';
import { themedStyles } from '@/hooks/useTheme';
import { showAlert } from '@/services/alert';
import { register, RegisterError, type RegistrationForm } from '@/services/api';
import { capitalizeWords } from '@/services/records';
import {
  initialRegistrationForm,
  normalizeErrors,
  registeredPath,
  validate,
  WORK_STATUSES,
} from '@/features/entry/registerForm';
import { roleFromParam } from '@/navigation/routePattern';
import { setRole } from '@/services/session';

export default function RegisterScreen() {
  const router = useRouter();
  const styles = useStyles();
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
    <Screen preset="form" barTitle="Create account">
      <FormHeader kicker="Create account" title={`Join as ${role}`}>
        <View style={styles.row}>
          <RolePill label="Contractor" active={role === 'contractor'} />
          <RolePill label="Investor" active={role === 'investor'} />
        </View>
      </FormHeader>

      <Card variant="outline" style={styles.card}>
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
                  <ChoicePill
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

        <Button label="Sign up" busy={busy} onPress={onSubmit} style={styles.submit} />

        <TextLink
          label="Already have an account? Sign in"
          onPress={() => router.replace({ pathname: '/login', params: { role } })}
        />
      </Card>
    </Screen>
  );
}

/** A labelled text input; every setting but the label goes to the input as given. */
function Field({ label, ...input }: TextInputProps & { label: string }) {
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <FormInput accessibilityLabel={label} {...input} />
    </View>
  );
}

/** The messages of the last attempt, one line each; nothing when there are none. */
function ErrorList({ items }: { items: string[] }) {
  if (items.length === 0) return null;
  return <ErrorBox lines={items} />;
}

const useStyles = themedStyles(({ colors, spacing, type, weight }) =>
  StyleSheet.create({
    row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] },
    card: { gap: spacing[3.5] },
    field: { gap: spacing[1.5] },
    label: { color: colors.textSecondary, fontSize: type.sm, fontWeight: weight.semibold },
    submit: { marginTop: spacing[1] },
  }),
);
