import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GlyphBox, type Glyph } from '@/components/GlyphBox';
import { FailedView, LoadingView } from '@/components/StateViews';
import { TopBar } from '@/components/TopBar';
import { COLORS } from '@/constants/colors';
import { useContractorGuard } from '@/guards/useContractorGuard';
import { showAlert } from '@/services/alert';
import {
  createStageSubmission,
  errorMessage,
  loadSubmissionAssets,
  submitStageSubmission,
  uploadStageAsset,
} from '@/services/api';
import { goBackOrHome } from '@/services/navigation';
import { listKeys } from '@/services/overview';
import { VERIFICATION_UNREADABLE, verificationUnreadable } from '@/services/projectDetail';
import { presentText, type AssetType, type SubmissionAsset } from '@/services/records';
import { firstParam } from '@/services/routePattern';
import {
  ADD_ACTIONS,
  EMPTY_BUCKETS,
  INVOICE_TYPES,
  NOT_A_CONTRACTOR,
  NO_STAGE,
  NO_SUBMISSION,
  PERMISSION_REFUSED,
  START_FAILED,
  SUBMIT_FAILED,
  addFailureAlert,
  assetLabel,
  bucketsOf,
  canSubmit,
  firstPicked,
  stepOf,
  submissionIdOf,
  uploadFileOf,
  type AddFailure,
  type AssetBuckets,
} from '@/services/stageSubmit';

type Params = {
  stageId?: string | string[];
  stageTitle?: string | string[];
  step?: string | string[];
};

/** A failure of one step of adding a file, told to the user; the screen's state stays as it was. */
class AddStepError extends Error {
  constructor(
    readonly kind: AddFailure,
    cause: unknown,
  ) {
    super(errorMessage(cause));
  }
}

async function step<T>(kind: AddFailure, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (cause) {
    throw new AddStepError(kind, cause);
  }
}

export default function StageSubmitScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<Params>();
  const stageId = firstParam(params.stageId);
  const stageTitle = presentText(firstParam(params.stageTitle)) ?? 'Stage';
  const highlighted = stepOf(firstParam(params.step));
  const guard = useContractorGuard();
  const [submissionId, setSubmissionId] = useState<string | null>(null);
  const [buckets, setBuckets] = useState<AssetBuckets>(EMPTY_BUCKETS);
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const loadAssets = async (id: string) => {
    const list = await loadSubmissionAssets(id);
    setBuckets(bucketsOf(list));
  };

  useEffect(() => {
    const allowed =
      !guard.checking && guard.authorized && guard.role === 'contractor' && guard.verified;
    if (!allowed || !stageId) return;
    setLoading(true);
    (async () => {
      try {
        const id = submissionIdOf(await createStageSubmission(stageId));
        if (id === null) {
          setError(NO_SUBMISSION);
          return;
        }
        setSubmissionId(id);
        await loadAssets(id);
      } catch (failure) {
        setError(errorMessage(failure) || START_FAILED);
      } finally {
        setLoading(false);
      }
    })();
    // A run starts on a change of the guard's values or of the stage.
  }, [guard.checking, guard.authorized, guard.verified, guard.role, stageId]);

  const addFile = async (assetType: AssetType) => {
    const id = submissionId;
    if (id === null) return;
    const action = ADD_ACTIONS[assetType];
    try {
      let picked: unknown;
      if (action.picker === 'document') {
        picked = await step('pick', () =>
          DocumentPicker.getDocumentAsync({
            type: INVOICE_TYPES,
            copyToCacheDirectory: true,
            multiple: false,
          }),
        );
      } else {
        const permission = await step('permission', () =>
          ImagePicker.requestMediaLibraryPermissionsAsync(),
        );
        if (permission?.granted !== true) {
          setError(PERMISSION_REFUSED);
          return;
        }
        picked = await step('pick', () =>
          ImagePicker.launchImageLibraryAsync({
            mediaTypes: [action.picker as 'images' | 'videos'],
            quality: action.quality,
          }),
        );
      }
      const item = firstPicked(picked);
      if (item === null) return;
      await step('upload', () => uploadStageAsset(id, assetType, uploadFileOf(item, action)));
      await step('listing', () => loadAssets(id));
    } catch (failure) {
      const kind = failure instanceof AddStepError ? failure.kind : 'upload';
      const alert = addFailureAlert(kind, errorMessage(failure));
      showAlert(alert.title, alert.message);
    }
  };

  const ready = canSubmit(buckets);

  const onSubmit = async () => {
    if (submissionId === null || !ready) return;
    setSubmitting(true);
    try {
      await submitStageSubmission(submissionId);
      goBackOrHome(router);
    } catch (failure) {
      setError(errorMessage(failure) || SUBMIT_FAILED);
    } finally {
      setSubmitting(false);
    }
  };

  const blocked = blockedReason(guard, stageId);

  if (guard.checking) return <LoadingView />;
  if (loading && blocked !== null) {
    return <FailedView message={blocked} onBack={() => goBackOrHome(router)} />;
  }
  if (loading) return <LoadingView />;
  if (error !== null) return <FailedView message={error} onBack={() => goBackOrHome(router)} />;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content}>
        <TopBar title="Stage Submission" />
        <Text style={styles.heading} accessibilityRole="header">
          {stageTitle}
        </Text>
        <StepCard
          title="Step 1. Before photos"
          icon="image"
          items={buckets.before_photo}
          buttonLabel="Add photo"
          active={highlighted === 'photos'}
          onAdd={() => addFile('before_photo')}
        />
        <StepCard
          title="Step 2. After video 360"
          icon="video"
          items={buckets.after_video}
          buttonLabel="Add video"
          active={highlighted === 'videos'}
          onAdd={() => addFile('after_video')}
        />
        <StepCard
          title="Step 3. Invoices / receipts"
          icon="file-text"
          items={buckets.invoice}
          buttonLabel="Add file"
          active={highlighted === 'invoices'}
          onAdd={() => addFile('invoice')}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Submit for review"
          accessibilityState={{ disabled: !ready || submitting, busy: submitting }}
          disabled={!ready || submitting}
          onPress={onSubmit}
          style={({ pressed }) => [
            styles.submit,
            !ready && styles.dimmed,
            pressed && styles.pressed,
          ]}
        >
          {submitting ? (
            <ActivityIndicator color={COLORS.textPrimary} />
          ) : (
            <Text style={styles.submitLabel}>Submit for review</Text>
          )}
        </Pressable>
      </ScrollView>
    </SafeAreaView>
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

