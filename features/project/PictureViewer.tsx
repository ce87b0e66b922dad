/*
 * Draws one entry of a picture list in a full-screen modal, and turns swipes, keys and buttons
 * into steps through that list. The parent owns the place: each input ends in `go` or `onClose`,
 * which only ask, and the screen changes once the parent passes a new `index` back. What the
 * viewer keeps itself is the sideways shift of the picture, which follows a drag and is animated
 * back to 0 afterwards. The rules for steps, swipes and keys come from imported functions, where
 * null means that there is nothing to do.
 */
import { useCallback, useMemo, useState } from 'react';
import {
  Animated,
  Image,
  Modal,
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/ui/Button';
import {
  isSwipe,
  keyStep,
  placeLine,
  stepTo,
  swipeStep,
  type Step,
  type ViewerPicture,
} from '@/features/project/pictureViewer';
import { useViewerKeys } from '@/features/project/viewerKeys';
import { themedStyles } from '@/hooks/useTheme';

type ViewerProps = {
  pictures: readonly ViewerPicture[];
  /** The place of the picture shown in `pictures`, or null while the viewer is closed. */
  index: number | null;
  /**
   * Gets a place that `stepTo` has returned, not a direction, so the parent can store it as it is.
   */
  onIndex: (index: number) => void;
  /**
   * Reached from the "Close" button, the modal's own close request and the Escape key, so it has
   * to bear being called more than once.
   */
  onClose: () => void;
};

const NATIVE_DRIVER = Platform.OS !== 'web';
// In the browser the dialog takes the focus and hears Escape once its opening animation has
// ended: without one, at once.
const OPENING = Platform.OS === 'web' ? 'none' : 'fade';

/**
 * A picture of a row opened large, over the whole screen: fitted to it, its caption where it has
 * one, "Close", and the previous and next picture of the same row (swipe, arrow keys, buttons).
 * Escape and Back close it.
 */
export function PictureViewer({ pictures, index, onIndex, onClose }: ViewerProps) {
  const styles = useStyles();
  // A place past the end counts as closed: with two pictures left, an `index` of 2 hides the modal
  // instead of reading an undefined entry.
  const open = index !== null && index < pictures.length;
  const picture = open ? pictures[index] : null;
  const { width } = useWindowDimensions();

  // The one way to another picture. At an end of the row `stepTo` may give null, and then the
  // parent is not called.
  const go = useCallback(
    (step: Step) => {
      if (index === null) return;
      const next = stepTo(index, pictures.length, step);
      if (next !== null) onIndex(next);
    },
    [index, pictures.length, onIndex],
  );

  const onKey = useCallback(
    (key: string) => {
      if (key === 'Escape') onClose();
      const step = keyStep(key);
      if (step !== null) go(step);
    },
    [go, onClose],
  );
  useViewerKeys(onKey, open);

  // The picture follows the finger sideways, then the next one comes in or it slides back.
  const [shift] = useState(() => new Animated.Value(0));
  // `go` changes with `index`, so the responder is rebuilt after a step; with a stale `go` the
  // next swipe would start from the old place. `shift` lives outside the memo and survives the
  // rebuild.
  const swipe = useMemo(() => {
    const settle = () =>
      Animated.timing(shift, { toValue: 0, duration: 150, useNativeDriver: NATIVE_DRIVER }).start();
    return PanResponder.create({
      // Claimed on a move, not on the first touch, so a plain tap is left alone.
      onMoveShouldSetPanResponder: (_event, { dx, dy }) => isSwipe(dx, dy),
      onPanResponderMove: (_event, { dx }) => shift.setValue(dx),
      // Settles whether or not a step was made. Let go at a `dx` of -120 with a step taken, the
      // next picture slides in from -120 to 0 within 150 ms. A gesture taken away by the system
      // settles without a step.
      onPanResponderRelease: (_event, { dx, vx }) => {
        const step = swipeStep(dx, vx, width);
        if (step !== null) go(step);
        settle();
      },
      onPanResponderTerminate: settle,
    });
  }, [shift, go, width]);

  const first = index === 0;
  // With three pictures this holds from `index` 2 on; with a single picture both buttons are
  // disabled.
  const last = index === null || index >= pictures.length - 1;
  // The modal stays mounted and is switched by `visible`. The image is keyed by its address, so a
  // step to another address mounts a new image rather than leaving the old one up while the next
  // loads.
  return (
    <Modal
      visible={open}
      animationType={OPENING}
      onRequestClose={onClose}
      aria-label={picture?.label ?? 'Picture'}
      supportedOrientations={['portrait', 'landscape']}
    >
      <SafeAreaView style={styles.screen}>
        <View style={styles.top}>
          <Text style={styles.place}>
            {index !== null && picture ? placeLine(index, pictures.length) : ''}
          </Text>
          <Button
            variant="outline"
            size="sm"
            tone="inverse"
            label="Close"
            onPress={onClose}
            style={styles.close}
          />
        </View>
        <Animated.View
          style={[styles.stage, { transform: [{ translateX: shift }] }]}
          {...swipe.panHandlers}
        >
          {picture ? (
            <Image
              key={picture.uri}
              accessible
              accessibilityRole="image"
              accessibilityLabel={picture.label}
              source={{ uri: picture.uri }}
              resizeMode="contain"
              style={styles.picture}
            />
          ) : null}
        </Animated.View>
        {picture?.caption ? <Text style={styles.caption}>{picture.caption}</Text> : null}
        <View style={styles.steps}>
          <Button
            variant="outline"
            size="sm"
            tone="inverse"
            label="Previous picture"
            disabled={first}
            onPress={() => go(-1)}
            style={styles.step}
          />
          <Button
            variant="outline"
            size="sm"
            tone="inverse"
            label="Next picture"
            disabled={last}
            onPress={() => go(1)}
            style={styles.step}
          />
        </View>
      </SafeAreaView>
    </Modal>
  );
}

const useStyles = themedStyles(({ colors, spacing, type }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.darkBg },
    top: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: spacing[3],
      paddingHorizontal: spacing[4],
      paddingVertical: spacing[2],
    },
    place: { color: colors.textSecondary, fontSize: type.md },
    close: { paddingHorizontal: spacing[4] },
    stage: { flex: 1, overflow: 'hidden' },
    picture: { flex: 1, width: '100%' },
    caption: {
      color: colors.textInverse,
      fontSize: type.base,
      textAlign: 'center',
      paddingHorizontal: spacing[4],
      paddingTop: spacing[3],
    },
    steps: {
      flexDirection: 'row',
      gap: spacing[3],
      padding: spacing[4],
    },
    step: { flex: 1 },
  }),
);
