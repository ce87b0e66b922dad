import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '@/hooks/useTheme';

/** An address that leads to no screen: say so, and offer the way back to the start. */
export function NotFoundScreen() {
  const styles = useStyles();
  return (
    <View style={styles.screen} role="main">
      {/* The root stack does not declare this route; its header would only say "+not-found". */}
      <Stack.Screen options={{ headerShown: false }} />
      <Text style={styles.title} accessibilityRole="header">
        Page not found
      </Text>
      <Text style={styles.body}>This address does not lead to any screen of the app.</Text>
      <Link
        href="/"
        replace
        accessibilityRole="link"
        accessibilityLabel="Go to the start page"
        style={styles.link}
      >
        Go to the start page
      </Link>
    </View>
  );
}

const useStyles = themedStyles(({ colors, spacing, type, weight }) =>
  StyleSheet.create({
    screen: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing[6],
      backgroundColor: colors.darkBg,
    },
    title: {
      color: colors.textInverse,
      fontSize: type['4xl'],
      fontWeight: weight.bold,
      marginBottom: spacing[3],
    },
    body: {
      color: colors.grayMedium,
      fontSize: type.lg,
      textAlign: 'center',
      marginBottom: spacing[6],
    },
    link: {
      color: colors.accent,
      fontSize: type.lg,
      fontWeight: weight.semibold,
      paddingVertical: spacing[3.5],
    },
  }),
);
