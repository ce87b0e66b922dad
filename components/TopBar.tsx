import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/constants/colors';
import { goBackOrHome } from '@/services/navigation';

type TopBarProps = {
  title?: string;
  /** Shown unless explicitly false. */
  showBack?: boolean;
  /** Replaces the default back action. */
  onBack?: () => void;
};

/** The row at the top of a screen's content: an optional back button and an optional title. */
export function TopBar({ title, showBack, onBack }: TopBarProps) {
  const router = useRouter();
  const back = () => {
    if (onBack) onBack();
    else goBackOrHome(router);
  };
  return (
    <View style={styles.row}>
      {showBack !== false ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={back}
          hitSlop={8}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Feather name="arrow-left" size={20} color={COLORS.textInverse} />
        </Pressable>
      ) : null}
      {title ? (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44, paddingVertical: 6 },
  back: {
    width: 36,
    height: 36,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.grayDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  title: { color: COLORS.textInverse, fontSize: 18, fontWeight: '600' },
});
