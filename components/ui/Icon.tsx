import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';

/** A glyph name of the icon font. */
export type Glyph = ComponentProps<typeof Feather>['name'];

/**
 * A glyph of the icon font, hidden from screen readers: its meaning belongs in the label of the
 * control or row that carries it, never in the glyph's private-use character.
 */
export function Icon({ name, size, color }: { name: Glyph; size: number; color: string }) {
  return <Feather name={name} size={size} color={color} aria-hidden />;
}