type StepCardProps = {
  title: string;
  items: SubmissionAsset[];
  onAdd: () => void;
  buttonLabel: string;
  active: boolean;
  icon: Glyph;
};

/** One step of the submission: its uploads so far and the button that adds another. */
function StepCard({ title, items, onAdd, buttonLabel, active, icon }: StepCardProps) {
  // Ids may repeat or be missing: each line still gets a key of its own.
  const keys = listKeys(items);
  return (
    <View
      style={[styles.card, active && styles.cardActive]}
      accessibilityLabel={title}
      accessibilityState={{ selected: active }}
    >
      <View style={styles.cardHeader}>
        <GlyphBox icon={icon} />
        <Text style={styles.cardTitle}>{title}</Text>
      </View>
      {items.length > 0 ? (
        items.map((item, index) => (
          <Text key={keys[index]} style={styles.item}>
            {assetLabel(item)}
          </Text>
        ))
      ) : (
        <Text style={styles.empty}>No uploads yet</Text>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={buttonLabel}
        onPress={onAdd}
        style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
      >
        <Text style={styles.addLabel}>{buttonLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.darkBg },
  content: { paddingHorizontal: 16, paddingBottom: 32, gap: 14 },
  heading: { color: COLORS.accent, fontSize: 22, fontWeight: '700' },
  card: {
    backgroundColor: COLORS.primary,
    borderWidth: 1,
    borderColor: COLORS.grayDark,
    borderRadius: 14,
    padding: 14,
    gap: 8,
  },
  cardActive: { borderColor: COLORS.accent },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardTitle: { color: COLORS.textInverse, fontSize: 16, fontWeight: '600' },
  item: { color: COLORS.textInverse, fontSize: 14 },
  empty: { color: COLORS.textSecondary, fontSize: 14 },
  addButton: {
    marginTop: 4,
    borderWidth: 1,
    borderColor: COLORS.borderDark,
    borderRadius: 10,
    paddingVertical: 10,
    alignItems: 'center',
  },
  addLabel: { color: COLORS.accent, fontSize: 15, fontWeight: '600' },
  submit: {
    marginTop: 6,
    backgroundColor: COLORS.accent,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    minHeight: 50,
    justifyContent: 'center',
  },
  submitLabel: { color: COLORS.textPrimary, fontSize: 16, fontWeight: '700' },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.7 },
});
