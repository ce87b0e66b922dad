import type { ReactNode } from 'react';

import { LastSeenLine } from '@/components/ui/LastSeenLine';
import { RefreshButton } from '@/components/ui/RefreshButton';
import { ListFailed, ListLoading } from '@/components/ui/StateViews';
import type { AuthGuardState } from '@/guards/useAuthGuard';
import {
  VERIFICATION_UNREADABLE,
  verificationUnreadable,
  type ContractorGuard,
} from '@/guards/useContractorGuard';
import type { LoadResult } from '@/hooks/useLoad';

/** What the list of a list screen needs of its load: its refresh and whether more rows come. */
type ListState = { refreshing: boolean; onRefresh: () => void; loadingMore: boolean };

type ListScreenBodyProps = {
  guard: AuthGuardState | ContractorGuard;
  load: Pick<
    LoadResult<unknown>,
    | 'isLoading'
    | 'isPartial'
    | 'isRefreshing'
    | 'error'
    | 'errorKind'
    | 'refetch'
    | 'refresh'
    | 'seenAt'
  >;
  /** The failure text's colour: the palette's warning, or the dashboards' amber. */
  tone?: 'text' | 'dashboard';
  /** Drawn above the Refresh button and the list once the list is ready (a dashboard's tiles). */
  header?: ReactNode;
  /** Whether the browser's Refresh button stands above the list. */
  refreshButton?: boolean;
  /** The list, given what it needs of the load. */
  children: (list: ListState) => ReactNode;
};

/**
 * The body of a list screen below its title, one state at a time in this order: the guard
 * checking, the contract that could not be read (with its own "Try again"), the first load,
 * its failure, and the list (under the line that says when it was loaded, when it is the one
 * last stored, shown as no answer came).
 */
export function ListScreenBody({
  guard,
  load,
  tone,
  header,
  refreshButton = true,
  children,
}: ListScreenBodyProps) {
  if (guard.checking) return <ListLoading />;
  if (load.isLoading && 'recheck' in guard && verificationUnreadable(guard)) {
    return (
      <ListFailed
        message={VERIFICATION_UNREADABLE}
        tone={tone}
        unreachable={guard.unreachable}
        onRetry={guard.recheck}
      />
    );
  }
  if (load.isLoading) return <ListLoading />;
  if (load.error) {
    return (
      <ListFailed
        message={load.error}
        tone={tone}
        unreachable={load.errorKind === 'transport'}
        onRetry={load.refetch}
      />
    );
  }
  return (
    <>
      {load.seenAt !== null ? <LastSeenLine savedAt={load.seenAt} onRetry={load.refetch} /> : null}
      {header}
      {refreshButton ? (
        <RefreshButton busy={load.isRefreshing || load.isPartial} onPress={load.refresh} />
      ) : null}
      {children({
        refreshing: load.isRefreshing,
        onRefresh: load.refresh,
        loadingMore: load.isPartial,
      })}
    </>
  );
}
