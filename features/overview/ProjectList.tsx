import { useRouter } from 'expo-router';
import { memo, useCallback, type ComponentType } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  type ListRenderItem,
} from 'react-native';

import { ProgressBar } from '@/components/ui/ProgressBar';
import { ListLoading } from '@/components/ui/StateViews';
import { completionText, type ProjectListItem } from '@/features/overview/overview';
import { themedStyles, useTheme } from '@/hooks/useTheme';
import { routeParam } from '@/navigation/routePattern';
import { formatMoney } from '@/services/format';
import { idText, presentText, readPercent } from '@/services/records';

/** Opens a project's detail; the id travels as a route parameter, so every character arrives. */
function useOpenProject(): (project: Pick<ProjectListItem, 'id'>) => void {
  const router = useRouter();
  return useCallback(
    (project: Pick<ProjectListItem, 'id'>) => {
      const id = idText(project.id);
      // A project without an id has no detail to open.
      if (id === '') return;
      router.push({ pathname: '/project/[id]', params: { id: routeParam(id) } });
    },
    [router],
  );
}

type RowProps = {
  project: ProjectListItem;
  /** Whether the "Budget: " line is shown. */
  showBudget: boolean;
  /** Called with the project pressed; keep it stable so that rows do not re-render. */
  onOpen: (project: ProjectListItem) => void;
};

/** Whether a row would show the same as before; a refresh that changes nothing redraws no row. */
function sameRow(before: RowProps, after: RowProps): boolean {
  const a = before.project;
  const b = after.project;
  return (
    before.showBudget === after.showBudget &&
    before.onOpen === after.onOpen &&
    (a === b ||
      (a.id === b.id &&
        a.title === b.title &&
        a.status === b.status &&
        a.budget === b.budget &&
        a.completion_percent === b.completion_percent))
  );
}

/** A pressable project of a list: title, status, budget, progress bar and completion. */
const ProjectRow = memo(function ProjectRow({ project, showBudget, onOpen }: RowProps) {
  const styles = useStyles();
  const title = presentText(project.title) ?? '';
  const onPress = useCallback(() => onOpen(project), [onOpen, project]);
  return (
    <Pressable
      // Named by what it shows, its title first: the texts themselves, no label of its own.
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.detail}>{`Status: ${presentText(project.status) ?? ''}`}</Text>
      {showBudget ? (
        <Text style={styles.detail}>{`Budget: ${formatMoney(project.budget)}`}</Text>
      ) : null}
      <ProgressBar percent={readPercent(project.completion_percent)} />
      <Text style={styles.detail}>{completionText(project.completion_percent)}</Text>
    </Pressable>
  );
}, sameRow);

type ListProps = {
  projects: ProjectListItem[];
  showBudget: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  /** The rows are the first of the list: an indicator under them says more are coming. */
  loadingMore?: boolean;
};

/** The project rows of a screen; a row opens the project's detail. */
export function ProjectList({
  projects,
  showBudget,
  refreshing,
  onRefresh,
  loadingMore = false,
}: ListProps) {
  const onOpen = useOpenProject();
  const renderItem: ListRenderItem<ProjectListItem> = useCallback(
    ({ item }) => <ProjectRow project={item} showBudget={showBudget} onOpen={onOpen} />,
    [showBudget, onOpen],
  );
  return (
    <RefreshableProjectList
      projects={projects}
      renderItem={renderItem}
      refreshing={refreshing}
      onRefresh={onRefresh}
      ListFooterComponent={loadingMore ? MoreRowsComing : undefined}
    />
  );
}

type RefreshableListProps = {
  projects: ProjectListItem[];
  /** Keep it stable so that rows do not re-render. */
  renderItem: ListRenderItem<ProjectListItem>;
  refreshing: boolean;
  onRefresh: () => void;
  ListEmptyComponent?: ComponentType;
  ListFooterComponent?: ComponentType;
};

/**
 * Projects in a list, virtualized so that thousands of projects stay quick, with
 * pull-to-refresh; each item is keyed by the key its row was read with (the project's id, made
 * unique where ids repeat or are missing).
 */
export function RefreshableProjectList({
  projects,
  renderItem,
  refreshing,
  onRefresh,
  ListEmptyComponent,
  ListFooterComponent,
}: RefreshableListProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <FlatList
      testID="project-list"
      data={projects}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListEmptyComponent={ListEmptyComponent}
      ListFooterComponent={ListFooterComponent}
      // Six rows fill a phone below the title; the rest come in batches after the first paint.
      initialNumToRender={6}
      maxToRenderPerBatch={10}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      contentContainerStyle={styles.listContent}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={colors.accent}
          colors={[colors.accent]}
        />
      }
    />
  );
}

/** Under the first rows of a list whose rest is on its way. */
const MoreRowsComing = () => <ListLoading more />;

/** Each row's key, made once when the list was read. */
const keyOf = (project: ProjectListItem) => project.key;

const useStyles = themedStyles(({ colors, roles, spacing, radius, type, weight }) =>
  StyleSheet.create({
    row: {
      backgroundColor: roles.card.surface,
      borderRadius: radius.md,
      padding: spacing[3.5],
      marginBottom: spacing[3],
      borderWidth: 1,
      borderColor: roles.card.edge,
    },
    pressed: { opacity: 0.8 },
    title: {
      color: colors.textInverse,
      fontSize: type.lg,
      fontWeight: weight.bold,
      marginBottom: spacing[1],
    },
    detail: { color: colors.textSecondary, fontSize: type.sm, marginTop: spacing[0.5] },
    // The last row, or a footer, scrolls clear of the bottom bar.
    listContent: { paddingBottom: spacing[8] },
  }),
);
