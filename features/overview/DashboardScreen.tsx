import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { RefreshButton } from '@/components/ui/RefreshButton';
import { ListFailed, ListLoading } from '@/components/ui/StateViews';
import { Screen, ScreenTitle } from '@/components/ui/Screen';
import { Tile } from '@/components/ui/Tile';
import {
  EMPTY_INVESTOR_OVERVIEW,
  loadInvestorOverview,
  summaryTiles,
} from '@/features/overview/overview';
import { ProjectList } from '@/features/overview/ProjectList';
import { useAuthGuard } from '@/guards/useAuthGuard';
import { useLoad } from '@/hooks/useLoad';
import { themedStyles } from '@/hooks/useTheme';

export default function DashboardScreen() {
  const styles = useStyles();
  const { checking, authorized } = useAuthGuard();
  const { data, isLoading, isPartial, isRefreshing, error, errorKind, refetch, refresh } = useLoad({
    enabled: authorized,
    deps: [authorized],
    load: loadInvestorOverview,
    // A long list shows its first rows, under the tiles, while the rest of the answer comes in.
    preview: true,
    initial: EMPTY_INVESTOR_OVERVIEW,
    fallback: 'Failed to load data',
    onAuthFailure: { signIn: 'investor' },
  });

  let body: ReactNode;
  if (checking || isLoading) {
    body = <ListLoading />;
  } else if (error) {
    body = (
      <ListFailed
        message={error}
        tone="dashboard"
        unreachable={errorKind === 'transport'}
        onRetry={refetch}
      />
    );
  } else {
    body = (
      <>
        <View style={styles.tiles}>
          {summaryTiles(data.summary).map((tile) => (
            <Tile key={tile.label} label={tile.label} value={tile.value} />
          ))}
        </View>
        <RefreshButton busy={isRefreshing || isPartial} onPress={refresh} />
        <ProjectList
          projects={data.projects}
          showBudget
          refreshing={isRefreshing}
          onRefresh={refresh}
          loadingMore={isPartial}
        />
      </>
    );
  }

  return (
    <Screen preset="list">
      <ScreenTitle style={styles.title}>Dashboard</ScreenTitle>
      {body}
    </Screen>
  );
}

const useStyles = themedStyles(({ spacing }) =>
  StyleSheet.create({
    title: { marginBottom: spacing[4] },
    tiles: { flexDirection: 'row', gap: spacing[2], marginBottom: spacing[4] },
  }),
);
