import { StyleSheet, View } from 'react-native';

import { COLORS } from '@/constants/colors';

/** The fill's width in percent of the track: the track clips anything outside 0 to 100. */
export function fillWidth(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(Math.max(percent, 0), 100);
}

/** A thin track whose accent fill spans `percent` of its width. */
export function ProgressBar({ percent, opacity = 1 }: { percent: number; opacity?: number }) {
  const width = fillWidth(percent);
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: width }}
    >
      <View testID="progress-fill" style={[styles.fill, { width: `${width}%`, opacity }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: COLORS.grayDark,
    overflow: 'hidden',
    marginVertical: 8,
  },
  fill: { height: '100%', backgroundColor: COLORS.accent, borderRadius: 3 },
});
