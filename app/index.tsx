import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS } from '@/constants/colors';
import { landingPath } from '@/services/landing';
import { getAccessToken, getRole } from '@/services/session';

export default function WelcomeScreen() {
  const router = useRouter();

  useEffect(() => {
    (async () => {
      const token = await getAccessToken();
      const role = await getRole();
      const path = landingPath(token, role);
      if (path) router.replace(path);
    })().catch(() => {
      // An unreadable session leaves the user here, with nothing to say about it.
    });
    // Runs once per welcome screen shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {'Hello and\nWelcome!'}
        </Text>
        <Text style={styles.subtitle}>Please select your role</Text>
        <RoleButton
          label="Investor"
          onPress={() => router.push({ pathname: '/login', params: { role: 'investor' } })}
        />
        <RoleButton
          label="Contractor"
          onPress={() => router.push({ pathname: '/login', params: { role: 'contractor' } })}
        />
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Need a contractor account? Register"
          onPress={() => router.push({ pathname: '/register', params: { role: 'contractor' } })}
          style={styles.linkWrap}
        >
          <Text style={styles.link}>Need a contractor account? Register</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

function RoleButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.roleButton, pressed && styles.pressed]}
    >
      <Text style={styles.roleLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.darkBg },
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, gap: 16 },
  title: {
    color: COLORS.accent,
    fontSize: 36,
    fontWeight: '700',
    textAlign: 'center',
    lineHeight: 44,
  },
  subtitle: { color: COLORS.bgAccent, fontSize: 16, textAlign: 'center', marginBottom: 24 },
  roleButton: {
    borderWidth: 1.5,
    borderColor: COLORS.accent,
    borderRadius: 14,
    paddingVertical: 20,
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  roleLabel: { color: COLORS.accent, fontSize: 20, fontWeight: '600' },
  linkWrap: { alignItems: 'center', marginTop: 12 },
  link: { color: COLORS.textSecondary, textDecorationLine: 'underline', fontSize: 15 },
});
