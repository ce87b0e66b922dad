import { useCallback, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useInView } from '@/features/project/inView';
import { PictureViewer } from '@/features/project/PictureViewer';
import { viewerSet } from '@/features/project/pictureViewer';
import { pictureUri } from '@/features/project/projectDetail';
import { themedStyles } from '@/hooks/useTheme';

type Picture = { id?: unknown; image?: unknown; caption?: unknown };

/**
 * A sideways row of pictures, each filling its frame and cropped, in list order. A picture is
 * fetched when its frame comes into view, not all of them when the page opens. Pressing one opens
 * it large, with the row's other pictures a step away; a picture that failed to load does not
 * open.
 */
export function Gallery({ pictures, label }: { pictures: Picture[]; label: string }) {
  const styles = useStyles();
  const [failed, setFailed] = useState<ReadonlySet<number>>(() => new Set());
  const [shown, setShown] = useState<number | null>(null);
  const name = useCallback((index: number) => `${label} ${index + 1}`, [label]);
  const set = useMemo(() => viewerSet(pictures, name, failed), [pictures, name, failed]);
  const onFail = useCallback(
    (index: number) => setFailed((before) => new Set(before).add(index)),
    [],
  );
  const close = useCallback(() => setShown(null), []);
  return (
    <>
      <ScrollView
        horizontal
        // A row wider than the screen: reachable with Tab, so that the arrow keys can scroll it.
        tabIndex={0}
        role="group"
        aria-label={label}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {pictures.map((picture, index) => {
          const place = set.at(index);
          return (
            // Entries may repeat (the main image can also be among the images): the place is the key.
            <GalleryPicture
              key={index}
              uri={pictureUri(picture)}
              label={name(index)}
              onOpen={place === null ? null : () => setShown(place)}
              onFail={() => onFail(index)}
            />
          );
        })}
      </ScrollView>
      {shown !== null ? (
        <PictureViewer pictures={set.pictures} index={shown} onIndex={setShown} onClose={close} />
      ) : null}
    </>
  );
}

type PictureProps = {
  uri: string | undefined;
  label: string;
  /** Opens the picture large; null for a picture that cannot be opened. */
  onOpen: (() => void) | null;
  onFail: () => void;
};

/**
 * One picture, a button that opens it large; until its frame has come into view, the empty frame
 * under the same name. A picture without an address, or one that failed, is only an image.
 */
function GalleryPicture({ uri, label, onOpen, onFail }: PictureProps) {
  const styles = useStyles();
  const frame = useRef<View>(null);
  const inView = useInView(frame);
  const picture = inView ? (
    // Inside its button the picture is the button's look: the button alone is named.
    <Image
      testID="picture"
      aria-hidden={onOpen !== null}
      source={{ uri }}
      resizeMode="cover"
      onError={onFail}
      style={styles.fill}
    />
  ) : null;
  if (onOpen === null) {
    return (
      <View
        ref={frame}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
        style={styles.picture}
      >
        {picture}
      </View>
    );
  }
  return (
    <Pressable
      ref={frame}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onOpen}
      style={({ pressed }) => [styles.picture, pressed && styles.pressed]}
    >
      {picture}
    </Pressable>
  );
}

const useStyles = themedStyles(({ colors, spacing, radius }) =>
  StyleSheet.create({
    row: { gap: spacing[2.5] },
    // The frame shows, at its size, also while its picture cannot be had (offline, not cached).
    picture: {
      width: 220,
      height: 140,
      borderRadius: radius.md,
      backgroundColor: colors.grayDark,
      overflow: 'hidden',
    },
    fill: { width: '100%', height: '100%' },
    pressed: { opacity: 0.8 },
  }),
);
