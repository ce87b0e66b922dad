import { memo, useMemo } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Card } from '@/components/ui/Card';
import { ListScreenBody } from '@/components/ui/ListScreenBody';
import { Pill } from '@/components/ui/Pill';
import { ProgressBar } from '@/components/ui/ProgressBar';
import { Screen, ScreenTitle } from '@/components/ui/Screen';
import { Tile } from '@/components/ui/Tile';
import { counts, statusStyles } from '@/features/overview/contractorDashboard';
import {
  completionText,
  listItemsOf,
  loadProjectList,
  type ProjectListItem,
} from '@/features/overview/overview';
import { RefreshableProjectList } from '@/features/overview/ProjectList';
import { useContractorGuard } from '@/guards/useContractorGuard';
import { useLoad } from '@/hooks/useLoad';
import { themedStyles, useTheme } from '@/hooks/useTheme';
import { LAST_SEEN_SCREENS } from '@/services/lastSeen/storedAnswers';
import { capitalizeWords, presentText, readPercent } from '@/services/records';

const NO_PROJECTS: ProjectListItem[] = [];

const NEXT_ACTIONS = [
  '• Upload invoices for completed stages',
  '• Confirm upcoming milestones',
  '• Sync with PM on blocked tasks',
];

export default function ContractorDashboard() {
  const styles = useStyles();
  const guard = useContractorGuard();
  const load = useLoad({
    when: { enabled: guard.verified },
    load: loadProjectList,
    initial: NO_PROJECTS,
    fallback: 'Failed to load projects',
    onAuthFailure: { signIn: 'contractor' },
    lastSeen: { screen: LAST_SEEN_SCREENS.contractorDashboard, read: listItemsOf },
  });
  const tally = useMemo(() => counts(load.data), [load.data]);

  return (
    <Screen preset="list">
      <ScreenTitle>Contractor Dashboard</ScreenTitle>
      <Text style={styles.subtitle}>Projects assigned to you</Text>
      <ListScreenBody
        guard={guard}
        load={load}
        tone="dashboard"
        // Pulled on phones only: the browser shows no Refresh button here.
        refreshButton={false}
        header={
          <View style={styles.tiles}>
            <Tile variant="count" label="Total" value={tally.total} />
            <Tile variant="count" label="Active" value={tally.active} />
            <Tile variant="count" label="Done" value={tally.completed} />
            <Tile variant="count" label="Canceled" value={tally.canceled} />
          </View>
        }
      >
        {({ refreshing, onRefresh }) => (
          <RefreshableProjectList
            projects={load.data}
            renderItem={renderProject}
            refreshing={refreshing}
            onRefresh={onRefresh}
            ListEmptyComponent={EmptyList}
            ListFooterComponent={NextActions}
          />
        )}
      </ListScreenBody>
    </Screen>
  );
}

const renderProject: ListRenderItem<ProjectListItem> = ({ item }) => <ProjectCard project={item} />;

type CardProps = { project: ProjectListItem };

/** Whether a card would show the same as before; a refresh that changes nothing redraws none. */
function sameCard({ project: a }: CardProps, { project: b }: CardProps): boolean {
  return (
    a === b ||
    (a.title === b.title && a.status === b.status && a.completion_percent === b.completion_percent)
  );
}

/** One assigned project; it opens nothing (projects open from the project list). */
const ProjectCard = memo(function ProjectCard({ project }: CardProps) {
  const styles = useStyles();
  const { roles } = useTheme();
  const status = presentText(project.status) ?? '';
  const badge = statusStyles(project.status, roles);
  return (
    <Card variant="surface" style={styles.card}>
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle}>{presentText(project.title) ?? ''}</Text>
        <Pill label={capitalizeWords(status)} color={badge.color} edge={badge.borderColor} />
      </View>
      <ProgressBar percent={readPercent(project.completion_percent)} />
      <Text style={styles.completion}>{completionText(project.completion_percent)}</Text>
    </Card>
  );
}, sameCard);

function EmptyList() {
  const styles = useStyles();
  return <Text style={styles.empty}>No projects yet.</Text>;
}

function NextActions() {
  const styles = useStyles();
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

const useStyles = themedStyles(({ colors, roles, spacing, radius, type, weight }) =>
  StyleSheet.create({
    subtitle: {
      color: colors.textSecondary,
      fontSize: type.md,
      marginTop: spacing[1],
      marginBottom: spacing[4],
    },
    tiles: { flexDirection: 'row', gap: spacing[2], marginBottom: spacing[4] },
    card: { marginBottom: spacing[3] },
    cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
    cardTitle: { flex: 1, color: colors.textInverse, fontSize: type.lg, fontWeight: weight.bold },
    completion: { color: colors.textSecondary, fontSize: type.sm },
    empty: { color: colors.textSecondary, textAlign: 'center', marginVertical: spacing[6] },
    note: {
      marginTop: spacing[2],
      borderWidth: 1,
      borderColor: roles.card.edge,
      borderRadius: radius.md,
      padding: spacing[3.5],
      gap: spacing[1.5],
    },
    noteTitle: {
      color: colors.textInverse,
      fontSize: type.base,
      fontWeight: weight.bold,
      marginBottom: spacing[0.5],
    },
    noteLine: { color: colors.textSecondary, fontSize: type.sm },
  }),
);
