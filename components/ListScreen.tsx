import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BottomNav } from '@/components/BottomNav';
import { COLORS } from '@/constants/colors';

/**
 * The frame of a list screen: its content kept clear of the top and side safe areas, and the
 * bottom bar under it in every state of the screen.
 */
export function ListScreen({ children }: { children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <SafeAreaView style={styles.content} edges={['top', 'left', 'right']}>
        {children}
      </SafeAreaView>
      <BottomNav />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.darkBg },
  content: { flex: 1, paddingHorizontal: 16 },
});
