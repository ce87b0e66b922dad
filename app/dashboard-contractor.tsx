import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { ListScreen } from '@/components/ListScreen';
import { ProgressBar } from '@/components/ProgressBar';
import { RefreshableProjectList } from '@/components/ProjectRow';
import { ListFailed, ListLoading } from '@/components/StateViews';
import { CARD_COLORS, COLORS } from '@/constants/colors';
import { useContractorGuard } from '@/guards/useContractorGuard';
import { counts, statusStyles } from '@/services/contractorDashboard';
import { completionText, loadProjectList, useOverviewLoad } from '@/services/overview';
import { capitalizeWords, presentText, readPercent, type Project } from '@/services/records';

const NO_PROJECTS: Project[] = [];

const NEXT_ACTIONS = [
  '• Upload invoices for completed stages',
  '• Confirm upcoming milestones',
  '• Sync with PM on blocked tasks',
];

export default function ContractorDashboard() {
  const { checking, verified } = useContractorGuard();
  const { data, loading, refreshing, error, refresh } = useOverviewLoad({
    when: verified,
    watch: String(verified),
    load: loadProjectList,
    initial: NO_PROJECTS,
    fallback: 'Failed to load projects',
    loginRole: 'contractor',
  });
  const tally = useMemo(() => counts(data), [data]);

  let body: ReactNode;
  if (checking || loading) {
    body = <ListLoading />;
  } else if (error) {
    body = <ListFailed message={error} color={ERROR_COLOR} />;
  } else {
    body = (
      <>
        <View style={styles.tiles}>
          <StatBox label="Total" value={tally.total} />
          <StatBox label="Active" value={tally.active} />
          <StatBox label="Done" value={tally.completed} />
          <StatBox label="Canceled" value={tally.canceled} />
        </View>
        <RefreshableProjectList
          projects={data}
          renderItem={renderProject}
          refreshing={refreshing}
          onRefresh={refresh}
          ListEmptyComponent={EmptyList}
          ListFooterComponent={NextActions}
        />
      </>
    );
  }

  return (
    <ListScreen>
      <Text style={styles.title} accessibilityRole="header">
        Contractor Dashboard
      </Text>
      <Text style={styles.subtitle}>Projects assigned to you</Text>
      {body}
    </ListScreen>
  );
}

const renderProject: ListRenderItem<Project> = ({ item }) => <ProjectCard project={item} />;

/** A count tile: the value above its label, both centred. */
function StatBox({ label, value }: { label: string; value: number }) {
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

type CardProps = { project: Project };

/** Whether a card would show the same as before; a refresh that changes nothing redraws none. */
function sameCard({ project: a }: CardProps, { project: b }: CardProps): boolean {
  return (
    a === b ||
    (a.title === b.title && a.status === b.status && a.completion_percent === b.completion_percent)
  );
}

/** One assigned project; it opens nothing (projects open from the project list). */
const ProjectCard = memo(function ProjectCard({ project }: CardProps) {
  const status = presentText(project.status) ?? '';
  const badge = statusStyles(project.status);
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle}>{presentText(project.title) ?? ''}</Text>
        <View style={[styles.badge, { borderColor: badge.borderColor }]}>
          <Text style={[styles.badgeText, { color: badge.color }]}>{capitalizeWords(status)}</Text>
        </View>
      </View>
      <ProgressBar percent={readPercent(project.completion_percent)} />
      <Text style={styles.completion}>{completionText(project.completion_percent)}</Text>
    </View>
  );
}, sameCard);

function EmptyList() {
  return <Text style={styles.empty}>No projects yet.</Text>;
}

function NextActions() {
  return (
    <View style={styles.note}>
      <Text style={styles.noteTitle}>Next actions</Text>
      {NEXT_ACTIONS.map((line) => (
        <Text key={line} style={styles.noteLine}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: COLORS.accent, fontSize: 26, fontWeight: '700', marginTop: 12 },
  subtitle: { color: COLORS.textSecondary, fontSize: 14, marginTop: 4, marginBottom: 16 },
  tiles: { flexDirection: 'row', gap: 8, marginBottom: 16 },
  stat: {
    flex: 1,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: CARD_COLORS.edge,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 4,
    backgroundColor: CARD_COLORS.surface,
  },
  statValue: { color: COLORS.accent, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  statLabel: { color: COLORS.textSecondary, fontSize: 12, marginTop: 4, textAlign: 'center' },
  card: {
    backgroundColor: CARD_COLORS.surface,
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: CARD_COLORS.edge,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardTitle: { flex: 1, color: COLORS.textInverse, fontSize: 16, fontWeight: '700' },
  badge: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  completion: { color: COLORS.textSecondary, fontSize: 13 },
  empty: { color: COLORS.textSecondary, textAlign: 'center', marginVertical: 24 },
  note: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: CARD_COLORS.edge,
    borderRadius: 12,
    padding: 14,
    gap: 6,
  },
  noteTitle: { color: COLORS.textInverse, fontSize: 15, fontWeight: '700', marginBottom: 2 },
  noteLine: { color: COLORS.textSecondary, fontSize: 13 },
});

/** The failure text's amber, this screen's own. */
const ERROR_COLOR = '#f59e0b';
