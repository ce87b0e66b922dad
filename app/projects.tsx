import type { ReactNode } from 'react';

import { ListScreen } from '@/components/ListScreen';
import { ProjectList } from '@/components/ProjectRow';
import { ListFailed, ListLoading } from '@/components/StateViews';
import { TopBar } from '@/components/TopBar';
import { COLORS } from '@/constants/colors';
import { useContractorGuard } from '@/guards/useContractorGuard';
import { signInRole } from '@/services/landing';
import { loadProjectList, useOverviewLoad } from '@/services/overview';
import type { Project } from '@/services/records';

const NO_PROJECTS: Project[] = [];

export default function ProjectsScreen() {
  const { checking, authorized, role, verified } = useContractorGuard();
  const { data, loading, refreshing, error, refresh } = useOverviewLoad({
    // An investor loads at once; a contractor once the signed contract is there.
    when: authorized && (role !== 'contractor' || verified),
    watch: `${authorized}/${role}/${verified}`,
    load: loadProjectList,
    initial: NO_PROJECTS,
    fallback: 'Failed to load projects',
    loginRole: signInRole(role),
  });

  let body: ReactNode;
  if (checking || loading) {
    body = <ListLoading />;
  } else if (error) {
    body = <ListFailed message={error} color={COLORS.warning} />;
  } else {
    body = (
      <ProjectList
        projects={data}
        showBudget={role !== 'contractor'}
        refreshing={refreshing}
        onRefresh={refresh}
      />
    );
  }

  return (
    <ListScreen>
      <TopBar title="Projects" showBack={false} />
      {body}
    </ListScreen>
  );
}
