import { StyleSheet, Text, View } from 'react-native';

import { ProgressBar } from '@/components/ProgressBar';
import { COLORS } from '@/constants/colors';
import { stageCardLines, stageFill } from '@/services/projectDetail';
import { recordsOf, type Stage, type StageImage } from '@/services/records';
import type { Role } from '@/services/session';

import { Gallery } from './Gallery';

/** One stage: budget and description for an investor, payout and deadline for a contractor. */
export function StageCard({ stage, role }: { stage: Stage; role: Role | null }) {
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

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: COLORS.grayDark,
    borderRadius: 12,
    padding: 12,
    gap: 4,
  },
  title: { color: COLORS.accent, fontSize: 16, fontWeight: '600' },
  line: { color: COLORS.textInverse, fontSize: 14 },
  description: { color: COLORS.textSecondary, fontSize: 14, marginTop: 2 },
});
