import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { Screen } from '@/components/ui/Screen';
import {
  ErrorBox,
  FormHeader,
  FormInput,
  NoticeBox,
  TextLink,
  UnreachableHint,
} from '@/features/entry/FormParts';
import { themedStyles } from '@/hooks/useTheme';
import { showAlert } from '@/services/alert';
import { login } from '@/services/api/users';
import { dashboardPath, hasSessionEndNotice, sessionEndNoticeShown } from '@/navigation/redirects';
import {
  hasErrors,
  OTHER_ROLE_SIGN_IN,
  placeSignInFailure,
  ROLE_HINT,
  validateLogin,
  type LoginErrors,
} from '@/features/entry/loginForm';
import {
  carriedIdentifier,
  carryIdentifier,
  forgetCarriedIdentifier,
} from '@/features/entry/signInHandoff';
import { useFormSubmit } from '@/features/entry/useFormSubmit';
import { roleFromParam } from '@/navigation/routePattern';
import { errorMessage, failureKind } from '@/services/failures';
import { setRole } from '@/services/session';

export default function LoginScreen() {
  const router = useRouter();
  const styles = useStyles();
  const params = useLocalSearchParams<{ role?: string | string[] }>();
  const role = roleFromParam(params.role);

  // What the other role's sign-in handed over when its hint was followed.
  const [identifier, setIdentifier] = useState(() => carriedIdentifier(role));
  useEffect(forgetCarriedIdentifier, []);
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
        setErrors(placeSignInFailure(errorMessage(error), failureKind(error)));
      }
    });
  }

  // The same form for the other role, with the identifier as typed and an empty password.
  const otherRole = OTHER_ROLE_SIGN_IN[role];
  function openOtherRole() {
    carryIdentifier(otherRole.role, identifier);
    router.replace({ pathname: '/login', params: { role: otherRole.role } });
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
        {errors.general && errors.otherRole ? (
          <ErrorBox lines={[errors.general, ROLE_HINT]}>
            <TextLink label={otherRole.label} onPress={openOtherRole} inErrorBox />
          </ErrorBox>
        ) : errors.general ? (
          <Banner text={errors.general} />
        ) : null}
        {errors.unreachable ? <UnreachableHint /> : null}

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
