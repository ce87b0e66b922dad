import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TopBar } from '@/components/TopBar';
import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { GlyphBox, type Glyph } from '@/components/ui/GlyphBox';
import { Screen } from '@/components/ui/Screen';
import { FailedView, LoadingView } from '@/components/ui/StateViews';
import {
  addActionsFor,
  addFailureOf,
  pickWith,
  type AddAction,
} from '@/features/stage-submit/pickers';
import {
  EMPTY_BUCKETS,
  NOT_A_CONTRACTOR,
  NO_STAGE,
  NO_SUBMISSION,
  START_FAILED,
  SUBMIT_FAILED,
  addFailureAlert,
  bucketsOf,
  canSubmit,
  stepOf,
  submissionIdOf,
  uploadFileOf,
  type AssetBuckets,
  type SubmitStep,
} from '@/features/stage-submit/stageSubmit';
import { WAITING_TO_SEND, markSentForReview } from '@/features/stage-submit/SentNotice';
import { useCameraShown } from '@/features/stage-submit/useCameraShown';
import { AssetLine, UploadRowView } from '@/features/stage-submit/StepCardRows';
import { useOfflineReport, type OfflineReport } from '@/features/stage-submit/useOfflineReport';
import { useUploads, type UploadRow } from '@/features/stage-submit/useUploads';
import {
  VERIFICATION_UNREADABLE,
  useContractorGuard,
  verificationUnreadable,
} from '@/guards/useContractorGuard';
import { useOffline } from '@/hooks/useConnection';
import { useLoad } from '@/hooks/useLoad';
import { useSend } from '@/hooks/useSend';
import { themedStyles } from '@/hooks/useTheme';
import { firstParam } from '@/navigation/routePattern';
import { goBackOrHome } from '@/navigation/redirects';
import { showAlert } from '@/services/alert';
import { uploadStageAsset } from '@/services/api/uploads';
import {
  createStageSubmission,
  loadSubmissionAssets,
  submitStageSubmission,
} from '@/services/api/work';
import { listKeys, presentText, type AssetType, type SubmissionAsset } from '@/services/records';
import { failureText } from '@/services/failureText';
import { errorMessage, failureKind } from '@/services/failures';
import { NOT_ENOUGH_SPACE } from '@/services/outbox/storedItems';

type Params = {
  stageId?: string | string[];
  stageTitle?: string | string[];
  step?: string | string[];
  projectTitle?: string | string[];
};

/** The three steps, in order: the kind each uploads, the route's step that highlights it. */
const STEPS: {
  assetType: AssetType;
  step: SubmitStep;
  title: string;
  icon: Glyph;
}[] = [
  {
    assetType: 'before_photo',
    step: 'photos',
    title: 'Step 1. Before photos',
    icon: 'image',
  },
  {
    assetType: 'after_video',
    step: 'videos',
    title: 'Step 2. After video 360',
    icon: 'video',
  },
  {
    assetType: 'invoice',
    step: 'invoices',
    title: 'Step 3. Invoices / receipts',
    icon: 'file-text',
  },
];

type Started = { submissionId: string | null; buckets: AssetBuckets };

const NOT_STARTED: Started = { submissionId: null, buckets: EMPTY_BUCKETS };

/** Creates the stage's submission and lists what it holds. */
async function startSubmission(stageId: string): Promise<Started> {
  const submissionId = submissionIdOf(await createStageSubmission(stageId));
  if (submissionId === null) throw new Error(NO_SUBMISSION);
  return { submissionId, buckets: bucketsOf(await loadSubmissionAssets(submissionId)) };
}

