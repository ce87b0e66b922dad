import { useRouter } from 'expo-router';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { LogoutQuestion } from '@/components/ui/ConfirmBox';
import { GlyphBox } from '@/components/ui/GlyphBox';
import { LastSeenLine } from '@/components/ui/LastSeenLine';
import { Screen, ScreenTitle } from '@/components/ui/Screen';
import { LoadingView } from '@/components/ui/StateViews';
import { ContrastSwitch } from '@/features/account/ContrastSwitch';
import {
  PROJECT_STATUS_ROWS,
  QUICK_ACTIONS,
  profilePhoto,
  profileRows,
  roleLine,
  type QuickAction,
} from '@/features/account/account';
import { useAuthGuard } from '@/guards/useAuthGuard';
import { useLoad } from '@/hooks/useLoad';
import { useLogoutCheck } from '@/hooks/useLogoutCheck';
import { themedStyles, useTheme } from '@/hooks/useTheme';
import { leaveAfterLogout } from '@/navigation/redirects';
import { showAlert } from '@/services/alert';
import { loadContractorVerification } from '@/services/api/users';
import { LAST_SEEN_SCREENS } from '@/services/lastSeen/storedAnswers';
import { capitalizeWords, isRecord } from '@/services/records';
import { clearSession, getRole } from '@/services/session';

const EDGES = ['top', 'left', 'right'] as const;

export default function AccountScreen() {
  const router = useRouter();
  const styles = useStyles();
  const { colors } = useTheme();
  const { checking } = useAuthGuard();
  // Read once per opening, alongside the guard's own check; an unreadable session shows the
  // screen as for a guest.
  const { data: storedRole } = useLoad({
    load: getRole,
    initial: null,
    onAuthFailure: 'silent',
  });
  // The profile is extra: without it, a refused token included, the card shows its fallbacks.
  const profile = useLoad<unknown>({
    when: { enabled: storedRole === 'contractor', key: [storedRole] },
    load: loadContractorVerification,
    initial: null,
    onAuthFailure: 'silent',
    lastSeen: {
      screen: LAST_SEEN_SCREENS.account,
      read: (stored) => (isRecord(stored) ? stored : null),
    },
  });

  const logout = async () => {
    await clearSession();
    showAlert('Logged out');
    // Only the welcome screen stays: Back finds no signed-in screen.
    leaveAfterLogout(router, '/');
  };

  // The session could not be cleared: the user stays signed in, here.
  const logoutCheck = useLogoutCheck(() => logout().catch(() => undefined));

  if (checking) return <LoadingView size="small" />;

  const photo = profilePhoto(profile.data);
  return (
    <Screen preset="scroll" edges={[...EDGES]} bottomBar>
      <ScreenTitle>Account</ScreenTitle>
      <Text style={styles.role}>{roleLine(storedRole)}</Text>

      {storedRole === 'contractor' ? (
        <Card variant="surface" style={styles.card}>
          <Text style={styles.cardTitle}>Contractor Profile</Text>
          {profile.seenAt !== null && !profile.isLoading ? (
            <LastSeenLine savedAt={profile.seenAt} onRetry={profile.refetch} />
          ) : null}
          {profile.isLoading ? (
            <ActivityIndicator color={colors.accent} />
          ) : (
            <>
              {profileRows(profile.data).map((row) => (
                <InfoRow key={row.label} label={row.label} value={row.value} />
              ))}
              {photo ? (
                <View style={styles.infoRow}>
                  <Text style={styles.infoLabel}>Photo</Text>
                  <Image
                    source={{ uri: photo }}
                    style={styles.photo}
                    accessibilityLabel="Profile photo"
                  />
                </View>
              ) : null}
            </>
          )}
        </Card>
      ) : null}

      <Card variant="surface" style={styles.card}>
        <Text style={styles.cardTitle}>Project Status</Text>
        {PROJECT_STATUS_ROWS.map((row) => (
          <InfoRow key={row.label} label={row.label} value={row.value} />
        ))}
      </Card>

      <Card variant="surface" style={styles.card}>
        <Text style={styles.cardTitle}>Quick Actions</Text>
        {QUICK_ACTIONS.map((action) => (
          <ActionRow key={action.label} {...action} />
        ))}
      </Card>

      <Card variant="surface" style={styles.card}>
        <ContrastSwitch />
      </Card>

      <Button variant="outline" label="Log out" onPress={logoutCheck.ask} />
      <LogoutQuestion check={logoutCheck} />
    </Screen>
  );
}

/** A label at the left and its value at the right, the value with capital initials. */
function InfoRow({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  const shown = capitalizeWords(value);
  return (
    <View style={styles.infoRow} accessible role="group" accessibilityLabel={`${label}: ${shown}`}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{shown}</Text>
    </View>
  );
}

/** An informational line with its glyph; it does nothing when pressed. */
function ActionRow({ icon, label, note }: QuickAction) {
  const styles = useStyles();
  return (
    <View style={styles.actionRow}>
      <GlyphBox icon={icon} edge="card" />
      <View style={styles.actionText}>
        <Text style={styles.actionLabel}>{label}</Text>
        <Text style={styles.actionNote}>{note}</Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colors, spacing, radius, type, weight }) =>
  StyleSheet.create({
    role: { color: colors.textSecondary, fontSize: type.base },
    card: { gap: spacing[2.5] },
    cardTitle: { color: colors.textInverse, fontSize: type.lg, fontWeight: weight.bold },
    infoRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: spacing[3],
    },
    infoLabel: { color: colors.textSecondary, fontSize: type.md },
    infoValue: {
      flexShrink: 1,
      color: colors.accent,
      fontSize: type.md,
      fontWeight: weight.bold,
      textAlign: 'right',
    },
    photo: { width: 44, height: 44, borderRadius: radius.sm, backgroundColor: colors.grayDark },
    actionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
    actionText: { flex: 1 },
    actionLabel: { color: colors.textInverse, fontSize: type.base, fontWeight: weight.semibold },
    actionNote: { color: colors.textSecondary, fontSize: type.sm, marginTop: spacing[0.5] },
  }),
);
