import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { themedStyles } from '@/hooks/useTheme';

type CardProps = Omit<ViewProps, 'style'> & {
  /**
   * surface: the overview screens' raised box. panel: the project pages' dark box.
   * outline: an edge only (forms, notes, the stages).
   */
  variant: 'surface' | 'panel' | 'outline';
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** A box that groups a screen's content. */
export function Card({ variant, children, style, ...view }: CardProps) {
  const styles = useStyles();
  return (
    <View style={[styles[variant], style]} {...view}>
      {children}
    </View>
  );
}

const useStyles = themedStyles(({ colors, roles, spacing, radius }) =>
  StyleSheet.create({
    surface: {
      backgroundColor: roles.card.surface,
      borderWidth: 1,
      borderColor: roles.card.edge,
      borderRadius: radius.md,
      padding: spacing[3.5],
    },
    panel: {
      backgroundColor: colors.primary,
      borderWidth: 1,
      borderColor: colors.grayDark,
      borderRadius: radius.lg,
      padding: spacing[3.5],
    },
    outline: {
      borderWidth: 1,
      borderColor: colors.grayDark,
      borderRadius: radius.xl,
      padding: spacing[4],
    },
  }),
);