export default function StageSubmitScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  const styles = useStyles();
  const params = useLocalSearchParams<Params>();
  const stageId = firstParam(params.stageId);
  const stageTitle = presentText(firstParam(params.stageTitle)) ?? 'Stage';
  const highlighted = stepOf(firstParam(params.step));
  const guard = useContractorGuard();
  // A run starts on a change of the guard's values or of the stage. A refused token is shown
  // as the failure text, as any other failure.
  const outcome = useLoad({
    when: {
      enabled:
        !guard.checking &&
        guard.authorized &&
        guard.role === 'contractor' &&
        guard.verified &&
        !!stageId,
      key: [guard.checking, guard.authorized, guard.verified, guard.role, stageId],
    },
    load: () => startSubmission(stageId ?? ''),
    initial: NOT_STARTED,
    fallback: START_FAILED,
    onAuthFailure: 'show',
    reloadShowsLoading: true,
  });
  const { submissionId, buckets } = outcome.data;
  // A failure of a later step (the media permission, the submit) replaces the screen as well.
  const [stepError, setStepError] = useState<{ message: string; unreachable: boolean } | null>(
    null,
  );
  // A refused token is shown as the failure text here too.
  const submitting = useSend({
    onAuthFailure: 'show',
    onFailure: (failure) =>
      setStepError({
        message: failureText(failure, SUBMIT_FAILED),
        unreachable: failureKind(failure) === 'transport',
      }),
  });
  const error = outcome.error ?? stepError?.message ?? null;
  const unreachable =
    outcome.error !== null ? outcome.errorKind === 'transport' : stepError?.unreachable === true;
  // "Try again" starts the screen afresh: a new submission, listed anew.
  const startAfresh = () => {
    setStepError(null);
    outcome.refetch();
  };

  // A listing of a submission that a new start has replaced changes nothing.
  const current = useRef(submissionId);
  useEffect(() => {
    current.current = submissionId;
  }, [submissionId]);

  const loadAssets = async (id: string) => {
    const list = await loadSubmissionAssets(id);
    if (current.current === id) outcome.setData({ submissionId: id, buckets: bucketsOf(list) });
  };

  const uploads = useUploads({
    upload: uploadStageAsset,
    relist: loadAssets,
    onFailure: (kind, message) => {
      const alert = addFailureAlert(kind, message);
      showAlert(alert.title, alert.message);
    },
    fallback: addFailureAlert('upload', '').message,
  });
  // A refused camera is told in its card, below its buttons, until a later try gets past it.
  const cameraShown = useCameraShown();
  const [cardNotes, setCardNotes] = useState<Partial<Record<AssetType, string>>>({});
  const noteIn = (assetType: AssetType, note: string | undefined) =>
    setCardNotes((now) => (now[assetType] === note ? now : { ...now, [assetType]: note }));
  const rowsOf = (assetType: AssetType) =>
    uploads.rows.filter((row) => row.assetType === assetType && row.submissionId === submissionId);

  const addFile = async (action: AddAction) => {
    const id = submissionId;
    if (id === null) return;
    try {
      const picked = await pickWith(action);
      if ('refused' in picked && picked.toldIn === 'card') {
        noteIn(action.assetType, picked.refused);
        return;
      }
      if ('refused' in picked) {
        setStepError({ message: picked.refused, unreachable: false });
        return;
      }
      noteIn(action.assetType, undefined);
      if (picked.item === null) return;
      // Each pick sends its own upload, beside any that run; its row tells how it goes.
      uploads.start(id, action.assetType, uploadFileOf(picked.item, action));
    } catch (failure) {
      const alert = addFailureAlert(addFailureOf(failure), errorMessage(failure));
      showAlert(alert.title, alert.message);
    }
  };

  const ready = canSubmit(buckets);
  const offline = useOffline();
  const report = useOfflineReport(
    stageId ?? '',
    stageTitle,
    presentText(firstParam(params.projectTitle)),
  );
  const [preparing, setPreparing] = useState(false);
  const goOffline = (from: Parameters<OfflineReport['begin']>[0]) => {
    if (preparing) return;
    setPreparing(true);
    report
      .begin(from)
      .catch((failure) => showAlert('Could not prepare the report', offlineFailure(failure)))
      .finally(() => setPreparing(false));
  };
  const unansweredUpload = uploads.rows.some(
    (row) => row.submissionId === submissionId && row.state === 'failed' && row.unanswered,
  );

  const onSubmit = async () => {
    if (submissionId === null || !ready) return;
    await submitting.run(async () => {
      await submitStageSubmission(submissionId);
      // The screen it goes back to says that the report went.
      const stack = navigation.getState();
      const below = stack?.routes[stack.index - 1];
      if (below) markSentForReview(below.key);
      goBackOrHome(router);
    });
  };

  const blocked = blockedReason(guard, stageId);

  if (guard.checking) return <LoadingView />;
  if (report.draft) {
    return (
      <OfflineReportView
        stageTitle={stageTitle}
        highlighted={highlighted}
        report={report}
        onQueued={() => {
          const stack = navigation.getState();
          const below = stack?.routes[stack.index - 1];
          if (below) markSentForReview(below.key, WAITING_TO_SEND);
          goBackOrHome(router);
        }}
      />
    );
  }
  if (outcome.isLoading && blocked !== null) {
    // Only a check of the account that could not be made is worth making again.
    const recheck = blocked === VERIFICATION_UNREADABLE;
    return (
      <FailedView
        message={blocked}
        unreachable={recheck && guard.unreachable === true}
        onRetry={recheck ? guard.recheck : undefined}
        onBack={() => goBackOrHome(router)}
      />
    );
  }
  if (outcome.isLoading) return <LoadingView />;
  if (error !== null) {
    return (
      <FailedView
        message={error}
        unreachable={unreachable}
        onRetry={startAfresh}
        onBack={() => goBackOrHome(router)}
        other={
          // Only a start that got no answer, or one made offline, can go on without the backend.
          outcome.error !== null && (outcome.errorKind !== 'other' || offline)
            ? {
                label: 'Prepare offline',
                onPress: () =>
                  goOffline({ submissionId: null, buckets: EMPTY_BUCKETS, failed: [] }),
              }
            : undefined
        }
      />
    );
  }

  return (
    <ReportPage stageTitle={stageTitle}>
      <StepCards
        buckets={buckets}
        highlighted={highlighted}
        previews
        camera={cameraShown}
        notes={cardNotes}
        onAdd={addFile}
        uploads={{ rowsOf, cancel: uploads.cancel, retry: uploads.retry }}
      />
      <Button
        label="Submit for review"
        busy={submitting.busy}
        disabled={!ready}
        onPress={onSubmit}
        style={styles.submit}
      />
      {offline || unansweredUpload ? (
        <Button
          variant="outline"
          label="Continue offline"
          busy={preparing}
          onPress={() =>
            goOffline({
              submissionId,
              buckets,
              failed: uploads.rows.filter(
                (row) => row.submissionId === submissionId && row.state === 'failed',
              ),
            })
          }
        />
      ) : null}
    </ReportPage>
  );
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

