import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { GlyphBox, type Glyph } from '@/components/ui/GlyphBox';
import { addActionsFor, type AddAction } from '@/features/stage-submit/pickers';
import {
  emptyLineShown,
  type AssetBuckets,
  type SubmitStep,
} from '@/features/stage-submit/stageSubmit';
import { AssetLine, UploadRowView } from '@/features/stage-submit/StepCardRows';
import type { UploadRow } from '@/features/stage-submit/useUploads';
import { themedStyles } from '@/hooks/useTheme';
import { listKeys, type AssetType, type SubmissionAsset } from '@/services/records';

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

/** The uploads a report's cards show, with their buttons; an offline report has none. */
export type CardUploads = {
  rowsOf: (assetType: AssetType) => UploadRow[];
  cancel: (key: string) => void;
  retry: (key: string) => void;
};

const NO_UPLOADS: CardUploads = {
  rowsOf: () => [],
  cancel: () => undefined,
  retry: () => undefined,
};

/** The three steps' cards: their listings, add buttons and, online, their uploads' rows. */
export function StepCards({
  buckets,
  highlighted,
  previews,
  camera,
  notes = {},
  onAdd,
  uploads = NO_UPLOADS,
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
  uploads?: CardUploads;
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
      uploads={uploads.rowsOf(step.assetType)}
      onCancel={uploads.cancel}
      onRetry={uploads.retry}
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
      {items.map((item, index) => (
        <AssetLine key={keys[index]} asset={item} preview={preview} />
      ))}
      {emptyLineShown(items, uploads) ? <Text style={styles.empty}>No uploads yet</Text> : null}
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

const useStyles = themedStyles(({ colors, roles, spacing, type, weight }) =>
  StyleSheet.create({
    card: { gap: spacing[2] },
    cardActive: { borderColor: colors.accent },
    cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
    cardTitle: { color: colors.textInverse, fontSize: type.lg, fontWeight: weight.semibold },
    empty: { color: colors.textSecondary, fontSize: type.md },
    addButton: { marginTop: spacing[1] },
    note: { color: roles.error.text, fontSize: type.md },
  }),
);
