import { StyleSheet, View } from 'react-native';

import { themedStyles } from '@/hooks/useTheme';

/** The fill's width in percent of the track: the track clips anything outside 0 to 100. */
function fillWidth(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(Math.max(percent, 0), 100);
}

type ProgressBarProps = {
  percent: number;
  /** What the bar measures, for screen readers ("Completion" unless given). */
  label?: string;
  opacity?: number;
};

/** A thin track whose accent fill spans `percent` of its width; it says its value, 0 to 100. */
export function ProgressBar({ percent, label = 'Completion', opacity = 1 }: ProgressBarProps) {
  const styles = useStyles();
  const width = fillWidth(percent);
  return (
    <View
      style={styles.track}
      accessible
      accessibilityRole="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={width}
    >
      <View testID="progress-fill" style={[styles.fill, { width: `${width}%`, opacity }]} />
    </View>
  );
}

const useStyles = themedStyles(({ colors, spacing, radius }) =>
  StyleSheet.create({
    track: {
      height: 6,
      borderRadius: radius.xs,
      backgroundColor: colors.grayDark,
      overflow: 'hidden',
      marginVertical: spacing[2],
    },
    fill: { height: '100%', backgroundColor: colors.accent, borderRadius: radius.xs },
  }),
);
