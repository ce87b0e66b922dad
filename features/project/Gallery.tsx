import { useRef } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { useInView } from '@/features/project/inView';
import { pictureUri } from '@/features/project/projectDetail';
import { themedStyles } from '@/hooks/useTheme';

type Picture = { id?: unknown; image?: unknown };

/**
 * A sideways row of pictures, each filling its frame and cropped, in list order. A picture is
 * fetched when its frame comes into view, not all of them when the page opens.
 */
export function Gallery({ pictures, label }: { pictures: Picture[]; label: string }) {
  const styles = useStyles();
  return (
    <ScrollView
      horizontal
      // A row wider than the screen: reachable with Tab, so that the arrow keys can scroll it.
      tabIndex={0}
      role="group"
      aria-label={label}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {pictures.map((picture, index) => (
        // Entries may repeat (the main image can also be among the images): the place is the key.
        <GalleryPicture key={index} uri={pictureUri(picture)} label={`${label} ${index + 1}`} />
      ))}
    </ScrollView>
  );
}

/** One picture; until its frame has come into view, the empty frame under the same name. */
function GalleryPicture({ uri, label }: { uri: string | undefined; label: string }) {
  const styles = useStyles();
  const frame = useRef<View>(null);
  const inView = useInView(frame);
  if (!inView) {
    return (
      <View
        ref={frame}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
        style={styles.picture}
      />
    );
  }
  return (
    <Image
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      source={{ uri }}
      resizeMode="cover"
      style={styles.picture}
    />
  );
}

const useStyles = themedStyles(({ colors, spacing, radius }) =>
  StyleSheet.create({
    row: { gap: spacing[2.5] },
    // The frame shows, at its size, also while its picture cannot be had (offline, not cached).
    picture: { width: 220, height: 140, borderRadius: radius.md, backgroundColor: colors.grayDark },
  }),
);
