import { useMemo, useState, type PropsWithChildren, type ReactElement } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { HEADER_HEIGHT, SCALE_MAPPING, SHIFT_MAPPING } from './parallax';
import { ThemedView } from './ThemedView';
import { useStarterColor, useStarterScheme } from './theme';

type Props = PropsWithChildren<{
  headerImage: ReactElement;
  headerBackgroundColor: { light: string; dark: string };
}>;

/** A scroll view whose header drifts up more slowly than the content and stretches when pulled. */
export default function ParallaxScrollView({
  children,
  headerImage,
  headerBackgroundColor,
}: Props) {
  const scheme = useStarterScheme();
  const background = useStarterColor('background');
  const [scrollY] = useState(() => new Animated.Value(0));
  const { onScroll, transform } = useMemo(
    () => ({
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        // The browser has no native animation driver; there the offset is followed in JavaScript.
        useNativeDriver: Platform.OS !== 'web',
      }),
      transform: [
        { translateY: scrollY.interpolate({ ...SHIFT_MAPPING, extrapolate: 'extend' }) },
        { scale: scrollY.interpolate({ ...SCALE_MAPPING, extrapolate: 'extend' }) },
      ],
    }),
    [scrollY],
  );

  return (
    <Animated.ScrollView
      testID="parallax-scroll"
      style={[styles.scroll, { backgroundColor: background }]}
      scrollEventThrottle={16}
      onScroll={onScroll}
    >
      <Animated.View
        testID="parallax-header"
        style={[styles.header, { backgroundColor: headerBackgroundColor[scheme], transform }]}
      >
        {headerImage}
      </Animated.View>
      <ThemedView style={styles.content}>{children}</ThemedView>
    </Animated.ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  header: { height: HEADER_HEIGHT, overflow: 'hidden' },
  content: { flex: 1, padding: 32, gap: 16, overflow: 'hidden' },
});
