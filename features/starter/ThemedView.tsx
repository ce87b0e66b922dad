import { View, type ViewProps } from 'react-native';

import { useStarterColor } from './theme';

export type ThemedViewProps = ViewProps & { lightColor?: string; darkColor?: string };

/** A view painted with the starter theme's background colour. */
export function ThemedView({ lightColor, darkColor, style, ...rest }: ThemedViewProps) {
  const backgroundColor = useStarterColor('background', { light: lightColor, dark: darkColor });
  return <View style={[{ backgroundColor }, style]} {...rest} />;
}
