// The palette as the app declares it (constants/colors.ts), for the scripts that draw the icons
// and check the store configuration: the colours live in one place.
import { readFileSync } from 'node:fs';

const SOURCE = new URL('../../constants/colors.ts', import.meta.url);

/** Every `name: '#rrggbb'` entry of the palette. */
export function readPalette() {
  const text = readFileSync(SOURCE, 'utf8');
  const colours = {};
  for (const [, name, value] of text.matchAll(/^\s*(\w+): '(#[0-9a-fA-F]{6})',?$/gm)) {
    colours[name] = value.toLowerCase();
  }
  for (const name of ['darkBg', 'accent', 'textInverse']) {
    if (!colours[name]) throw new Error(`constants/colors.ts has no ${name}`);
  }
  return colours;
}
