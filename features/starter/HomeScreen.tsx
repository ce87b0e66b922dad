import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS } from '@/constants/colors';
import { showAlert } from '@/services/alert';

/** The starter group's home tab: the role buttons only say that their flows are on the way. */
export default function HomeScreen() {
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
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => showAlert('Coming soon', `${label} flow`)}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'space-between',
    padding: 24,
    backgroundColor: COLORS.darkBg,
  },
  intro: { gap: 12, marginTop: 48 },
  title: { color: COLORS.accent, fontSize: 36, lineHeight: 44, fontWeight: '700' },
  subtitle: { color: COLORS.bgAccent, fontSize: 16 },
  buttons: { gap: 16 },
  button: {
    borderWidth: 1.5,
    borderColor: COLORS.accent,
    borderRadius: 14,
    paddingVertical: 18,
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonLabel: { color: COLORS.accent, fontSize: 18, fontWeight: '600' },
});
