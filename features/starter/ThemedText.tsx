import { StyleSheet, Text, type TextProps } from 'react-native';

import { useStarterColor } from './theme';

type ThemedTextType = 'default' | 'title' | 'semiBold' | 'link';

export type ThemedTextProps = TextProps & {
  type?: ThemedTextType;
  lightColor?: string;
  darkColor?: string;
};

/** A text in the starter theme's colours, in one of its four text styles. */
export function ThemedText({
  type = 'default',
  lightColor,
  darkColor,
  style,
  ...rest
}: ThemedTextProps) {
  const color = useStarterColor(type === 'link' ? 'link' : 'text', {
    light: lightColor,
    dark: darkColor,
  });
  return <Text style={[{ color }, styles[type], style]} {...rest} />;
}

const styles = StyleSheet.create({
  default: { fontSize: 16, lineHeight: 24 },
  title: { fontSize: 32, lineHeight: 36, fontWeight: '700' },
  semiBold: { fontSize: 16, lineHeight: 24, fontWeight: '600' },
  link: { fontSize: 16, lineHeight: 28 },
});
