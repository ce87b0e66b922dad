/*
 * Turns the route's parameters into one page where a stage's files are added and sent as a report.
 * useStageSubmission holds the state and the actions; the screen picks a view by `state.kind` and
 * hands those actions to the cards and buttons. A report sent at once and one left for later share
 * the same page, with what needs a connection switched off in the second. When the hook reports
 * that the report went, goBackWithNotice marks the route below before leaving, so the notice
 * appears there.
 */
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { TopBar } from '@/components/TopBar';
import { Button } from '@/components/ui/Button';
import { Screen } from '@/components/ui/Screen';
import { FailedView, LoadingView } from '@/components/ui/StateViews';
import { WAITING_TO_SEND, goBackWithNotice } from '@/features/stage-submit/SentNotice';
import {
  MISSING_FILES,
  canSubmit,
  stepOf,
  type AssetBuckets,
} from '@/features/stage-submit/stageSubmit';
import { StepCards } from '@/features/stage-submit/StepCards';
import { useCameraShown } from '@/features/stage-submit/useCameraShown';
import { useStageSubmission } from '@/features/stage-submit/useStageSubmission';
import { themedStyles } from '@/hooks/useTheme';
import { firstParam } from '@/navigation/routePattern';
import { goBackOrHome } from '@/navigation/redirects';
import { presentText } from '@/services/records';

/**
 * A parameter arrives as a list when its key is repeated in the address, so each one goes through
 * firstParam before use.
 */
type Params = {
  stageId?: string | string[];
  stageTitle?: string | string[];
  step?: string | string[];
  projectTitle?: string | string[];
};

export default function StageSubmitScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  const params = useLocalSearchParams<Params>();
  const stageId = firstParam(params.stageId);
  // The fallback reaches both the page's heading and the submission, so neither has to handle a
  // null title.
  const stageTitle = presentText(firstParam(params.stageTitle)) ?? 'Stage';
  // Only decides which card is marked: 'videos' marks the second, null marks none. It doesn't
  // limit which steps can be filled.
  const highlighted = stepOf(firstParam(params.step));
  const camera = useCameraShown();
  // The screen it goes back to says that the report went.
  // The project's title goes with a report put in the outbox, where the page gave it.
  const projectTitle = presentText(firstParam(params.projectTitle));
  // For a report that wasn't queued, `undefined` makes goBackWithNotice use its default text,
  // "Sent for review"; passing null would not trigger that default.
  const submission = useStageSubmission({ stageId, stageTitle, projectTitle }, (queued) =>
    goBackWithNotice(navigation, router, queued ? WAITING_TO_SEND : undefined),
  );
  const { state } = submission;
  // Leaves without marking the route below, so no notice shows there.
  const back = () => goBackOrHome(router);

  // Each case returns and there is no default, so a new kind of state needs its own case or the
  // component returns undefined.
  switch (state.kind) {
    case 'checking':
    case 'loading':
      return <LoadingView />;
    // The retry here comes from the state itself, while a failed load retries through the
    // submission's `startAfresh`.
    case 'blocked':
      return (
        <FailedView
          message={state.message}
          unreachable={state.unreachable}
          onRetry={state.recheck}
          onBack={back}
        />
      );
    case 'failed':
      return (
        <FailedView
          message={state.failure.message}
          unreachable={state.failure.unreachable}
          onRetry={submission.startAfresh}
          onBack={back}
          other={
            state.prepareOffline
              ? { label: 'Prepare offline', onPress: submission.goOffline }
              : undefined
          }
        />
      );
    // The `online` check also narrows the type: notes, uploads and the "Continue offline" fields
    // are read only when the kind is 'ready'. Offline, `undefined` lets StepCards fall back to no
    // notes and no upload rows.
    case 'offline':
    case 'ready': {
      // Offline, the same page: its cards list the files picked (and those already on the
      // backend), and "Send when online" puts the report in the outbox and goes back.
      const online = state.kind === 'ready';
      // The null keeps OfflineLine's place among the children, so on a direct change between
      // 'ready' and 'offline' React still matches StepCards by position and keeps it mounted.
      return (
        <ReportPage stageTitle={stageTitle}>
          {online ? null : <OfflineLine />}
          <StepCards
            buckets={state.buckets}
            highlighted={highlighted}
            previews={online}
            camera={camera}
            notes={online ? state.notes : undefined}
            onAdd={submission.add}
            uploads={online ? state.uploads : undefined}
          />
          <SendButton
            label={online ? 'Submit for review' : 'Send when online'}
            buckets={state.buckets}
            busy={state.sending}
            onPress={submission.send}
          />
          {online && state.continueOffline ? (
            <Button
              variant="outline"
              label="Continue offline"
              busy={state.preparing}
              onPress={submission.goOffline}
            />
          ) : null}
        </ReportPage>
      );
    }
  }
}

/** The page both reports are drawn on: the top bar and the stage's heading above them. */
function ReportPage({ stageTitle, children }: { stageTitle: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <Screen preset="scroll" edges={[...EDGES]} contentStyle={styles.content}>
      <TopBar title="Stage Submission" />
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {stageTitle}
      </Text>
      {children}
    </Screen>
  );
}

/**
 * The status role lets a screen reader announce the line without moving focus to it.
 */
function OfflineLine() {
  const styles = useStyles();
  return (
    <Text style={styles.offlineLine} role="status">
      Offline report: it is sent when the server can be reached.
    </Text>
  );
}

/** The report's send button, enabled once each step has a file; until then it says why not. */
function SendButton({
  label,
  buckets,
  busy,
  onPress,
}: {
  label: string;
  buckets: AssetBuckets;
  busy: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  // One result drives both the button and the line below it, so they can't disagree. It is worked
  // out from the buckets alone; the upload rows are not consulted here.
  const ready = canSubmit(buckets);
  return (
    <>
      <Button label={label} busy={busy} disabled={!ready} onPress={onPress} style={styles.submit} />
      {ready ? null : <Text style={styles.missing}>{MISSING_FILES}</Text>}
    </>
  );
}

/**
 * `as const` makes this a readonly tuple of exact edge names; ReportPage spreads it to pass a
 * fresh, mutable array.
 */
const EDGES = ['top', 'bottom'] as const;

/**
 * Declared after the components that call it, which works because they run only on render, once
 * the module has loaded.
 */
const useStyles = themedStyles(({ colors, spacing, type, weight }) =>
  StyleSheet.create({
    content: { gap: spacing[3.5] },
    heading: { color: colors.accent, fontSize: type['3xl'], fontWeight: weight.bold },
    submit: { marginTop: spacing[1.5], paddingVertical: spacing[3.5] },
    missing: { color: colors.textSecondary, fontSize: type.md },
    offlineLine: { color: colors.grayMedium, fontSize: type.md },
  }),
);
