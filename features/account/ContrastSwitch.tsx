/*
 * Renders one pressable row that shows the stored contrast choice and flips it. The component
 * keeps no state of its own: the hook supplies the current value, and a press writes the opposite
 * one through the choice object.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { contrastChoice, useHighContrastChoice } from '@/hooks/useThemeVariantChoice';
import { themedStyles } from '@/hooks/useTheme';

/**
 * "High contrast" for this device: stronger secondary texts and edges, on top of the system's own
 * request for more contrast (either turns it on). The whole row is the switch.
 */
export function ContrastSwitch() {
  const styles = useStyles();
  const on = useHighContrastChoice();
  return (
    <Pressable
      role="switch"
      accessibilityLabel="High contrast"
      aria-checked={on}
      onPress={() => {
        // The new value is the opposite of the one this render showed. Nothing waits for the
        // write: its result is discarded, and the switch moves when the hook reports the changed
        // choice.
        void contrastChoice().set(!on);
      }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.text}>
        <Text style={styles.label}>High contrast</Text>
        <Text style={styles.note}>Stronger texts and edges on this device</Text>
      </View>
      <View style={[styles.track, on && styles.trackOn]} aria-hidden>
        <View style={[styles.knob, on && styles.knobOn]} />
      </View>
    </Pressable>
  );
}

const TRACK = { width: 44, height: 26 };
const KNOB = 20;

/**
 * The side padding works out as (26 - 20) / 2 - 1 = 2, and with the 1 wide border the knob rests 3
 * from the track's end, the same gap as above and below it. The track lays out as a column, so
 * aligning the knob to the end moves it sideways.
 */
const useStyles = themedStyles(({ colors, spacing, radius, type, weight }) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[3],
      minHeight: 44,
    },
    pressed: { opacity: 0.8 },
    text: { flex: 1 },
    label: { color: colors.textInverse, fontSize: type.base, fontWeight: weight.semibold },
    note: { color: colors.textSecondary, fontSize: type.sm, marginTop: spacing[0.5] },
    track: {
      ...TRACK,
      borderRadius: radius.pill,
      borderWidth: 1,
      borderColor: colors.borderDark,
      justifyContent: 'center',
      paddingHorizontal: (TRACK.height - KNOB) / 2 - 1,
    },
    trackOn: { backgroundColor: colors.accent, borderColor: colors.accent },
    knob: {
      width: KNOB,
      height: KNOB,
      borderRadius: radius.pill,
      backgroundColor: colors.borderDark,
    },
    knobOn: { alignSelf: 'flex-end', backgroundColor: colors.textPrimary },
  }),
);
