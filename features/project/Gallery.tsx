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
 * fetched when its frame comes into view, not all of them when the page opens. Pressing one that
 * has loaded opens it large, with the row's other pictures a step away (those not yet loaded too);
 * a picture that failed to load does not open, and the viewer steps over it.
 */
export function Gallery({ pictures, label }: { pictures: Picture[]; label: string }) {
  const styles = useStyles();
  const [failed, setFailed] = useState<ReadonlySet<number>>(() => new Set());
  const [shown, setShown] = useState<number | null>(null);
  const name = useCallback((index: number) => `${label} ${index + 1}`, [label]);
  const set = useMemo(() => viewerSet(pictures, name, failed), [pictures, name, failed]);
  // Told once per picture: a failed picture is no longer drawn, so it does not fail again.
  const onFail = useCallback(
    (index: number) =>
      setFailed((before) => (before.has(index) ? before : new Set(before).add(index))),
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
        style={styles.scroller}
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
 * One picture, in a frame named as the picture; once it has loaded, a button over it of the same
 * name opens it large. Until its frame has come into view it is the empty frame; a picture
 * without an address, or one that failed, stays so.
 */
function GalleryPicture({ uri, label, onOpen, onFail }: PictureProps) {
  const styles = useStyles();
  const frame = useRef<View>(null);
  const inView = useInView(frame);
  const [loaded, setLoaded] = useState(false);
  const openable = loaded && onOpen !== null;
  return (
    <View
      ref={frame}
      accessible={!openable}
      role={openable ? undefined : 'img'}
      aria-label={openable ? undefined : label}
      style={styles.picture}
    >
      {inView && onOpen !== null ? (
        <Image
          testID="picture"
          aria-hidden
          source={{ uri }}
          resizeMode="cover"
          onLoad={() => setLoaded(true)}
          onError={onFail}
          style={styles.fill}
        />
      ) : null}
      {openable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onOpen}
          style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.pressed]}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles(({ colors, spacing, radius }) =>
  StyleSheet.create({
    // Room around the pictures for the focus ring of a picture's button; the row stays in place.
    scroller: { margin: -spacing[1] },
    row: { gap: spacing[2.5], padding: spacing[1] },
    // The frame shows, at its size, also while its picture cannot be had (offline, not cached).
    picture: { width: 220, height: 140, borderRadius: radius.md, backgroundColor: colors.grayDark },
    fill: { width: '100%', height: '100%', borderRadius: radius.md },
    pressed: { backgroundColor: colors.darkBg, opacity: 0.2, borderRadius: radius.md },
  }),
);
