import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { TopBar } from '@/components/TopBar';
import { Card } from '@/components/ui/Card';
import { LastSeenLine } from '@/components/ui/LastSeenLine';
import { RefreshButton } from '@/components/ui/RefreshButton';
import { Screen } from '@/components/ui/Screen';
import { FailedView, LoadingView } from '@/components/ui/StateViews';
import { Gallery } from '@/features/project/Gallery';
import {
  canLoadProject,
  galleryOf,
  projectOf,
  visibleDescription,
} from '@/features/project/projectDetail';
import { StageCard } from '@/features/project/StageCard';
import { WorkPanel } from '@/features/project/WorkPanel';
import { SentNotice } from '@/features/stage-submit/SentNotice';
import {
  VERIFICATION_UNREADABLE,
  useContractorGuard,
  verificationUnreadable,
} from '@/guards/useContractorGuard';
import { useLoad } from '@/hooks/useLoad';
import { themedStyles } from '@/hooks/useTheme';
import { firstParam } from '@/navigation/routePattern';
import { goBackOrHome, signInRole } from '@/navigation/redirects';
import { loadProject } from '@/services/api/projects';
import { LAST_SEEN_SCREENS } from '@/services/lastSeen/storedAnswers';
import { listKeys, presentText, stagesOf } from '@/services/records';

const EDGES = ['top'] as const;

export default function ProjectDetail() {
  const router = useRouter();
  const styles = useStyles();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = firstParam(params.id);
  const guard = useContractorGuard();
  // The one piece of the work panel that outlives a reload of the project.
  const [chosenStageId, setChosenStageId] = useState<string | null>(null);
  const {
    data: project,
    isLoading,
    isRefreshing,
    error,
    errorKind,
    refetch,
    refresh,
    seenAt,
  } = useLoad({
    // A run starts only on a change of these values; the guard's `checking` is not one of them.
    when: {
      enabled: canLoadProject(guard, id),
      key: [guard.authorized, guard.role, guard.verified, id],
    },
    load: async () => projectOf(await loadProject(id ?? '')),
    initial: null,
    fallback: 'Failed to load project',
    onAuthFailure: { signIn: signInRole(guard.role) },
    reloadShowsLoading: true,
    lastSeen: { screen: LAST_SEEN_SCREENS.project(id ?? ''), read: projectOf },
  });

  if (guard.checking) return <LoadingView />;
  if (isLoading && project === null && verificationUnreadable(guard)) {
    return (
      <FailedView
        message={VERIFICATION_UNREADABLE}
        unreachable={guard.unreachable}
        onRetry={guard.recheck}
        onBack={() => goBackOrHome(router)}
      />
    );
  }
  if (isLoading) return <LoadingView />;
  if (error !== null || project === null) {
    return (
      <FailedView
        message={error ?? 'Project not found'}
        unreachable={errorKind === 'transport'}
        onRetry={refetch}
        onBack={() => goBackOrHome(router)}
      />
    );
  }

  const contractor = guard.role === 'contractor';
  const description = visibleDescription(project.description, guard.role);
  const gallery = galleryOf(project);
  const stages = stagesOf(project);
  // Ids may repeat or be missing: each card still gets a key of its own.
  const stageKeys = listKeys(stages);

  return (
    <Screen preset="scroll" edges={[...EDGES]} keyboard bottomBar contentStyle={styles.content}>
      <TopBar title="Project" />
      <RefreshButton busy={isRefreshing} onPress={refresh} />
      {seenAt !== null ? <LastSeenLine savedAt={seenAt} onRetry={refetch} /> : null}
      <SentNotice />
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {presentText(project.title) ?? ''}
      </Text>
      {description !== null ? <Text style={styles.description}>{description}</Text> : null}
      {gallery.length > 0 ? (
        <Card variant="panel" style={styles.card}>
          <Text style={styles.cardHeading}>Gallery</Text>
          <Gallery pictures={gallery} label="Gallery picture" />
        </Card>
      ) : null}
      {contractor ? (
        <WorkPanel
          project={project}
          stages={stages}
          guard={guard}
          chosenStageId={chosenStageId}
          onChooseStage={setChosenStageId}
        />
      ) : null}
      <Card variant="panel" style={styles.card}>
        <Text style={styles.cardHeading}>Stages</Text>
        {stages.map((stage, index) => (
          <StageCard key={stageKeys[index]} stage={stage} role={guard.role} />
        ))}
      </Card>
    </Screen>
  );
}

const useStyles = themedStyles(({ colors, spacing, type, weight }) =>
  StyleSheet.create({
    content: { paddingBottom: spacing[6], gap: spacing[3.5] },
    heading: { color: colors.accent, fontSize: type['4xl'], fontWeight: weight.bold },
    description: { color: colors.textInverse, fontSize: type.base, lineHeight: 21 },
    card: { gap: spacing[2.5] },
    cardHeading: { color: colors.textInverse, fontSize: type.lg, fontWeight: weight.semibold },
  }),
);
