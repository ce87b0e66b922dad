import { TopBar } from '@/components/TopBar';
import { ListScreenBody } from '@/components/ui/ListScreenBody';
import { Screen } from '@/components/ui/Screen';
import { listItemsOf, loadProjectList, type ProjectListItem } from '@/features/overview/overview';
import { ProjectList } from '@/features/overview/ProjectList';
import { useContractorGuard } from '@/guards/useContractorGuard';
import { useLoad } from '@/hooks/useLoad';
import { signInRole } from '@/navigation/redirects';
import { LAST_SEEN_SCREENS } from '@/services/lastSeen/storedAnswers';

const NO_PROJECTS: ProjectListItem[] = [];

export default function ProjectsScreen() {
  const guard = useContractorGuard();
  const { authorized, role, verified } = guard;
  const load = useLoad({
    // An investor loads at once; a contractor once the signed contract is there.
    when: {
      enabled: authorized && (role !== 'contractor' || verified),
      key: [authorized, role, verified],
    },
    load: loadProjectList,
    // A long list shows its first rows while the rest of the answer comes in.
    preview: true,
    initial: NO_PROJECTS,
    fallback: 'Failed to load projects',
    onAuthFailure: { signIn: signInRole(role) },
    lastSeen: { screen: LAST_SEEN_SCREENS.projects, read: listItemsOf },
  });

  return (
    <Screen preset="list">
      <TopBar title="Projects" showBack={false} />
      <ListScreenBody guard={guard} load={load}>
        {(list) => (
          <ProjectList projects={load.data} showBudget={role !== 'contractor'} {...list} />
        )}
      </ListScreenBody>
    </Screen>
  );
}
