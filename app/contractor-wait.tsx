import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BusyButton, FormCard } from '@/components/FormParts';
import { TopBar } from '@/components/TopBar';
import { COLORS } from '@/constants/colors';
import { hasSignedContract } from '@/guards/useContractorGuard';
import { loadContractorVerification } from '@/services/api';
import {
  INITIAL_WAIT_STATE,
  profileLines,
  waitStateFrom,
  type WaitState,
} from '@/services/contractorWait';
import { isRecord } from '@/services/records';
import { clearSession } from '@/services/session';

export default function ContractorWaitScreen() {
  const router = useRouter();
  const [state, setState] = useState<WaitState>(INITIAL_WAIT_STATE);

  // Every call is a load of its own; overlapping loads each apply their result as it arrives.
  function loadStatus() {
    setState((current) => ({ ...current, loading: true }));
    loadContractorVerification().then(
      (record) => {
        setState(waitStateFrom(record));
        if (hasSignedContract(isRecord(record) ? record : null)) {
          router.replace('/dashboard-contractor');
        }
      },
      () => {
        // Any failure, a refused token included, keeps the card as it was.
        setState((current) => ({ ...current, loading: false }));
      },
    );
  }

  useEffect(() => {
    loadStatus();
    // Loads once when the screen first shows; later loads come from "Check status".
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function onLogout() {
    clearSession().then(
      () => router.replace({ pathname: '/login', params: { role: 'contractor' } }),
      () => {
        // Still signed in: stay here rather than pretend the session is gone.
      },
    );
  }

  const profile = profileLines(state);

  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <TopBar title="Contractor Access" showBack={false} />

        <FormCard>
          <View style={styles.titleRow}>
            <Text style={styles.title} accessibilityRole="header">
              Waiting for signed contract
            </Text>
            <View style={styles.pill} accessible accessibilityLabel={`Status: ${state.status}`}>
              <Text style={styles.pillText}>{state.status}</Text>
            </View>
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
        </FormCard>

        {/* Not disabled while loading: a press then starts a further load. */}
        <BusyButton
          label="Check status"
          busy={state.loading}
          enabledWhileBusy
          onPress={loadStatus}
        />

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Log out"
          onPress={onLogout}
          style={({ pressed }) => [styles.outlineButton, pressed && styles.pressed]}
        >
          <Text style={styles.outlineLabel}>Log out</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.darkBg },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingBottom: 32, gap: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, color: COLORS.accent, fontSize: 20, fontWeight: '700' },
  pill: {
    borderWidth: 1,
    borderColor: COLORS.accent,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: {
    color: COLORS.accent,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  body: { color: COLORS.textSecondary, fontSize: 15, lineHeight: 22 },
  profile: { gap: 2, marginTop: 4 },
  profileLabel: {
    color: COLORS.textSecondary,
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 1.5,
    textTransform: 'uppercase',
  },
  profileName: { color: COLORS.textInverse, fontSize: 16, fontWeight: '600' },
  profileCompany: { color: COLORS.textSecondary, fontSize: 14 },
  pressed: { opacity: 0.8 },
  outlineButton: {
    borderWidth: 1,
    borderColor: COLORS.borderDark,
    borderRadius: 12,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlineLabel: { color: COLORS.textInverse, fontSize: 16, fontWeight: '600' },
});
