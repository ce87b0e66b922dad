import { StyleSheet, Text, View } from 'react-native';

import { ProgressBar } from '@/components/ui/ProgressBar';
import { Gallery } from '@/features/project/Gallery';
import { stageCardLines, stageFill } from '@/features/project/projectDetail';
import { themedStyles } from '@/hooks/useTheme';
import { recordsOf, type Stage, type StageImage } from '@/services/records';
import type { Role } from '@/services/session';

/** One stage: budget and description for an investor, payout and deadline for a contractor. */
export function StageCard({ stage, role }: { stage: Stage; role: Role | null }) {
  const styles = useStyles();
  const lines = stageCardLines(stage, role);
  const fill = stageFill(stage);
  const pictures = recordsOf<StageImage>(stage.stage_images);
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{lines.title}</Text>
      {lines.budget !== null ? <Text style={styles.line}>{lines.budget}</Text> : null}
      {lines.payout !== null ? <Text style={styles.line}>{lines.payout}</Text> : null}
      {lines.deadline !== null ? <Text style={styles.line}>{lines.deadline}</Text> : null}
      <Text style={styles.line}>{lines.status}</Text>
      {lines.description !== null ? (
        <Text style={styles.description}>{lines.description}</Text>
      ) : null}
      {pictures.length > 0 ? (
        <Gallery pictures={pictures} label={`${lines.title} picture`} />
      ) : null}
      <ProgressBar percent={fill.percent} opacity={fill.opacity} />
    </View>
  );
}

const useStyles = themedStyles(({ colors, spacing, radius, type, weight }) =>
  StyleSheet.create({
    card: {
      borderWidth: 1,
      borderColor: colors.grayDark,
      borderRadius: radius.md,
      padding: spacing[3],
      gap: spacing[1],
    },
    title: { color: colors.accent, fontSize: type.lg, fontWeight: weight.semibold },
    line: { color: colors.textInverse, fontSize: type.md },
    description: { color: colors.textSecondary, fontSize: type.md, marginTop: spacing[0.5] },
  }),
);
