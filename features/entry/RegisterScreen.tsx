import { useLocalSearchParams, useRouter } from 'expo-router';
import { createRef, useMemo, useState, type RefObject } from 'react';
import { StyleSheet, Text, View, type TextInput, type TextInputProps } from 'react-native';

import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { ChoicePill } from '@/components/ui/Pill';
import { Screen } from '@/components/ui/Screen';
import {
  ErrorBox,
  FormHeader,
  FormInput,
  TextLink,
  UnreachableHint,
  type FormInputProps,
} from '@/features/entry/FormParts';
import { themedStyles } from '@/hooks/useTheme';
import { showAlert } from '@/services/alert';
import { register, type RegistrationForm } from '@/services/api/users';
import { failureKind, RegisterError } from '@/services/failures';
import { capitalizeWords } from '@/services/records';
import {
  initialRegistrationForm,
  normalizeErrors,
  registeredPath,
  validate,
  WORK_STATUSES,
} from '@/features/entry/registerForm';
import { useFormSubmit } from '@/features/entry/useFormSubmit';
import { roleFromParam } from '@/navigation/routePattern';
import { setRole } from '@/services/session';

type FieldName = Exclude<keyof RegistrationForm, 'photo'>;

type FieldSpec = Omit<TextInputProps, 'value' | 'onChangeText'> & {
  name: FieldName;
  label: string;
};

const ACCOUNT_FIELDS: FieldSpec[] = [
  { name: 'username', label: 'Username', placeholder: 'workshop_pro' },
  {
    name: 'email',
    label: 'Email',
    placeholder: 'you@example.com',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
  },
  { name: 'business_name', label: 'Company / Team', placeholder: 'Northline Builders' },
];

/** The contractor's work profile. */
const PROFILE_FIELDS: FieldSpec[] = [
  { name: 'full_name', label: 'Full name', placeholder: 'Alex Morgan' },
  { name: 'phone', label: 'Phone', placeholder: '+1 555 000 00 00', keyboardType: 'phone-pad' },
  { name: 'position', label: 'Position', placeholder: 'Foreman' },
];

const PASSWORD_FIELDS: FieldSpec[] = [
  {
    name: 'password',
    label: 'Password',
    placeholder: 'At least 6 characters',
    secureTextEntry: true,
  },
  {
    name: 'password2',
    label: 'Confirm password',
    placeholder: 'Repeat password',
    secureTextEntry: true,
  },
];

export default function RegisterScreen() {
  const router = useRouter();
  const styles = useStyles();
  const params = useLocalSearchParams<{ role?: string | string[] }>();
  const role = roleFromParam(params.role);

  const [form, setForm] = useState<RegistrationForm>(initialRegistrationForm);
  const [errors, setErrors] = useState<string[]>([]);
  /** The last attempt got no answer at all. */
  const [unreachable, setUnreachable] = useState(false);
  const submit = useFormSubmit();

  const update = (field: keyof RegistrationForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  // The text inputs in the order shown: the return key moves along them, the last one submits.
  const inputs = useMemo(
    () =>
      Object.fromEntries(
        [...ACCOUNT_FIELDS, ...PROFILE_FIELDS, ...PASSWORD_FIELDS].map(({ name }) => [
          name,
          createRef<TextInput>(),
        ]),
      ) as Record<FieldName, RefObject<TextInput | null>>,
    [],
  );
  const order = [
    ...ACCOUNT_FIELDS,
    ...(role === 'contractor' ? PROFILE_FIELDS : []),
    ...PASSWORD_FIELDS,
  ].map(({ name }) => name);
  const fieldProps = (name: FieldName) => {
    const next = order[order.indexOf(name) + 1];
    return {
      ref: inputs[name],
      value: form[name],
      onChangeText: update(name),
      ...(next === undefined ? { onSubmit } : { next: inputs[next] }),
    };
  };

  async function onSubmit() {
    if (submit.running()) return;
    const message = validate(form, role);
    setUnreachable(false);
    if (message) {
      setErrors([message]);
      return;
    }

    setErrors([]);
    await submit.run(async () => {
      try {
        await register(form, role);
        await setRole(role);
        showAlert('Success', 'Account created');
        router.replace(registeredPath(role));
      } catch (error) {
        const lines = error instanceof RegisterError ? normalizeErrors(error.body) : [];
        setErrors(lines.length > 0 ? lines : ['Registration failed']);
        setUnreachable(failureKind(error) === 'transport');
      }
    });
  }

  return (
    <Screen preset="form" barTitle="Create account">
      <FormHeader
        kicker="Create account"
        title={`Join as ${role}`}
        role={role}
        pills={['contractor', 'investor']}
      />

      <Card variant="outline" style={styles.card}>
        {ACCOUNT_FIELDS.map(({ name, ...field }) => (
          <Field key={name} {...field} {...fieldProps(name)} />
        ))}

        {role === 'contractor' ? (
          <>
            {PROFILE_FIELDS.map(({ name, ...field }) => (
              <Field key={name} {...field} {...fieldProps(name)} />
            ))}
            <View style={styles.field}>
              <Text style={styles.label}>Status</Text>
              <View style={styles.row} accessibilityRole="radiogroup" aria-label="Status">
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

        {PASSWORD_FIELDS.map(({ name, ...field }) => (
          <Field key={name} {...field} {...fieldProps(name)} />
        ))}

        <ErrorList items={errors} />
        {unreachable && errors.length > 0 ? <UnreachableHint /> : null}

        <Button label="Sign up" busy={submit.busy} onPress={onSubmit} style={styles.submit} />

        <TextLink
          label="Already have an account? Sign in"
          onPress={() => router.replace({ pathname: '/login', params: { role } })}
        />
      </Card>
    </Screen>
  );
}

/** A labelled text input; every setting but the label goes to the input as given. */
function Field({
  label,
  name: _name,
  ...input
}: Omit<FormInputProps, 'accessibilityLabel'> & { label: string; name?: string }) {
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
