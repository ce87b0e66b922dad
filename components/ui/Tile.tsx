import { StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '@/hooks/useTheme';

type TileProps = {
  label: string;
  value: string | number;
  /** amount: the value above its label at the start; count: both centred, the value larger. */
  variant?: 'amount' | 'count';
};

/** A summary tile of an overview screen: one element, read out as "label: value". */
export function Tile({ label, value, variant = 'amount' }: TileProps) {
  const styles = useStyles();
  const count = variant === 'count';
  return (
    <View
      style={[styles.tile, count ? styles.countTile : styles.amountTile]}
      accessible
      role="group"
      accessibilityLabel={`${label}: ${value}`}
    >
      <Text style={[styles.value, count && styles.countValue]}>{value}</Text>
      <Text style={[styles.label, count && styles.centred]}>{label}</Text>
    </View>
  );
}

const useStyles = themedStyles(({ colors, roles, spacing, radius, type, weight }) =>
  StyleSheet.create({
    tile: {
      flex: 1,
      borderWidth: 1,
      borderColor: roles.card.edge,
      borderRadius: radius.md,
      paddingVertical: spacing[3],
      backgroundColor: roles.card.surface,
    },
    amountTile: { paddingHorizontal: spacing[2] },
    countTile: { alignItems: 'center', paddingHorizontal: spacing[1] },
    value: { color: colors.accent, fontSize: type.lg, fontWeight: weight.bold },
    countValue: { fontSize: type['2xl'], textAlign: 'center' },
    label: { color: colors.textSecondary, fontSize: type.xs, marginTop: spacing[1] },
    centred: { textAlign: 'center' },
  }),
);
