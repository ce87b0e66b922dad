/**
 * The stage submission: the start (a new submission for the stage, listed), the files added
 * (uploaded at once online, stored on the device for a report prepared offline), and the send
 * (for review, or into the outbox). Its state is the first of these that holds: the guard is
 * checking; an offline report is prepared; no submission can start (blocked); the start runs;
 * a failure replaces the screen; the report is ready. Leaving a report that holds files added
 * on this visit unsent asks first (useLeaveQuestion).
 */
import { useEffect, useRef, useState } from 'react';

import {
  addFailureOf,
  pickWith,
  type AddAction,
  type Picked,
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
  holdsFiles,
  submissionIdOf,
  uploadFileOf,
  type AssetBuckets,
  type PickedItem,
} from '@/features/stage-submit/stageSubmit';
import type { CardUploads } from '@/features/stage-submit/StepCards';
import { useLeaveQuestion } from '@/features/stage-submit/useLeaveQuestion';
import { useOfflineReport, type OfflineBegin } from '@/features/stage-submit/useOfflineReport';
import { useUploads } from '@/features/stage-submit/useUploads';
import {
  VERIFICATION_UNREADABLE,
  useContractorGuard,
  verificationUnreadable,
} from '@/guards/useContractorGuard';
import { useOffline } from '@/hooks/useConnection';
import { useLoad } from '@/hooks/useLoad';
import { useSend } from '@/hooks/useSend';
import { showAlert } from '@/services/alert';
import { uploadStageAsset } from '@/services/api/uploads';
import {
  createStageSubmission,
  loadSubmissionAssets,
  submitStageSubmission,
} from '@/services/api/work';
import { failureText } from '@/services/failureText';
import { errorMessage, failureKind } from '@/services/failures';
import { NOT_ENOUGH_SPACE } from '@/services/outbox/storedItems';
import type { AssetType } from '@/services/records';

/** What the failed view says: the text, and whether no answer came (its hint). */
type Failure = { message: string; unreachable: boolean };

type SubmissionState =
  | { kind: 'checking' }
  | { kind: 'offline'; buckets: AssetBuckets; sending: boolean }
  | { kind: 'blocked'; message: string; unreachable: boolean; recheck?: () => void }
  | { kind: 'loading' }
  | { kind: 'failed'; failure: Failure; prepareOffline: boolean }
  | {
      kind: 'ready';
      buckets: AssetBuckets;
      uploads: CardUploads;
      /** A card's own line, such as a refused camera. */
      notes: Partial<Record<AssetType, string>>;
      sending: boolean;
      /** "Continue offline" is offered: the device is offline, or an upload got no answer. */
      continueOffline: boolean;
      preparing: boolean;
    };

export type StageSubmission = {
  state: SubmissionState;
  /** Adds a file to a step: picked, then uploaded online or stored for the offline report. */
  add: (action: AddAction) => void;
  /** Sends the report: for review online, into the outbox offline. */
  send: () => void;
  /** Starts the screen afresh after a failure: a new submission, listed anew. */
  startAfresh: () => void;
  /** Goes on without the backend: from the failed start, or from the ready report. */
  goOffline: () => void;
};

type Started = { submissionId: string | null; buckets: AssetBuckets };

const NOT_STARTED: Started = { submissionId: null, buckets: EMPTY_BUCKETS };

/** Creates the stage's submission and lists what it holds. */
async function startSubmission(stageId: string): Promise<Started> {
  const submissionId = submissionIdOf(await createStageSubmission(stageId));
  if (submissionId === null) throw new Error(NO_SUBMISSION);
  return { submissionId, buckets: bucketsOf(await loadSubmissionAssets(submissionId)) };
}

/** The failure of a step after the start, as the failed view tells it. */
function failureOf(failure: unknown, fallback: string): Failure {
  return {
    message: failureText(failure, fallback),
    unreachable: failureKind(failure) === 'transport',
  };
}

/** The message of a failure to keep a file on the device. */
function offlineFailure(failure: unknown): string {
  return errorMessage(failure) || NOT_ENOUGH_SPACE;
}

function alertAddFailure(failure: unknown) {
  const alert = addFailureAlert(addFailureOf(failure), errorMessage(failure));
  showAlert(alert.title, alert.message);
}

/** Where a picked file goes, and where a refused access is told. */
type FileStore = {
  refuse: (action: AddAction, refusal: Extract<Picked, { refused: string }>) => void;
  take: (action: AddAction, item: PickedItem) => Promise<void>;
};

/** The report's stage (its id and title), and the project's title where the page gave it. */
export type ReportOf = {
  stageId: string | undefined;
  stageTitle: string;
  projectTitle?: string | null;
};

