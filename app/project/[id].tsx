import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BottomNav } from '@/components/BottomNav';
import { Gallery } from '@/components/project/Gallery';
import { StageCard } from '@/components/project/StageCard';
import { WorkPanel, useWorkPanelState } from '@/components/project/WorkPanel';
import { FailedView, LoadingView } from '@/components/StateViews';
import { TopBar } from '@/components/TopBar';
import { COLORS } from '@/constants/colors';
import { useContractorGuard } from '@/guards/useContractorGuard';
import { AUTH_REQUIRED, errorMessage, loadProject } from '@/services/api';
import { signInRole } from '@/services/landing';
import { goBackOrHome } from '@/services/navigation';
import {
  VERIFICATION_UNREADABLE,
  canLoadProject,
  galleryOf,
  projectOf,
  verificationUnreadable,
  visibleDescription,
} from '@/services/projectDetail';
import { listKeys } from '@/services/overview';
import { presentText, stagesOf, type Project } from '@/services/records';
import { firstParam } from '@/services/routePattern';

export default function ProjectDetail() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = firstParam(params.id);
  const guard = useContractorGuard();
  const panel = useWorkPanelState();
  const [project, setProject] = useState<Project | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!id || !canLoadProject(guard, id)) return;
    setError(null);
    setLoading(true);
    loadProject(id)
      .then(
        (body) => setProject(projectOf(body)),
        (failure: unknown) => {
          const message = errorMessage(failure);
          if (message === AUTH_REQUIRED) {
            router.replace({ pathname: '/login', params: { role: signInRole(guard.role) } });
          } else {
            setError(message || 'Failed to load project');
          }
        },
      )
      .finally(() => setLoading(false));
    // A run starts only on a change of these values; the guard's `checking` is not one of them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [guard.authorized, guard.role, guard.verified, id]);

  if (guard.checking) return <LoadingView />;
  if (loading && project === null && verificationUnreadable(guard)) {
    return <FailedView message={VERIFICATION_UNREADABLE} onBack={() => goBackOrHome(router)} />;
  }
  if (loading) return <LoadingView />;
  if (error !== null || project === null) {
    return (
      <FailedView message={error ?? 'Project not found'} onBack={() => goBackOrHome(router)} />
    );
  }

  const contractor = guard.role === 'contractor';
  const description = visibleDescription(project.description, guard.role);
  const gallery = galleryOf(project);
  const stages = stagesOf(project);
  // Ids may repeat or be missing: each card still gets a key of its own.
  const stageKeys = listKeys(stages);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
        >
          <TopBar title="Project" />
          <Text style={styles.heading} accessibilityRole="header">
            {presentText(project.title) ?? ''}
          </Text>
          {description !== null ? <Text style={styles.description}>{description}</Text> : null}
          {gallery.length > 0 ? (
            <View style={styles.card}>
              <Text style={styles.cardHeading}>Gallery</Text>
              <Gallery pictures={gallery} label="Gallery picture" />
            </View>
          ) : null}
          {contractor ? (
            <WorkPanel project={project} stages={stages} guard={guard} panel={panel} />
          ) : null}
          <View style={styles.card}>
            <Text style={styles.cardHeading}>Stages</Text>
            {stages.map((stage, index) => (
              <StageCard key={stageKeys[index]} stage={stage} role={guard.role} />
            ))}
          </View>
        </ScrollView>
        <BottomNav />
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.darkBg },
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 14 },
  heading: { color: COLORS.accent, fontSize: 24, fontWeight: '700' },
  description: { color: COLORS.textInverse, fontSize: 15, lineHeight: 21 },
  card: {
    backgroundColor: COLORS.primary,
    borderWidth: 1,
    borderColor: COLORS.grayDark,
    borderRadius: 14,
    padding: 14,
    gap: 10,
  },
  cardHeading: { color: COLORS.textInverse, fontSize: 16, fontWeight: '600' },
});
