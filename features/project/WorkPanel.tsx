import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/ui/Card';
import { GlyphBox, type Glyph } from '@/components/ui/GlyphBox';
import { Icon } from '@/components/ui/Icon';
import { ChoicePill, Pill } from '@/components/ui/Pill';
import { ProgressBar } from '@/components/ui/ProgressBar';
import { CommentBox, useStageComment } from '@/features/project/CommentBox';
import {
  completionOf,
  currentStage,
  projectCode,
  statusBadge,
  statusPill,
  timingValues,
  type TimingValues,
} from '@/features/project/workPanel';
import { stageSubmitRoute, type SubmitStep } from '@/features/stage-submit/stageSubmit';
import type { ContractorGuardState } from '@/guards/useContractorGuard';
import { themedStyles, useTheme } from '@/hooks/useTheme';
import { idText, listKeys, presentText, type Project, type Stage } from '@/services/records';

type WorkPanelProps = {
  project: Project;
  stages: Stage[];
  guard: Pick<ContractorGuardState, 'role' | 'status' | 'full_name' | 'company_name'>;
  /** The stage picked by the user; the page holds it, so it outlives a reload of the project. */
  chosenStageId: string | null;
  onChooseStage: (id: string) => void;
};

const UPLOAD_ACTIONS: { step: SubmitStep; icon: Glyph; label: string; note: string }[] = [
  { step: 'photos', icon: 'image', label: 'Photos', note: 'Upload before photos' },
  { step: 'videos', icon: 'video', label: 'Videos', note: 'Upload after 360 video' },
  { step: 'invoices', icon: 'file-text', label: 'Invoices', note: 'Upload invoice PDF' },
];

/** The contractor's part of the project page: standing, project, current stage, actions, timing. */
export function WorkPanel({
  project,
  stages,
  guard,
  chosenStageId,
  onChooseStage,
}: WorkPanelProps) {
  const router = useRouter();
  const styles = useStyles();
  const { colors } = useTheme();
  const current = currentStage(stages, chosenStageId);
  const comment = useStageComment(current, guard.role, presentText(project.title));
  const pill = statusPill(guard.status);
  const badge = statusBadge(project.status, colors.textSecondary);
  const completion = completionOf(project);
  const timing = timingValues(stages, current);
  // Ids may repeat or be missing: each chip still gets a key of its own.
  const chipKeys = listKeys(stages);

  const openStageSubmit = (step: SubmitStep) => {
    if (current) router.push(stageSubmitRoute(current, step, presentText(project.title)));
  };

  return (
    <View style={styles.panel}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.overline}>CONTRACTOR</Text>
          <Text style={styles.name}>{presentText(guard.full_name) ?? 'Contractor'}</Text>
          <Text style={styles.company}>{presentText(guard.company_name) ?? 'Your team'}</Text>
        </View>
        <Pill size="tag" label={pill.label} color={pill.color} />
      </View>

      <Card variant="panel" style={styles.card}>
        <View style={styles.codeLine}>
          <Text style={styles.code}>{projectCode(project)}</Text>
          <Pill label={badge.label} color={badge.color} />
        </View>
        <Text style={[styles.overline, styles.capitals]}>Your Project</Text>
        <View style={styles.progressLine}>
          <Text style={styles.progressLabel}>Project progress</Text>
          <Text style={styles.progressValue}>{`${completion}%`}</Text>
        </View>
        <ProgressBar percent={completion} label="Project progress" />
      </Card>

      <Text style={styles.section}>Select stage</Text>
      {stages.length > 0 ? (
        <ScrollView
          horizontal
          role="radiogroup"
          aria-label="Select stage"
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {stages.map((stage, index) => {
            const id = idText(stage.id);
            const key = chipKeys[index];
            const active = current === stage;
            const title = presentText(stage.title) ?? '';
            return (
              <ChoicePill
                key={key}
                size="chip"
                label={title}
                accessibilityLabel={title || `Stage ${index + 1}`}
                active={active}
                onPress={() => onChooseStage(id)}
              />
            );
          })}
        </ScrollView>
      ) : (
        <Text style={styles.empty}>No stages assigned yet.</Text>
      )}

      <Card variant="panel" style={styles.card}>
        {UPLOAD_ACTIONS.map((action) => (
          <ActionRow
            key={action.step}
            icon={action.icon}
            label={action.label}
            note={action.note}
            disabled={current === null}
            onPress={() => openStageSubmit(action.step)}
          />
        ))}
        <ActionRow
          icon="message-circle"
          label="Messages"
          note="Leave a comment"
          disabled={current === null}
          onPress={comment.toggle}
        />
      </Card>

      {comment.open ? <CommentBox comment={comment} /> : null}

      <Text style={styles.section}>Status & timing</Text>
      <Card variant="panel" style={styles.card}>
        {timingRows(timing).map((row) => (
          <InfoRow key={row.label} {...row} />
        ))}
      </Card>
    </View>
  );
}

