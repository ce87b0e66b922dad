import type { ReactNode } from 'react';

import { TopBar } from '@/components/TopBar';
import { RefreshButton } from '@/components/ui/RefreshButton';
import { ListFailed, ListLoading } from '@/components/ui/StateViews';
import { Screen } from '@/components/ui/Screen';
import { loadProjectList, type ProjectListItem } from '@/features/overview/overview';
import { ProjectList } from '@/features/overview/ProjectList';
import {
  VERIFICATION_UNREADABLE,
  useContractorGuard,
  verificationUnreadable,
} from '@/guards/useContractorGuard';
import { useLoad } from '@/hooks/useLoad';
import { signInRole } from '@/navigation/trips';

const NO_PROJECTS: ProjectListItem[] = [];

export default function ProjectsScreen() {
  const guard = useContractorGuard();
  const { checking, authorized, role, verified } = guard;
  const { data, isLoading, isPartial, isRefreshing, error, errorKind, refetch, refresh } = useLoad({
    // An investor loads at once; a contractor once the signed contract is there.
    enabled: authorized && (role !== 'contractor' || verified),
    deps: [authorized, role, verified],
    load: loadProjectList,
    // A long list shows its first rows while the rest of the answer comes in.
    preview: true,
    initial: NO_PROJECTS,
    fallback: 'Failed to load projects',
    onAuthFailure: { signIn: signInRole(role) },
  });

  let body: ReactNode;
  if (checking) {
    body = <ListLoading />;
  } else if (isLoading && verificationUnreadable(guard)) {
    body = (
      <ListFailed
        message={VERIFICATION_UNREADABLE}
        unreachable={guard.unreachable}
        onRetry={guard.recheck}
      />
    );
  } else if (isLoading) {
    body = <ListLoading />;
  } else if (error) {
    body = <ListFailed message={error} unreachable={errorKind === 'transport'} onRetry={refetch} />;
  } else {
    body = (
      <>
        <RefreshButton busy={isRefreshing || isPartial} onPress={refresh} />
        <ProjectList
          projects={data}
          showBudget={role !== 'contractor'}
          refreshing={isRefreshing}
          onRefresh={refresh}
          loadingMore={isPartial}
        />
      </>
    );
  }

  return (
    <Screen preset="list">
      <TopBar title="Projects" showBack={false} />
      {body}
    </Screen>
  );
}
