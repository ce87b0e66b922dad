import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { Screen } from '@/components/ui/Screen';
import { ErrorBox, FormHeader, FormInput, RolePill, TextLink } from '@/features/entry/FormParts';
import { themedStyles } from '@/hooks/useTheme';
import { showAlert } from '@/services/alert';
import { errorMessage, login } from '@/services/api';
import { dashboardPath } from '@/navigation/trips';
import {
  hasErrors,
  placeLoginFailure,
  validateLogin,
  type LoginErrors,
} from '@/features/entry/loginForm';
import { roleFromParam } from '@/navigation/routePattern';
import { setRole } from '@/services/session';

export default function LoginScreen() {
  const router = useRouter();
  const styles = useStyles();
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
    <Screen preset="form" barTitle="Sign in">
      <FormHeader kicker="Access" title={`Sign in as ${role}`}>
        <View style={styles.pills}>
          <RolePill label="Investor" active={role === 'investor'} />
          <RolePill label="Contractor" active={role === 'contractor'} />
        </View>
      </FormHeader>

      <Card variant="outline" style={styles.card}>
        <FormInput
          accessibilityLabel="Email or Username"
          placeholder="Email or Username"
          autoCapitalize="none"
          value={identifier}
          onChangeText={setIdentifier}
        />
        {errors.identifier ? <Banner text={errors.identifier} /> : null}

        <FormInput
          accessibilityLabel="Password"
          placeholder="Password"
          secureTextEntry
          value={password}
          onChangeText={setPassword}
        />
        {errors.password ? <Banner text={errors.password} /> : null}
        {errors.general ? <Banner text={errors.general} /> : null}

        <Button label="Sign in" busy={busy} onPress={onSubmit} style={styles.submit} />

        <TextLink
          label={`New here? Create ${role} account`}
          onPress={() => router.push({ pathname: '/register', params: { role } })}
        />
      </Card>
    </Screen>
  );
}

/** The screen's inline error box. */
function Banner({ text }: { text: string }) {
  return <ErrorBox lines={[text]} />;
}

const useStyles = themedStyles(({ spacing }) =>
  StyleSheet.create({
    pills: { flexDirection: 'row', gap: spacing[2], marginTop: spacing[1] },
    card: { gap: spacing[3] },
    submit: { marginTop: spacing[1] },
  }),
);
