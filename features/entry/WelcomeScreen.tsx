import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/ui/Button';
import { useLoad } from '@/hooks/useLoad';
import { useColumn } from '@/hooks/useMediaQuery';
import { themedStyles } from '@/hooks/useTheme';
import { landingPath } from '@/navigation/redirects';
import { getAccessToken, getRole } from '@/services/session';

/** Where the stored session leads, if anywhere. */
async function storedLanding(): Promise<string | null> {
  const token = await getAccessToken();
  const role = await getRole();
  return landingPath(token, role);
}

export default function WelcomeScreen() {
  const router = useRouter();
  const styles = useStyles();
  const column = useColumn();

  // Read once per welcome screen shown; an unreadable session leaves the user here, silently.
  useLoad({
    load: storedLanding,
    initial: null,
    onAuthFailure: 'silent',
    onData: (path) => {
      if (path) router.replace(path);
    },
  });

  return (
    <SafeAreaView style={styles.screen}>
      <View style={[styles.content, column]} role="main">
        <Text style={styles.title} accessibilityRole="header">
          {'Hello and\nWelcome!'}
        </Text>
        <Text style={styles.subtitle}>Please select your role</Text>
        <Button
          variant="outline"
          size="lg"
          label="Investor"
          onPress={() => router.push({ pathname: '/login', params: { role: 'investor' } })}
        />
        <Button
          variant="outline"
          size="lg"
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

const useStyles = themedStyles(({ colors, spacing, type, weight }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.darkBg },
    content: { flex: 1, justifyContent: 'center', paddingHorizontal: spacing[6], gap: spacing[4] },
    title: {
      color: colors.accent,
      fontSize: type.display,
      fontWeight: weight.bold,
      textAlign: 'center',
      lineHeight: 44,
    },
    subtitle: {
      color: colors.bgAccent,
      fontSize: type.lg,
      textAlign: 'center',
      marginBottom: spacing[6],
    },
    linkWrap: {
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: 44,
      marginTop: spacing[3],
    },
    link: { color: colors.textSecondary, textDecorationLine: 'underline', fontSize: type.base },
  }),
);
