import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { installFocusRing } from '@/components/ui/focusRing';
import { themedStyles, useTheme } from '@/hooks/useTheme';

// The welcome screen has buttons but no Screen frame: the focus ring from either.
installFocusRing();

type ButtonProps = {
  label: string;
  onPress: () => void;
  /** solid: the accent fill, for a screen's main action. outline: an edge only. */
  variant?: 'solid' | 'outline';
  /** lg: the welcome screen's role choice; md: a screen's action; sm: an action inside a card. */
  size?: 'sm' | 'md' | 'lg';
  /** outline: the label's colour (the accent unless "inverse"). */
  tone?: 'accent' | 'inverse';
  /** While set, an activity indicator stands in place of the label, and a press does nothing. */
  busy?: boolean;
  /** While busy, this text in place of the label (and no indicator). */
  busyLabel?: string;
  /** Whether a press while busy still counts (the button is then not disabled). */
  enabledWhileBusy?: boolean;
  /** Disabled and dimmed. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The app's button: solid or outlined, with a busy state. */
export function Button({
  label,
  onPress,
  variant = 'solid',
  size = 'md',
  tone = 'accent',
  busy = false,
  busyLabel,
  enabledWhileBusy = false,
  disabled = false,
  style,
}: ButtonProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const off = disabled || (busy && !enabledWhileBusy);
  const shown = busy && busyLabel !== undefined ? busyLabel : label;
  const spinner = busy && busyLabel === undefined;
  const labelStyle =
    variant === 'solid'
      ? [styles.solidLabel, size === 'sm' && styles.solidSmallLabel]
      : [styles.outlineLabel, tone === 'inverse' && styles.inverseLabel];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown}
      aria-disabled={off}
      aria-busy={busy}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        styles[variant],
        styles[size],
        variant === 'outline' && size === 'lg' && styles.outlineLarge,
        style,
        off && (spinner ? styles.busy : styles.dimmed),
        pressed && styles.pressed,
      ]}
    >
      {spinner ? (
        <ActivityIndicator color={colors.textPrimary} aria-hidden />
      ) : (
        <Text style={[labelStyle, styles[`${size}Label`]]}>{shown}</Text>
      )}
    </Pressable>
  );
}

const useStyles = themedStyles(({ colors, spacing, radius, type, weight }) =>
  StyleSheet.create({
    // Every size is at least a thumb's target, 44 points either way.
    base: { alignItems: 'center', justifyContent: 'center', minHeight: 44, minWidth: 44 },
    solid: { backgroundColor: colors.accent },
    outline: { borderWidth: 1, borderColor: colors.borderDark },
    outlineLarge: { borderWidth: 1.5, borderColor: colors.accent },
    sm: { borderRadius: radius.sm, paddingVertical: spacing[2.5] },
    md: { borderRadius: radius.md, minHeight: 50 },
    lg: { borderRadius: radius.lg, paddingVertical: spacing[5] },
    solidLabel: { color: colors.textPrimary, fontWeight: weight.bold },
    solidSmallLabel: { fontWeight: weight.semibold },
    outlineLabel: { color: colors.accent, fontWeight: weight.semibold },
    inverseLabel: { color: colors.textInverse },
    smLabel: { fontSize: type.base },
    mdLabel: { fontSize: type.lg },
    lgLabel: { fontSize: type['2xl'] },
    dimmed: { opacity: 0.6 },
    busy: { opacity: 0.7 },
    pressed: { opacity: 0.8 },
  }),
);
