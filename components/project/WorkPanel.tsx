import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { GlyphBox, type Glyph } from '@/components/GlyphBox';
import { ProgressBar } from '@/components/ProgressBar';
import { COLORS } from '@/constants/colors';
import type { ContractorGuardState } from '@/guards/useContractorGuard';
import { showAlert } from '@/services/alert';
import { AUTH_REQUIRED, createStageComment, errorMessage } from '@/services/api';
import { signInRole } from '@/services/landing';
import { listKeys } from '@/services/overview';
import { idText, presentText, type Project, type Stage } from '@/services/records';
import {
  canSendComment,
  completionOf,
  currentStage,
  projectCode,
  stageSubmitRoute,
  statusBadge,
  statusPill,
  timingValues,
  type StageStep,
} from '@/services/workPanel';

/** The panel's four fields. The page holds them, so they outlive a reload of the project. */
export type WorkPanelState = {
  chosenStageId: string | null;
  setChosenStageId: (id: string | null) => void;
  commentOpen: boolean;
  setCommentOpen: (open: boolean) => void;
  commentText: string;
  setCommentText: (text: string) => void;
  sending: boolean;
  setSending: (sending: boolean) => void;
};

export function useWorkPanelState(): WorkPanelState {
  const [chosenStageId, setChosenStageId] = useState<string | null>(null);
  const [commentOpen, setCommentOpen] = useState(false);
  const [commentText, setCommentText] = useState('');
  const [sending, setSending] = useState(false);
  return {
    chosenStageId,
    setChosenStageId,
    commentOpen,
    setCommentOpen,
    commentText,
    setCommentText,
    sending,
    setSending,
  };
}

type WorkPanelProps = {
  project: Project;
  stages: Stage[];
  guard: Pick<ContractorGuardState, 'role' | 'status' | 'full_name' | 'company_name'>;
  panel: WorkPanelState;
};

const UPLOAD_ACTIONS: { step: StageStep; icon: Glyph; label: string; note: string }[] = [
  { step: 'photos', icon: 'image', label: 'Photos', note: 'Upload before photos' },
  { step: 'videos', icon: 'video', label: 'Videos', note: 'Upload after 360 video' },
  { step: 'invoices', icon: 'file-text', label: 'Invoices', note: 'Upload invoice PDF' },
];

