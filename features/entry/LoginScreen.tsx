import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { Screen } from '@/components/ui/Screen';
import { ErrorBox, FormHeader, FormInput, NoticeBox, TextLink } from '@/features/entry/FormParts';
import { themedStyles } from '@/hooks/useTheme';
import { showAlert } from '@/services/alert';
import { errorMessage, login } from '@/services/api';
import { dashboardPath, hasSessionEndNotice, sessionEndNoticeShown } from '@/navigation/trips';
import {
  hasErrors,
  placeLoginFailure,
  validateLogin,
  type LoginErrors,
} from '@/features/entry/loginForm';
import { useFormSubmit } from '@/features/entry/useFormSubmit';
import { roleFromParam } from '@/navigation/routePattern';
import { setRole } from '@/services/session';

export default function LoginScreen() {
  const router = useRouter();
  const styles = useStyles();
  const params = useLocalSearchParams<{ role?: string | string[] }>();
  const role = roleFromParam(params.role);

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>({});
  const submit = useFormSubmit();
  const passwordInput = useRef<TextInput>(null);
  // Told once, on the sign-in page the ended session led to.
  const [sessionEnded] = useState(hasSessionEndNotice);
  useEffect(() => {
    if (sessionEnded) sessionEndNoticeShown();
  }, [sessionEnded]);

  async function onSubmit() {
    if (submit.running()) return;
    const found = validateLogin(identifier, password);
    setErrors(found);
    if (hasErrors(found)) return;

    await submit.run(async () => {
      try {
        await login(identifier.trim(), password, role);
        await setRole(role);
        showAlert('Success', 'Logged in successfully');
        router.push(dashboardPath(role));
      } catch (error) {
        setErrors(placeLoginFailure(errorMessage(error)));
      }
    });
  }

  return (
    <Screen preset="form" barTitle="Sign in">
      <FormHeader
        kicker="Access"
        title={`Sign in as ${role}`}
        role={role}
        pills={['investor', 'contractor']}
      />

      {sessionEnded ? <NoticeBox text="Your session has ended. Please sign in again." /> : null}

      <Card variant="outline" style={styles.card}>
        <FormInput
          accessibilityLabel="Email or Username"
          placeholder="Email or Username"
          autoCapitalize="none"
          value={identifier}
          onChangeText={setIdentifier}
          next={passwordInput}
        />
        {errors.identifier ? <Banner text={errors.identifier} /> : null}

        <FormInput
          accessibilityLabel="Password"
          placeholder="Password"
          ref={passwordInput}
          secureTextEntry
          value={password}
          onChangeText={setPassword}
          onSubmit={onSubmit}
        />
        {errors.password ? <Banner text={errors.password} /> : null}
        {errors.general ? <Banner text={errors.general} /> : null}

        <Button label="Sign in" busy={submit.busy} onPress={onSubmit} style={styles.submit} />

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
    card: { gap: spacing[3] },
    submit: { marginTop: spacing[1] },
  }),
);
