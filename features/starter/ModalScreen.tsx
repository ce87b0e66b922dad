import { Link } from 'expo-router';
import { StyleSheet } from 'react-native';

import { ThemedText } from '@/features/starter/ThemedText';
import { ThemedView } from '@/features/starter/ThemedView';

export default function ModalScreen() {
  return (
    <ThemedView style={styles.screen}>
      <ThemedText type="title">This is a modal</ThemedText>
      {/* Back down to "/" when it lies below; with nothing below, "/" takes this screen's place. */}
      <Link href="/" dismissTo asChild>
        <ThemedText
          type="link"
          accessibilityRole="link"
          accessibilityLabel="Go to home screen"
          style={styles.link}
        >
          Go to home screen
        </ThemedText>
      </Link>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  link: { marginTop: 15, paddingVertical: 15 },
});
