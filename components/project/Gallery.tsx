import { Image, ScrollView, StyleSheet } from 'react-native';

import { pictureUri } from '@/services/projectDetail';

type Picture = { id?: unknown; image?: unknown };

/** A sideways row of pictures, each filling its frame and cropped, in list order. */
export function Gallery({ pictures, label }: { pictures: Picture[]; label: string }) {
  return (
    <ScrollView
      horizontal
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

const styles = StyleSheet.create({
  row: { gap: 10 },
  picture: { width: 220, height: 140, borderRadius: 12 },
});
