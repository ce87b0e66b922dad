import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ListScreen } from '@/components/ListScreen';
import { ProjectList } from '@/components/ProjectRow';
import { ListFailed, ListLoading } from '@/components/StateViews';
import { CARD_COLORS, COLORS } from '@/constants/colors';
import { useAuthGuard } from '@/guards/useAuthGuard';
import {
  EMPTY_INVESTOR_OVERVIEW,
  loadInvestorOverview,
  summaryTiles,
  useOverviewLoad,
} from '@/services/overview';

export default function DashboardScreen() {
  const { checking, authorized } = useAuthGuard();
  const { data, loading, refreshing, error, refresh } = useOverviewLoad({
    when: authorized,
    watch: String(authorized),
    load: loadInvestorOverview,
    initial: EMPTY_INVESTOR_OVERVIEW,
    fallback: 'Failed to load data',
    loginRole: 'investor',
  });

  let body: ReactNode;
  if (checking || loading) {
    body = <ListLoading />;
  } else if (error) {
    body = <ListFailed message={error} color={ERROR_COLOR} />;
  } else {
    body = (
      <>
        <View style={styles.tiles}>
          {summaryTiles(data.summary).map((tile) => (
            <Stat key={tile.label} label={tile.label} value={tile.value} />
          ))}
        </View>
        <ProjectList
          projects={data.projects}
          showBudget
          refreshing={refreshing}
          onRefresh={refresh}
        />
      </>
    );
  }

  return (
    <ListScreen>
      <Text style={styles.title} accessibilityRole="header">
        Dashboard
      </Text>
      {body}
    </ListScreen>
  );
}

/** A summary tile: the value above its label. */
function Stat({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: COLORS.accent, fontSize: 26, fontWeight: '700', marginTop: 12, marginBottom: 16 },
  tiles: { flexDirection: 'row', gap: 8, marginBottom: 16 },
  stat: {
    flex: 1,
    borderWidth: 1,
    borderColor: CARD_COLORS.edge,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 8,
    backgroundColor: CARD_COLORS.surface,
  },
  statValue: { color: COLORS.accent, fontSize: 16, fontWeight: '700' },
  statLabel: { color: COLORS.textSecondary, fontSize: 12, marginTop: 4 },
});

/** The failure text's amber, this screen's own. */
const ERROR_COLOR = '#f59e0b';
