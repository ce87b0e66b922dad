import { StyleSheet, View } from 'react-native';

import { ListScreenBody } from '@/components/ui/ListScreenBody';
import { Screen, ScreenTitle } from '@/components/ui/Screen';
import { Tile } from '@/components/ui/Tile';
import {
  EMPTY_INVESTOR_OVERVIEW,
  investorOverviewOf,
  loadInvestorOverview,
  summaryTiles,
} from '@/features/overview/overview';
import { ProjectList } from '@/features/overview/ProjectList';
import { useAuthGuard } from '@/guards/useAuthGuard';
import { useLoad } from '@/hooks/useLoad';
import { themedStyles } from '@/hooks/useTheme';
import { LAST_SEEN_SCREENS } from '@/services/lastSeen/storedAnswers';

export default function DashboardScreen() {
  const styles = useStyles();
  const guard = useAuthGuard();
  const load = useLoad({
    when: { enabled: guard.authorized },
    load: loadInvestorOverview,
    // A long list shows its first rows, under the tiles, while the rest of the answer comes in.
    preview: true,
    initial: EMPTY_INVESTOR_OVERVIEW,
    fallback: 'Failed to load data',
    onAuthFailure: { signIn: 'investor' },
    lastSeen: { screen: LAST_SEEN_SCREENS.investorDashboard, read: investorOverviewOf },
  });

  return (
    <Screen preset="list">
      <ScreenTitle style={styles.title}>Dashboard</ScreenTitle>
      <ListScreenBody
        guard={guard}
        load={load}
        tone="dashboard"
        header={
          <View style={styles.tiles}>
            {summaryTiles(load.data.summary).map((tile) => (
              <Tile key={tile.label} label={tile.label} value={tile.value} />
            ))}
          </View>
        }
      >
        {(list) => <ProjectList projects={load.data.projects} showBudget {...list} />}
      </ListScreenBody>
    </Screen>
  );
}

const useStyles = themedStyles(({ spacing }) =>
  StyleSheet.create({
    title: { marginBottom: spacing[4] },
    tiles: { flexDirection: 'row', gap: spacing[2], marginBottom: spacing[4] },
  }),
);
