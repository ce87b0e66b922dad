import { StyleSheet, View } from 'react-native';

import { Icon, type Glyph } from '@/components/ui/Icon';
import { themedStyles, useTheme } from '@/hooks/useTheme';

export type { Glyph };

/** A glyph in the accent colour inside a small outlined square, at the start of a row. */
export function GlyphBox({ icon, edge }: { icon: Glyph; edge?: 'dark' | 'card' }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={[styles.box, edge === 'card' && styles.cardEdge]}>
      <Icon name={icon} size={18} color={colors.accent} />
    </View>
  );
}

const useStyles = themedStyles(({ colors, roles, radius }) =>
  StyleSheet.create({
    box: {
      width: 34,
      height: 34,
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: colors.grayDark,
      alignItems: 'center',
      justifyContent: 'center',
    },
    cardEdge: { borderColor: roles.card.edge },
  }),
);
