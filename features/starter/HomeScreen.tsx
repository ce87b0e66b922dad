import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/ui/Button';
import { themedStyles } from '@/hooks/useTheme';
import { showAlert } from '@/services/alert';

/** The starter group's home tab: the role buttons only say that their flows are on the way. */
export default function HomeScreen() {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.intro}>
        <Text style={styles.title} accessibilityRole="header">
          {'Hello and\nWelcome!'}
        </Text>
        <Text style={styles.subtitle}>Please select your role</Text>
      </View>
      <View style={styles.buttons}>
        <ComingSoonButton label="Investor" />
        <ComingSoonButton label="Contractor" />
      </View>
    </SafeAreaView>
  );
}

function ComingSoonButton({ label }: { label: string }) {
  return (
    <Button
      variant="outline"
      size="lg"
      label={label}
      onPress={() => showAlert('Coming soon', `${label} flow`)}
    />
  );
}

const useStyles = themedStyles(({ colors, spacing, type, weight }) =>
  StyleSheet.create({
    screen: {
      flex: 1,
      justifyContent: 'space-between',
      padding: spacing[6],
      backgroundColor: colors.darkBg,
    },
    intro: { gap: spacing[3], marginTop: 48 },
    title: {
      color: colors.accent,
      fontSize: type.display,
      lineHeight: 44,
      fontWeight: weight.bold,
    },
    subtitle: { color: colors.bgAccent, fontSize: type.lg },
    buttons: { gap: spacing[4] },
  }),
);
