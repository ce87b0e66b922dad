import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles, useTheme } from '@/hooks/useTheme';

type PillProps = {
  label: string;
  /** The text's colour; the edge takes it too unless `edge` is given. */
  color?: string;
  edge?: string;
  /** badge: a status beside a title. tag: a standing, shown in capitals. */
  size?: 'badge' | 'tag';
  /** A label for screen readers in place of the text. */
  accessibilityLabel?: string;
};

/** A rounded, outlined label that informs; it is not a control. */
export function Pill({ label, color, edge, size = 'badge', accessibilityLabel }: PillProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const text = color ?? colors.accent;
  return (
    <View
      style={[styles.pill, styles[size], { borderColor: edge ?? text }]}
      accessible={accessibilityLabel !== undefined ? true : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <Text style={[size === 'tag' ? styles.tagText : styles.badgeText, { color: text }]}>
        {label}
      </Text>
    </View>
  );
}

type ChoiceProps = {
  label: string;
  active: boolean;
  /** Without it the pill only shows a choice made elsewhere, and is no control. */
  onPress?: () => void;
  /** A label for screen readers in place of the text; it begins with the text. */
  accessibilityLabel?: string;
  /** chip: a roomier, lighter pill in a sideways row. */
  size?: 'choice' | 'chip';
};

/**
 * A pill for one of a few values, its edge and text in the accent while chosen: a radio button
 * (checked while chosen) to put in a `radiogroup`, or, without `onPress`, a text that shows a
 * choice made elsewhere.
 */
export function ChoicePill({
  label,
  active,
  onPress,
  accessibilityLabel,
  size = 'choice',
}: ChoiceProps) {
  const styles = useStyles();
  const frame = [styles.pill, styles[size], active && styles.activeEdge];
  const text = (
    <Text style={[size === 'chip' ? styles.chipText : styles.choiceText, active && styles.active]}>
      {label}
    </Text>
  );
  if (!onPress) {
    return (
      <View accessible accessibilityLabel={accessibilityLabel ?? label} style={frame}>
        {text}
      </View>
    );
  }
  // The press reaches 44 points tall around the pill drawn.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-checked={active}
      onPress={onPress}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <View style={frame}>{text}</View>
    </Pressable>
  );
}

const useStyles = themedStyles(({ colors, spacing, radius, type, weight }) =>
  StyleSheet.create({
    pill: { borderWidth: 1, borderRadius: radius.pill, borderColor: colors.grayDark },
    badge: { paddingHorizontal: spacing[2.5], paddingVertical: spacing[0.75] },
    tag: { paddingHorizontal: spacing[3], paddingVertical: spacing[1] },
    choice: { paddingHorizontal: spacing[3.5], paddingVertical: spacing[1.5] },
    chip: { paddingHorizontal: spacing[3.5], paddingVertical: spacing[2] },
    badgeText: { fontSize: type.xs, fontWeight: weight.semibold },
    // Shown in capitals; the text itself (and what a screen reader says) stays as written.
    tagText: {
      fontSize: type.xs,
      fontWeight: weight.bold,
      letterSpacing: 1,
      textTransform: 'uppercase',
    },
    choiceText: { color: colors.textSecondary, fontSize: type.md, fontWeight: weight.semibold },
    chipText: { color: colors.textSecondary, fontSize: type.md },
    activeEdge: { borderColor: colors.accent },
    active: { color: colors.accent },
    target: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
    pressed: { opacity: 0.8 },
  }),
);
