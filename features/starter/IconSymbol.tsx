import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import type { OpaqueColorValue, StyleProp, TextStyle } from 'react-native';

type GlyphName = ComponentProps<typeof Feather>['name'];

/** The symbol names the starter screens use, each onto its glyph of the icon font. */
const ICON_GLYPHS = {
  'house.fill': 'home',
  'paperplane.fill': 'send',
  'chevron.left.forwardslash.chevron.right': 'code',
  'chevron.right': 'chevron-right',
} as const satisfies Record<string, GlyphName>;

type IconSymbolName = keyof typeof ICON_GLYPHS;

/** Drawn for a symbol name outside the table, so that a typo shows up as a visible "?". */
const FALLBACK_GLYPH: GlyphName = 'help-circle';

function glyphFor(name: string): GlyphName {
  return Object.prototype.hasOwnProperty.call(ICON_GLYPHS, name)
    ? ICON_GLYPHS[name as IconSymbolName]
    : FALLBACK_GLYPH;
}

export type IconSymbolProps = {
  name: IconSymbolName | (string & {});
  size?: number;
  color?: string | OpaqueColorValue;
  style?: StyleProp<TextStyle>;
  /** Accepted for callers written against symbol weights; the icon font has one weight. */
  weight?: string;
  testID?: string;
};

export function IconSymbol({ name, size = 24, color, style, testID }: IconSymbolProps) {
  return (
    <Feather
      name={glyphFor(name)}
      size={size}
      color={color}
      style={style}
      testID={testID}
      aria-hidden
    />
  );
}