const COULD_NOT_KEEP = 'Could not keep the file';

/** The message of a failure to keep a file on the device. */
function offlineFailure(failure: unknown): string {
  return errorMessage(failure) || NOT_ENOUGH_SPACE;
}

/**
 * The offline report: the same page, its cards listing the files picked (and those already on
 * the backend), and "Send when online", which puts the report in the outbox and goes back.
 */
function OfflineReportView({
  stageTitle,
  highlighted,
  report,
  onQueued,
}: {
  stageTitle: string;
  highlighted: SubmitStep | null;
  report: OfflineReport;
  onQueued: () => void;
}) {
  const styles = useStyles();
  const cameraShown = useCameraShown();
  const buckets = report.buckets();
  const sending = useSend({
    onFailure: (failure) => showAlert('Could not keep the report', offlineFailure(failure)),
  });
  const add = async (action: AddAction) => {
    let picked;
    try {
      picked = await pickWith(action);
    } catch (failure) {
      const alert = addFailureAlert(addFailureOf(failure), errorMessage(failure));
      showAlert(alert.title, alert.message);
      return;
    }
    if ('refused' in picked) {
      showAlert(picked.refused);
      return;
    }
    if (picked.item === null) return;
    // The copy to the device may not fit: "Not enough space on this device for this file."
    await report
      .add(action, picked.item)
      .catch((failure) => showAlert(COULD_NOT_KEEP, offlineFailure(failure)));
  };
  return (
    <ReportPage stageTitle={stageTitle}>
      <Text style={styles.offlineLine} role="status">
        Offline report: it is sent when the server can be reached.
      </Text>
      <StepCards
        buckets={buckets}
        highlighted={highlighted}
        previews={false}
        camera={cameraShown}
        onAdd={(action) => void add(action)}
      />
      <Button
        label="Send when online"
        busy={sending.busy}
        disabled={!canSubmit(buckets)}
        onPress={() =>
          sending.run(async () => {
            if (await report.queue()) onQueued();
          })
        }
        style={styles.submit}
      />
    </ReportPage>
  );
}

/**
 * Why no submission can start once the guard has finished: no stage was given, the user is not a
 * contractor, or the contractor's account could not be checked. Null while one may still start.
 */
function blockedReason(
  guard: ReturnType<typeof useContractorGuard>,
  stageId: string | undefined,
): string | null {
  if (guard.checking || !guard.authorized) return null;
  if (guard.role !== 'contractor') return NOT_A_CONTRACTOR;
  if (verificationUnreadable(guard)) return VERIFICATION_UNREADABLE;
  if (guard.verified && !stageId) return NO_STAGE;
  return null;
}

