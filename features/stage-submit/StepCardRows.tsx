import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/ui/Button';
import { ProgressBar } from '@/components/ui/ProgressBar';
import { assetLabel } from '@/features/stage-submit/stageSubmit';
import type { UploadRow } from '@/features/stage-submit/useUploads';
import { themedStyles } from '@/hooks/useTheme';
import { formatBytes, percentSent, progressText } from '@/services/format';
import { presentText, type SubmissionAsset } from '@/services/records';

/** The stored size of an asset, when its record gives one. */
function assetSize(asset: SubmissionAsset): number | null {
  const size = asset.size;
  return typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : null;
}

/**
 * One line of a step's listing: the file's name, its size when the record has one, and with
 * `preview` a small picture of it beside the name (none when the address is missing or broken).
 */
export function AssetLine({ asset, preview }: { asset: SubmissionAsset; preview: boolean }) {
  const styles = useStyles();
  const [broken, setBroken] = useState(false);
  const address = preview ? presentText(asset.file) : null;
  const size = assetSize(asset);
  return (
    <View style={styles.line}>
      {address !== null && !broken ? (
        <Image
          source={{ uri: address }}
          style={styles.thumbnail}
          resizeMode="cover"
          onError={() => setBroken(true)}
          accessible={false}
          aria-hidden
        />
      ) : null}
      <Text style={styles.name}>{assetLabel(asset)}</Text>
      {size !== null ? <Text style={styles.size}>{formatBytes(size)}</Text> : null}
    </View>
  );
}

type UploadRowViewProps = {
  row: UploadRow;
  onCancel: (key: string) => void;
  onRetry: (key: string) => void;
};

/** An upload on its way (its progress and "Cancel") or failed (its message and "Try again"). */
export function UploadRowView({ row, onCancel, onRetry }: UploadRowViewProps) {
  const styles = useStyles();
  const name = row.file.name;
  if (row.state === 'failed') {
    return (
      <View style={styles.row}>
        <Text style={styles.rowName} numberOfLines={1}>
          {name}
        </Text>
        <View style={styles.rowFoot}>
          <Text style={styles.failure}>{row.message}</Text>
          <Button
            variant="outline"
            size="sm"
            label="Try again"
            onPress={() => onRetry(row.key)}
            style={styles.rowButton}
          />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <Text style={styles.rowName} numberOfLines={1}>
        {name}
      </Text>
      <ProgressBar percent={percentSent(row.sent, row.total)} label={`Upload of ${name}`} />
      <View style={styles.rowFoot}>
        <Text style={styles.progress}>{progressText(row.sent, row.total)}</Text>
        <Button
          variant="outline"
          size="sm"
          tone="inverse"
          label="Cancel"
          onPress={() => onCancel(row.key)}
          style={styles.rowButton}
        />
      </View>
    </View>
  );
}

const THUMBNAIL = 36;

const useStyles = themedStyles(({ colors, roles, spacing, radius, type, weight }) =>
  StyleSheet.create({
    line: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
    thumbnail: {
      width: THUMBNAIL,
      height: THUMBNAIL,
      borderRadius: radius.xs,
      backgroundColor: colors.grayDark,
    },
    name: { flexShrink: 1, color: colors.textInverse, fontSize: type.md },
    size: { color: colors.grayMedium, fontSize: type.sm },
    row: {
      gap: spacing[1],
      paddingTop: spacing[2],
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.grayDark,
    },
    rowName: { color: colors.textInverse, fontSize: type.md, fontWeight: weight.medium },
    rowFoot: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
    progress: { flex: 1, color: colors.grayMedium, fontSize: type.sm },
    failure: { flex: 1, color: roles.error.text, fontSize: type.sm },
    rowButton: { paddingHorizontal: spacing[3], paddingVertical: spacing[1.5] },
  }),
);
