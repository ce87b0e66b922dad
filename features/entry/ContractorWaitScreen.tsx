import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { TopBar } from '@/components/TopBar';
import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { LogoutQuestion } from '@/components/ui/ConfirmBox';
import { Pill } from '@/components/ui/Pill';
import { Screen } from '@/components/ui/Screen';
import { INITIAL_WAIT_STATE, profileLines, waitStateFrom } from '@/features/entry/contractorWait';
import { hasSignedContract } from '@/guards/useContractorGuard';
import { useLoad } from '@/hooks/useLoad';
import { useLogoutCheck } from '@/hooks/useLogoutCheck';
import { themedStyles } from '@/hooks/useTheme';
import { leaveAfterLogout } from '@/navigation/redirects';
import { loadContractorVerification } from '@/services/api/users';
import { isRecord } from '@/services/records';
import { clearSession } from '@/services/session';

export default function ContractorWaitScreen() {
  const router = useRouter();
  const styles = useStyles();
  // Loads once when the screen first shows, and again on each "Check status"; overlapping loads
  // each apply their result as it arrives. Any failure, a refused token included, keeps the card.
  const { data, isLoading, refetch } = useLoad({
    load: async () => {
      const record = await loadContractorVerification();
      return {
        state: waitStateFrom(record),
        signed: hasSignedContract(isRecord(record) ? record : null),
      };
    },
    initial: { state: INITIAL_WAIT_STATE, signed: false },
    onAuthFailure: 'silent',
    reloadShowsLoading: true,
    onData: ({ signed }) => {
      if (signed) router.replace('/dashboard-contractor');
    },
  });
  const state = data.state;

  const logoutCheck = useLogoutCheck(() =>
    clearSession().then(
      () => leaveAfterLogout(router, { pathname: '/login', params: { role: 'contractor' } }),
      () => {
        // Still signed in: stay here rather than pretend the session is gone.
      },
    ),
  );

  const profile = profileLines(state);

  return (
    <Screen preset="scroll" contentStyle={styles.content}>
      <TopBar title="Contractor Access" showBack={false} />

      <Card variant="outline" style={styles.card}>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            Waiting for signed contract
          </Text>
          <Pill size="tag" label={state.status} accessibilityLabel={`Status: ${state.status}`} />
        </View>
        <Text style={styles.body}>
          Your account is created. Access opens after the signed contract PDF is uploaded in the
          admin panel.
        </Text>
        {profile ? (
          <View style={styles.profile}>
            <Text style={styles.profileLabel}>Contractor</Text>
            <Text style={styles.profileName}>{profile.name}</Text>
            <Text style={styles.profileCompany}>{profile.company}</Text>
          </View>
        ) : null}
      </Card>

      {/* Not disabled while loading: a press then starts a further load. */}
      <Button label="Check status" busy={isLoading} enabledWhileBusy onPress={refetch} />

      <Button variant="outline" tone="inverse" label="Log out" onPress={logoutCheck.ask} />
      <LogoutQuestion check={logoutCheck} />
    </Screen>
  );
}

const useStyles = themedStyles(({ colors, spacing, type, weight }) =>
  StyleSheet.create({
    content: { flexGrow: 1, paddingHorizontal: spacing[5] },
    card: { gap: spacing[3] },
    titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
    title: { flex: 1, color: colors.accent, fontSize: type['2xl'], fontWeight: weight.bold },
    body: { color: colors.textSecondary, fontSize: type.base, lineHeight: 22 },
    profile: { gap: spacing[0.5], marginTop: spacing[1] },
    profileLabel: {
      color: colors.textSecondary,
      fontSize: type.xs,
      fontWeight: weight.semibold,
      letterSpacing: 1.5,
      textTransform: 'uppercase',
    },
    profileName: { color: colors.textInverse, fontSize: type.lg, fontWeight: weight.semibold },
    profileCompany: { color: colors.textSecondary, fontSize: type.md },
  }),
);