type ActionRowProps = {
  icon: Glyph;
  label: string;
  note?: string | null;
  onPress: () => void;
  disabled?: boolean;
};

/** A pressable row: glyph, label and note ("Tap to upload" without one). */
function ActionRow({ icon, label, note, onPress, disabled = false }: ActionRowProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      // Named by what it shows, its label first: the texts themselves, no label of its own.
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, disabled && styles.dimmed, pressed && styles.pressed]}
    >
      <GlyphBox icon={icon} />
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.rowNote}>{presentText(note) ?? 'Tap to upload'}</Text>
      </View>
      <Icon name="chevron-right" size={18} color={colors.textSecondary} />
    </Pressable>
  );
}

type InfoRowProps = { icon: Glyph; label: string; value: string; note?: string | null };

/** The "Status & timing" rows of the current stage, in order. */
function timingRows(timing: TimingValues): InfoRowProps[] {
  return [
    { icon: 'clock', label: 'Days left', value: timing.daysLeft, note: timing.daysLeftNote },
    { icon: 'calendar', label: 'Stage deadline', value: timing.deadline },
    { icon: 'dollar-sign', label: 'Stage payout', value: timing.payout },
    { icon: 'flag', label: 'Next milestone', value: timing.nextMilestone },
    {
      icon: 'upload',
      label: 'Last upload',
      value: timing.lastUpload,
      note: timing.lastUploadNote,
    },
    { icon: 'file-text', label: 'Pending invoices', value: timing.pendingInvoices },
  ];
}

/** A row that only informs: glyph, label with an optional note, and the value at the right. */
function InfoRow({ icon, label, value, note }: InfoRowProps) {
  const styles = useStyles();
  const shownNote = presentText(note);
  return (
    <View
      style={styles.row}
      accessible
      role="group"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      accessibilityHint={shownNote ?? undefined}
    >
      <GlyphBox icon={icon} />
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{label}</Text>
        {shownNote ? <Text style={styles.rowNote}>{shownNote}</Text> : null}
      </View>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

const useStyles = themedStyles(({ colors, spacing, type, weight }) =>
  StyleSheet.create({
    panel: { gap: spacing[3] },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    headerText: { flex: 1, gap: spacing[0.5] },
    overline: {
      color: colors.textSecondary,
      fontSize: type.xs,
      fontWeight: weight.semibold,
      letterSpacing: 1,
    },
    name: { color: colors.textInverse, fontSize: type.xl, fontWeight: weight.semibold },
    company: { color: colors.textSecondary, fontSize: type.md },
    // Shown in capitals; the text itself (and what a screen reader says) stays as written.
    capitals: { textTransform: 'uppercase' },
    card: { gap: spacing[1.5] },
    codeLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    code: { color: colors.accent, fontSize: type['6xl'], fontWeight: weight.bold },
    progressLine: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      marginTop: spacing[1.5],
    },
    progressLabel: { color: colors.textInverse, fontSize: type.md },
    progressValue: { color: colors.accent, fontSize: type.md, fontWeight: weight.semibold },
    section: {
      color: colors.textInverse,
      fontSize: type.lg,
      fontWeight: weight.semibold,
      marginTop: spacing[1],
    },
    chips: { gap: spacing[2] },
    empty: { color: colors.textSecondary, fontSize: type.md },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[3],
      paddingVertical: spacing[2],
    },
    rowText: { flex: 1, gap: spacing[0.5] },
    rowLabel: { color: colors.textInverse, fontSize: type.base, fontWeight: weight.medium },
    rowNote: { color: colors.textSecondary, fontSize: type.xs },
    rowValue: { color: colors.accent, fontSize: type.md, fontWeight: weight.semibold },
    dimmed: { opacity: 0.6 },
    pressed: { opacity: 0.7 },
  }),
);
