import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BottomNav } from '@/components/BottomNav';
import { LoadingView } from '@/components/StateViews';
import { CARD_COLORS, COLORS } from '@/constants/colors';
import { useAuthGuard } from '@/guards/useAuthGuard';
import {
  PROJECT_STATUS_ROWS,
  QUICK_ACTIONS,
  profilePhoto,
  profileRows,
  roleLine,
  type QuickAction,
} from '@/services/account';
import { showAlert } from '@/services/alert';
import { loadContractorVerification } from '@/services/api';
import { capitalizeWords } from '@/services/records';
import { clearSession, getRole, type Role } from '@/services/session';

export default function AccountScreen() {
  const router = useRouter();
  const { checking } = useAuthGuard();
  const [storedRole, setStoredRole] = useState<Role | null>(null);
  const [profile, setProfile] = useState<unknown>(null);
  const [profileLoading, setProfileLoading] = useState(false);

  // Read once per opening, alongside the guard's own check.
  useEffect(() => {
    let live = true;
    (async () => {
      const role = await getRole();
      if (!live) return;
      setStoredRole(role);
      if (role !== 'contractor') return;
      setProfileLoading(true);
      let record: unknown = null;
      try {
        record = await loadContractorVerification();
      } catch {
        // The profile is extra: without it the card shows its fallbacks.
      }
      if (!live) return;
      setProfile(record);
      setProfileLoading(false);
    })().catch(() => {
      // An unreadable session shows the screen as for a guest.
    });
    return () => {
      live = false;
    };
  }, []);

  const logout = async () => {
    await clearSession();
    showAlert('Logged out');
    router.replace('/');
  };

  if (checking) return <LoadingView size="small" />;

  const photo = profilePhoto(profile);
  return (
    <View style={styles.screen}>
      <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.title} accessibilityRole="header">
            Account
          </Text>
          <Text style={styles.role}>{roleLine(storedRole)}</Text>

          {storedRole === 'contractor' ? (
            <View style={styles.card}>
              <Text style={styles.cardTitle}>Contractor Profile</Text>
              {profileLoading ? (
                <ActivityIndicator color={COLORS.accent} />
              ) : (
                <>
                  {profileRows(profile).map((row) => (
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
            </View>
          ) : null}

          <View style={styles.card}>
            <Text style={styles.cardTitle}>Project Status</Text>
            {PROJECT_STATUS_ROWS.map((row) => (
              <InfoRow key={row.label} label={row.label} value={row.value} />
            ))}
          </View>

          <View style={styles.card}>
            <Text style={styles.cardTitle}>Quick Actions</Text>
            {QUICK_ACTIONS.map((action) => (
              <ActionRow key={action.label} {...action} />
            ))}
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Log out"
            onPress={() => {
              logout().catch(() => {
                // The session could not be cleared: the user stays signed in, here.
              });
            }}
            style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
          >
            <Text style={styles.logoutText}>Log out</Text>
          </Pressable>
        </ScrollView>
      </SafeAreaView>
      <BottomNav />
    </View>
  );
}

/** A label at the left and its value at the right, the value with capital initials. */
function InfoRow({ label, value }: { label: string; value: string }) {
  const shown = capitalizeWords(value);
  return (
    <View style={styles.infoRow} accessible accessibilityLabel={`${label}: ${shown}`}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{shown}</Text>
    </View>
  );
}

/** An informational line with its glyph; it does nothing when pressed. */
function ActionRow({ icon, label, note }: QuickAction) {
  return (
    <View style={styles.actionRow}>
      <View style={styles.actionIcon}>
        <Feather name={icon} size={18} color={COLORS.accent} />
      </View>
      <View style={styles.actionText}>
        <Text style={styles.actionLabel}>{label}</Text>
        <Text style={styles.actionNote}>{note}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.darkBg },
  safe: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 32, gap: 16 },
  title: { color: COLORS.accent, fontSize: 26, fontWeight: '700', marginTop: 12 },
  role: { color: COLORS.textSecondary, fontSize: 15 },
  card: {
    backgroundColor: CARD_COLORS.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: CARD_COLORS.edge,
    padding: 14,
    gap: 10,
  },
  cardTitle: { color: COLORS.textInverse, fontSize: 16, fontWeight: '700' },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  infoLabel: { color: COLORS.textSecondary, fontSize: 14 },
  infoValue: {
    flexShrink: 1,
    color: COLORS.accent,
    fontSize: 14,
    fontWeight: '700',
    textAlign: 'right',
  },
  photo: { width: 44, height: 44, borderRadius: 10 },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  actionIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: CARD_COLORS.edge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { flex: 1 },
  actionLabel: { color: COLORS.textInverse, fontSize: 15, fontWeight: '600' },
  actionNote: { color: COLORS.textSecondary, fontSize: 13, marginTop: 2 },
  logout: {
    borderWidth: 1,
    borderColor: COLORS.borderDark,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  logoutText: { color: COLORS.accent, fontSize: 16, fontWeight: '600' },
});
