import { Image, ScrollView, StyleSheet } from 'react-native';

import { pictureUri } from '@/features/project/projectDetail';
import { themedStyles } from '@/hooks/useTheme';

type Picture = { id?: unknown; image?: unknown };

/** A sideways row of pictures, each filling its frame and cropped, in list order. */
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
        <Image
          // Entries may repeat (the main image can also be among the images): the place is the key.
          key={index}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`${label} ${index + 1}`}
          source={{ uri: pictureUri(picture) }}
          resizeMode="cover"
          style={styles.picture}
        />
      ))}
    </ScrollView>
  );
}

const useStyles = themedStyles(({ spacing, radius }) =>
  StyleSheet.create({
    row: { gap: spacing[2.5] },
    picture: { width: 220, height: 140, borderRadius: radius.md },
  }),
);
