import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TopBar } from '@/components/TopBar';
import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { ConfirmBox } from '@/components/ui/ConfirmBox';
import { Screen } from '@/components/ui/Screen';
import { Pill } from '@/components/ui/Pill';
import { LoadingView } from '@/components/ui/StateViews';
import {
  DELETE_QUESTIONS,
  EMPTY_OUTBOX,
  metNoConnection,
  NO_CONNECTION,
  rowKind,
  rowState,
  rowSummary,
  rowTitle,
  SENDING,
} from '@/features/outbox/outbox';
import { useContractorGuard } from '@/guards/useContractorGuard';
import { useOffline } from '@/hooks/useConnection';
import { useOutboxStatus } from '@/hooks/useOutboxStatus';
import { themedStyles, useTheme } from '@/hooks/useTheme';
import type { OutboxItem } from '@/services/outbox/machine';
import { withOutbox } from '@/services/outbox/status';
import type { Outbox, Sending } from '@/services/outbox/types';

/**
 * "/outbox": what waits on this device to be sent, oldest first, for the signed-in contractor:
 * "Send now" above the list (saying so when it meets no connection), and on every row what it
 * is, its state and "Delete" (asked first).
 */
export default function OutboxScreen() {
  const styles = useStyles();
  const guard = useContractorGuard();
  const { items, sending } = useOutboxStatus();
  const offline = useOffline();
  const [noConnection, setNoConnection] = useState(false);
  const [outbox, setOutbox] = useState<Outbox | null>(null);
  useEffect(() => {
    let live = true;
    withOutbox().then(
      (arrived) => {
        if (!live) return;
        setOutbox(arrived);
        void arrived.refresh();
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  if (guard.checking || outbox === null) return <LoadingView />;

  const sendNow = () => {
    setNoConnection(offline);
    outbox.sendNow().then(
      (result) => setNoConnection(metNoConnection(offline, result)),
      () => undefined,
    );
  };

  return (
    <Screen preset="scroll" edges={[...EDGES]} contentStyle={styles.content}>
      <TopBar title="Waiting to send" />
      {items.length > 0 ? (
        <Button label="Send now" busy={sending !== null} onPress={sendNow} />
      ) : (
        <Text style={styles.empty}>{EMPTY_OUTBOX}</Text>
      )}
      {noConnection && items.length > 0 ? (
        <Text style={styles.noConnection} role="alert">
          {NO_CONNECTION}
        </Text>
      ) : null}
      {items.map((item) => (
        <OutboxRow key={item.id} item={item} sending={sending} outbox={outbox} />
      ))}
    </Screen>
  );
}

function OutboxRow({
  item,
  sending,
  outbox,
}: {
  item: OutboxItem;
  sending: Sending | null;
  outbox: Outbox;
}) {
  const styles = useStyles();
  const [asking, setAsking] = useState(false);
  const { colors } = useTheme();
  const state = rowState(item, sending);
  const title = rowTitle(item);
  const kind = rowKind(item);
  return (
    <Card
      variant="panel"
      style={styles.row}
      aria-label={`${title}, ${kind}, ${rowSummary(item)}`}
      aria-busy={state.sending}
    >
      <View style={styles.heading}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
        {state.sending ? <Pill label={SENDING} color={colors.accent} /> : null}
      </View>
      <Text style={styles.kind}>{kind}</Text>
      <Text style={styles.summary}>{rowSummary(item)}</Text>
      <Text style={state.refused ? styles.refused : styles.state} role="status">
        {state.text}
      </Text>
      <View style={styles.actions}>
        {state.refused ? (
          <Button
            size="sm"
            variant="outline"
            label="Try again"
            onPress={() => void outbox.tryAgain(item.id)}
            style={styles.action}
          />
        ) : null}
        {state.held ? null : (
          <Button
            size="sm"
            variant="outline"
            label="Delete"
            onPress={() => setAsking(true)}
            style={styles.action}
          />
        )}
      </View>
      {asking ? (
        <ConfirmBox
          question={DELETE_QUESTIONS[item.kind]}
          action="Delete"
          onCancel={() => setAsking(false)}
          onConfirm={() => {
            setAsking(false);
            void outbox.remove(item.id);
          }}
        />
      ) : null}
    </Card>
  );
}

const EDGES = ['top', 'bottom'] as const;

const useStyles = themedStyles(({ colors, roles, spacing, type, weight }) =>
  StyleSheet.create({
    content: { gap: spacing[3.5] },
    empty: { color: colors.grayMedium, fontSize: type.base },
    row: { gap: spacing[1.5] },
    heading: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
    title: {
      flexShrink: 1,
      color: colors.textInverse,
      fontSize: type.lg,
      fontWeight: weight.semibold,
    },
    kind: { color: colors.grayMedium, fontSize: type.sm },
    noConnection: { color: roles.error.text, fontSize: type.md },
    summary: { color: colors.grayMedium, fontSize: type.md },
    state: { color: colors.accent, fontSize: type.md },
    refused: { color: roles.error.text, fontSize: type.md },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing[3] },
    action: { paddingHorizontal: spacing[5] },
  }),
);