/** The three steps' cards: their listings, add buttons and, online, their uploads' rows. */
function StepCards({
  buckets,
  highlighted,
  previews,
  camera,
  notes = {},
  onAdd,
  uploads,
}: {
  buckets: AssetBuckets;
  highlighted: SubmitStep | null;
  /** The photos' card shows a picture of each listed file. */
  previews: boolean;
  /** The camera's actions are offered (a coarse pointer, or a phone). */
  camera: boolean;
  /** A card's own line, such as a refused camera. */
  notes?: Partial<Record<AssetType, string>>;
  onAdd: (action: AddAction) => void;
  uploads?: {
    rowsOf: (assetType: AssetType) => UploadRow[];
    cancel: (key: string) => void;
    retry: (key: string) => void;
  };
}) {
  return STEPS.map((step) => (
    <StepCard
      key={step.assetType}
      title={step.title}
      icon={step.icon}
      items={buckets[step.assetType]}
      preview={previews && step.assetType === 'before_photo'}
      actions={addActionsFor(step.assetType, { camera })}
      note={notes[step.assetType]}
      active={highlighted === step.step}
      onAdd={onAdd}
      uploads={uploads?.rowsOf(step.assetType) ?? []}
      onCancel={uploads?.cancel ?? (() => undefined)}
      onRetry={uploads?.retry ?? (() => undefined)}
    />
  ));
}

type StepCardProps = {
  title: string;
  items: SubmissionAsset[];
  /** Each listed file shows a small picture of itself beside its name. */
  preview: boolean;
  /** A button each, below the listing. */
  actions: AddAction[];
  onAdd: (action: AddAction) => void;
  /** A line below the buttons: why the last try to add a file stopped (a refused camera). */
  note?: string;
  active: boolean;
  icon: Glyph;
  /** The step's uploads on their way or failed, below the add button. */
  uploads: UploadRow[];
  onCancel: (key: string) => void;
  onRetry: (key: string) => void;
};

/**
 * One step of the submission: its uploads so far (the listing, between the title and the add
 * buttons), a button for each way of adding another, a line on why the last try stopped, and
 * below them the uploads that run or failed.
 */
function StepCard({
  title,
  items,
  preview,
  actions,
  onAdd,
  note,
  active,
  icon,
  uploads,
  onCancel,
  onRetry,
}: StepCardProps) {
  const styles = useStyles();
  // Ids may repeat or be missing: each line still gets a key of its own.
  const keys = listKeys(items);
  return (
    <Card
      variant="panel"
      style={[styles.card, active && styles.cardActive]}
      accessibilityLabel={title}
      accessibilityState={{ selected: active }}
    >
      <View style={styles.cardHeader}>
        <GlyphBox icon={icon} />
        <Text style={styles.cardTitle}>{title}</Text>
      </View>
      {items.length > 0 ? (
        items.map((item, index) => <AssetLine key={keys[index]} asset={item} preview={preview} />)
      ) : (
        <Text style={styles.empty}>No uploads yet</Text>
      )}
      {actions.map((action) => (
        <Button
          key={action.label}
          variant="outline"
          size="sm"
          label={action.label}
          onPress={() => onAdd(action)}
          style={styles.addButton}
        />
      ))}
      {note !== undefined ? (
        <Text style={styles.note} role="alert">
          {note}
        </Text>
      ) : null}
      {uploads.map((row) => (
        <UploadRowView key={row.key} row={row} onCancel={onCancel} onRetry={onRetry} />
      ))}
    </Card>
  );
}

const EDGES = ['top', 'bottom'] as const;

const useStyles = themedStyles(({ colors, roles, spacing, type, weight }) =>
  StyleSheet.create({
    content: { gap: spacing[3.5] },
    heading: { color: colors.accent, fontSize: type['3xl'], fontWeight: weight.bold },
    card: { gap: spacing[2] },
    cardActive: { borderColor: colors.accent },
    cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
    cardTitle: { color: colors.textInverse, fontSize: type.lg, fontWeight: weight.semibold },
    empty: { color: colors.textSecondary, fontSize: type.md },
    addButton: { marginTop: spacing[1] },
    note: { color: roles.error.text, fontSize: type.md },
    submit: { marginTop: spacing[1.5], paddingVertical: spacing[3.5] },
    offlineLine: { color: colors.grayMedium, fontSize: type.md },
  }),
);
