import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '@/constants/colors';

/** A glyph name of the icon font. */
export type Glyph = ComponentProps<typeof Feather>['name'];

/** A glyph in the accent colour inside a small outlined square, at the start of a row. */
export function GlyphBox({ icon }: { icon: Glyph }) {
  return (
    <View style={styles.box}>
      <Feather name={icon} size={18} color={COLORS.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 34,
    height: 34,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.grayDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
