import type { BottomTabBarButtonProps } from 'expo-router/tabs';
import { PlatformPressable } from 'expo-router/react-navigation';
import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';
import { Platform } from 'react-native';

/** A tab-bar button that gives a light haptic tap as the finger lands, on iPhones only. */
export function HapticTab({ onPressIn, ...rest }: BottomTabBarButtonProps) {
  return (
    <PlatformPressable
      {...rest}
      onPressIn={(event) => {
        if (Platform.OS === 'ios') {
          impactAsync(ImpactFeedbackStyle.Light).catch(() => {
            // A device without a haptic engine simply stays still.
          });
        }
        onPressIn?.(event);
      }}
    />
  );
}