/** The contractor's part of the project page: standing, project, current stage, actions, timing. */
export function WorkPanel({ project, stages, guard, panel }: WorkPanelProps) {
  const router = useRouter();
  const current = currentStage(stages, panel.chosenStageId);
  const pill = statusPill(guard.status);
  const badge = statusBadge(project.status, COLORS.textSecondary);
  const completion = completionOf(project);
  const timing = timingValues(stages, current);
  // Ids may repeat or be missing: each chip still gets a key of its own.
  const chipKeys = listKeys(stages);

  const toggleComment = () => panel.setCommentOpen(!panel.commentOpen);

  const openStageSubmit = (step: StageStep) => {
    if (current) router.push(stageSubmitRoute(current, step));
  };

  const submitComment = async () => {
    if (!current) {
      showAlert('No stage selected', 'Pick a stage before sending a comment.');
      return;
    }
    panel.setSending(true);
    try {
      await createStageComment(current.id, panel.commentText.trim());
      showAlert('Comment sent', 'Your update has been saved.');
      panel.setCommentText('');
      panel.setCommentOpen(false);
    } catch (error) {
      const message = errorMessage(error);
      if (message === AUTH_REQUIRED) {
        router.replace({ pathname: '/login', params: { role: signInRole(guard.role) } });
      } else {
        showAlert('Failed to send', message || 'Please try again.');
      }
    } finally {
      panel.setSending(false);
    }
  };

  const sendEnabled = canSendComment(panel.commentText, panel.sending);

  return (
    <View style={styles.panel}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.overline}>CONTRACTOR</Text>
          <Text style={styles.name}>{presentText(guard.full_name) ?? 'Contractor'}</Text>
          <Text style={styles.company}>{presentText(guard.company_name) ?? 'Your team'}</Text>
        </View>
        <View style={[styles.pill, { borderColor: pill.color }]}>
          <Text style={[styles.pillLabel, { color: pill.color }]}>{pill.label}</Text>
        </View>
      </View>

      <View style={styles.card}>
        <View style={styles.codeLine}>
          <Text style={styles.code}>{projectCode(project)}</Text>
          <View style={[styles.badge, { borderColor: badge.color }]}>
            <Text style={[styles.badgeLabel, { color: badge.color }]}>{badge.label}</Text>
          </View>
        </View>
        <Text style={[styles.overline, styles.capitals]}>Your Project</Text>
        <View style={styles.progressLine}>
          <Text style={styles.progressLabel}>Project progress</Text>
          <Text style={styles.progressValue}>{`${completion}%`}</Text>
        </View>
        <ProgressBar percent={completion} />
      </View>

      <Text style={styles.section}>Select stage</Text>
      {stages.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {stages.map((stage, index) => {
            const id = idText(stage.id);
            const key = chipKeys[index];
            const active = current === stage;
            const title = presentText(stage.title) ?? '';
            return (
              <Pressable
                key={key}
                accessibilityRole="button"
                accessibilityLabel={title || `Stage ${index + 1}`}
                accessibilityState={{ selected: active }}
                onPress={() => panel.setChosenStageId(id)}
                style={({ pressed }) => [
                  styles.chip,
                  active && styles.chipActive,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.chipLabel, active && styles.chipLabelActive]}>{title}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : (
        <Text style={styles.empty}>No stages assigned yet.</Text>
      )}

      <View style={styles.card}>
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
          onPress={toggleComment}
        />
      </View>

      {panel.commentOpen ? (
        <View style={styles.card}>
          <Text style={styles.commentHeading}>New comment</Text>
          <TextInput
            accessibilityLabel="Comment"
            multiline
            value={panel.commentText}
            onChangeText={panel.setCommentText}
            placeholder="Write a comment about this stage..."
            placeholderTextColor={COLORS.textSecondary}
            style={styles.input}
          />
          <View style={styles.commentActions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={toggleComment}
              style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
            >
              <Text style={styles.cancelLabel}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={panel.sending ? 'Sending...' : 'Send'}
              accessibilityState={{ disabled: !sendEnabled, busy: panel.sending }}
              disabled={!sendEnabled}
              onPress={submitComment}
              style={({ pressed }) => [
                styles.send,
                !sendEnabled && styles.dimmed,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.sendLabel}>{panel.sending ? 'Sending...' : 'Send'}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}

      <Text style={styles.section}>Status & timing</Text>
      <View style={styles.card}>
        <InfoRow
          icon="clock"
          label="Days left"
          value={timing.daysLeft}
          note={timing.daysLeftNote}
        />
        <InfoRow icon="calendar" label="Stage deadline" value={timing.deadline} />
        <InfoRow icon="dollar-sign" label="Stage payout" value={timing.payout} />
        <InfoRow icon="flag" label="Next milestone" value={timing.nextMilestone} />
        <InfoRow
          icon="upload"
          label="Last upload"
          value={timing.lastUpload}
          note={timing.lastUploadNote}
        />
        <InfoRow icon="file-text" label="Pending invoices" value={timing.pendingInvoices} />
      </View>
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
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, disabled && styles.dimmed, pressed && styles.pressed]}
    >
      <GlyphBox icon={icon} />
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.rowNote}>{presentText(note) ?? 'Tap to upload'}</Text>
      </View>
      <Feather name="chevron-right" size={18} color={COLORS.textSecondary} />
    </Pressable>
  );
}

type InfoRowProps = { icon: Glyph; label: string; value: string; note?: string | null };

/** A row that only informs: glyph, label with an optional note, and the value at the right. */
function InfoRow({ icon, label, value, note }: InfoRowProps) {
  const shownNote = presentText(note);
  return (
    <View
      style={styles.row}
      accessible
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

const styles = StyleSheet.create({
  panel: { gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerText: { flex: 1, gap: 2 },
  overline: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '600', letterSpacing: 1 },
  name: { color: COLORS.textInverse, fontSize: 18, fontWeight: '600' },
  company: { color: COLORS.textSecondary, fontSize: 14 },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  // Shown in capitals; the text itself (and what a screen reader says) stays as written.
  pillLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 1, textTransform: 'uppercase' },
  capitals: { textTransform: 'uppercase' },
  card: {
    backgroundColor: COLORS.primary,
    borderWidth: 1,
    borderColor: COLORS.grayDark,
    borderRadius: 14,
    padding: 14,
    gap: 6,
  },
  codeLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  code: { color: COLORS.accent, fontSize: 28, fontWeight: '700' },
  badge: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  badgeLabel: { fontSize: 12, fontWeight: '600' },
  progressLine: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  progressLabel: { color: COLORS.textInverse, fontSize: 14 },
  progressValue: { color: COLORS.accent, fontSize: 14, fontWeight: '600' },
  section: { color: COLORS.textInverse, fontSize: 16, fontWeight: '600', marginTop: 4 },
  chips: { gap: 8 },
  chip: {
    borderWidth: 1,
    borderColor: COLORS.grayDark,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipActive: { borderColor: COLORS.accent },
  chipLabel: { color: COLORS.textSecondary, fontSize: 14 },
  chipLabelActive: { color: COLORS.accent },
  empty: { color: COLORS.textSecondary, fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  rowText: { flex: 1, gap: 2 },
  rowLabel: { color: COLORS.textInverse, fontSize: 15, fontWeight: '500' },
  rowNote: { color: COLORS.textSecondary, fontSize: 12 },
  rowValue: { color: COLORS.accent, fontSize: 14, fontWeight: '600' },
  commentHeading: { color: COLORS.textInverse, fontSize: 15, fontWeight: '600' },
  input: {
    minHeight: 90,
    borderWidth: 1,
    borderColor: COLORS.grayDark,
    borderRadius: 10,
    padding: 10,
    color: COLORS.textInverse,
    textAlignVertical: 'top',
  },
  commentActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16, marginTop: 6 },
  cancel: { paddingVertical: 10, paddingHorizontal: 6 },
  cancelLabel: { color: COLORS.textSecondary, fontSize: 15 },
  send: {
    backgroundColor: COLORS.accent,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 22,
  },
  sendLabel: { color: COLORS.textPrimary, fontSize: 15, fontWeight: '600' },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.7 },
});