export function useStageSubmission(
  { stageId, stageTitle, projectTitle }: ReportOf,
  /** Called once the report went: for review, or (with `queued`) into the outbox. */
  onSent: (queued: boolean) => void,
): StageSubmission {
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
  // A later step that fails (the media permission, the send) replaces the screen as well, until
  // "Try again" starts it afresh.
  const [stepFailure, setStepFailure] = useState<Failure | null>(null);
  const failure: Failure | null =
    outcome.error !== null
      ? { message: outcome.error, unreachable: outcome.errorKind === 'transport' }
      : stepFailure;
  // A refused token is shown as the failure text here too.
  const submitting = useSend({
    onAuthFailure: 'show',
    onFailure: (cause) => setStepFailure(failureOf(cause, SUBMIT_FAILED)),
  });
  const queueing = useSend({
    onFailure: (cause) => showAlert('Could not keep the report', offlineFailure(cause)),
  });

  // A listing of a submission that a new start has replaced changes nothing.
  const current = useRef(submissionId);
  // Set once the report went: its own way back asks nothing.
  const released = useRef(false);
  useEffect(() => {
    current.current = submissionId;
  }, [submissionId]);
  const uploads = useUploads({
    upload: uploadStageAsset,
    relist: async (id) => {
      const list = await loadSubmissionAssets(id);
      if (current.current === id) outcome.setData({ submissionId: id, buckets: bucketsOf(list) });
    },
    onFailure: (kind, message) => {
      const alert = addFailureAlert(kind, message);
      showAlert(alert.title, alert.message);
    },
    fallback: addFailureAlert('upload', '').message,
  });
  const rows = uploads.rows.filter((row) => row.submissionId === submissionId);

  const report = useOfflineReport(stageId ?? '', stageTitle, projectTitle);
  const offline = useOffline();
  const [preparing, setPreparing] = useState(false);

  // A refused camera is told in its card, below its buttons, until a later try gets past it.
  const [notes, setNotes] = useState<Partial<Record<AssetType, string>>>({});
  const noteIn = (assetType: AssetType, note: string | undefined) =>
    setNotes((now) => (now[assetType] === note ? now : { ...now, [assetType]: note }));

  const online = (id: string): FileStore => ({
    refuse: (action, { refused, toldIn }) => {
      if (toldIn === 'card') noteIn(action.assetType, refused);
      else setStepFailure({ message: refused, unreachable: false });
    },
    // Each pick sends its own upload, beside any that run; its row tells how it goes.
    take: async (action, item) => uploads.start(id, action.assetType, uploadFileOf(item, action)),
  });
  const onDevice: FileStore = {
    refuse: (_action, { refused }) => showAlert(refused),
    // The copy to the device may not fit: "Not enough space on this device for this file."
    take: (action, item) =>
      report
        .add(action, item)
        .catch((cause) => showAlert('Could not keep the file', offlineFailure(cause))),
  };

  const add = async (action: AddAction) => {
    const store = report.draft ? onDevice : submissionId !== null ? online(submissionId) : null;
    if (store === null) return;
    let picked: Picked;
    try {
      picked = await pickWith(action);
    } catch (cause) {
      alertAddFailure(cause);
      return;
    }
    if ('refused' in picked) {
      store.refuse(action, picked);
      return;
    }
    noteIn(action.assetType, undefined);
    if (picked.item !== null) await store.take(action, picked.item);
  };

  const send = () => {
    if (report.draft) {
      void queueing.run(async () => {
        if (!(await report.queue())) return;
        released.current = true;
        onSent(true);
      });
      return;
    }
    if (submissionId === null || !canSubmit(buckets)) return;
    void submitting.run(async () => {
      await submitStageSubmission(submissionId);
      released.current = true;
      onSent(false);
    });
  };

  const goOffline = () => {
    if (preparing) return;
    // From the failed start nothing is on the backend yet; from the ready report the listed
    // files go along, and the failed uploads as files the backend may hold already.
    const from: OfflineBegin =
      failure === null
        ? { submissionId, buckets, failed: rows.filter((row) => row.state === 'failed') }
        : { submissionId: null, buckets: EMPTY_BUCKETS, failed: [] };
    setPreparing(true);
    report
      .begin(from)
      .catch((cause) => showAlert('Could not prepare the report', offlineFailure(cause)))
      .finally(() => setPreparing(false));
  };

  const startAfresh = () => {
    setStepFailure(null);
    outcome.refetch();
  };

  const state = ((): SubmissionState => {
    if (guard.checking) return { kind: 'checking' };
    if (report.draft) return { kind: 'offline', buckets: report.buckets(), sending: queueing.busy };
    const blocked = blockedReason(guard, stageId);
    if (outcome.isLoading && blocked !== null) {
      // Only a check of the account that could not be made is worth making again.
      const recheck = blocked === VERIFICATION_UNREADABLE;
      return {
        kind: 'blocked',
        message: blocked,
        unreachable: recheck && guard.unreachable === true,
        recheck: recheck ? guard.recheck : undefined,
      };
    }
    if (outcome.isLoading) return { kind: 'loading' };
    if (failure !== null) {
      // Only a start that got no answer, or one made offline, can go on without the backend.
      const prepareOffline = outcome.error !== null && (outcome.errorKind !== 'other' || offline);
      return { kind: 'failed', failure, prepareOffline };
    }
    return {
      kind: 'ready',
      buckets,
      uploads: {
        rowsOf: (assetType) => rows.filter((row) => row.assetType === assetType),
        cancel: uploads.cancel,
        retry: uploads.retry,
      },
      notes,
      sending: submitting.busy,
      continueOffline: offline || rows.some((row) => row.state === 'failed' && row.unanswered),
      preparing,
    };
  })();

  // Asked before a report holding files added on this visit is left unsent.
  const holding =
    state.kind === 'offline'
      ? holdsFiles(state.buckets)
      : state.kind === 'ready' && (holdsFiles(buckets) || rows.length > 0);
  useLeaveQuestion(holding, released);

  return {
    state,
    add: (action) => void add(action),
    send,
    startAfresh,
    goOffline,
  };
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
