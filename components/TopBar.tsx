import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/ui/Icon';
import { themedStyles, useTheme } from '@/hooks/useTheme';
import { goBackOrHome } from '@/navigation/redirects';

type TopBarProps = {
  title?: string;
  /** Shown unless explicitly false. */
  showBack?: boolean;
  /** Replaces the default back action. */
  onBack?: () => void;
};

/**
 * The row at the top of a screen's content: an optional back button and an optional title, the
 * screen's level-1 heading (the screen's own headings under it are level 2).
 */
export function TopBar({ title, showBack, onBack }: TopBarProps) {
  const router = useRouter();
  const styles = useStyles();
  const { colors } = useTheme();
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
          style={({ pressed }) => [styles.backTarget, pressed && styles.pressed]}
        >
          <View style={styles.back}>
            <Icon name="arrow-left" size={20} color={colors.textInverse} />
          </View>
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

const useStyles = themedStyles(({ colors, spacing, radius, type, weight }) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[2],
      minHeight: 44,
      paddingVertical: spacing[0.5],
    },
    // The press reaches 44 points square (the browser has no hit slop); the box drawn is smaller.
    backTarget: {
      width: 44,
      height: 44,
      marginLeft: -spacing[1],
      alignItems: 'center',
      justifyContent: 'center',
    },
    back: {
      width: 36,
      height: 36,
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: colors.grayDark,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.6 },
    title: { color: colors.textInverse, fontSize: type.xl, fontWeight: weight.semibold },
  }),
);
