/**
 * The rules of the picture viewer: which pictures of a row it shows, and where a step, a key or
 * a swipe leads from the picture shown.
 */
import { presentText } from '@/services/records';

export type ViewerPicture = { uri: string; caption: string | null; label: string };

type Entry = { image?: unknown; caption?: unknown };

/**
 * The pictures a row can open, in its order: those with an address that have not failed to
 * load. `at` gives each row place its place in that set, or null when it cannot be opened.
 */
export function viewerSet(
  entries: readonly Entry[],
  label: (index: number) => string,
  failed: ReadonlySet<number>,
): { pictures: ViewerPicture[]; at: (rowIndex: number) => number | null } {
  const pictures: ViewerPicture[] = [];
  const places = new Map<number, number>();
  entries.forEach((entry, index) => {
    const uri = presentText(entry.image);
    if (uri === null || failed.has(index)) return;
    places.set(index, pictures.length);
    pictures.push({ uri, caption: presentText(entry.caption), label: label(index) });
  });
  return { pictures, at: (rowIndex) => places.get(rowIndex) ?? null };
}

export type Step = -1 | 1;

/** The place after a step, or null at the end of the set in that direction. */
export function stepTo(index: number, count: number, step: Step): number | null {
  const next = index + step;
  return next >= 0 && next < count ? next : null;
}

/** The step a key asks for: the left and right arrows; any other key none. */
export function keyStep(key: string): Step | null {
  if (key === 'ArrowLeft') return -1;
  if (key === 'ArrowRight') return 1;
  return null;
}

/** How far a finger moves sideways before the picture follows it, in points. */
const SWIPE_START = 10;

/**
 * The step a sideways swipe asks for when the finger lifts: past a fifth of the width (or a
 * quick flick), to the left the next picture, to the right the previous one.
 */
export function swipeStep(dx: number, vx: number, width: number): Step | null {
  const far = Math.abs(dx) > width / 5 || (Math.abs(vx) > 0.5 && Math.abs(dx) > SWIPE_START);
  if (!far) return null;
  return dx < 0 ? 1 : -1;
}

/** Whether a move is a sideways swipe: past the start and more sideways than up or down. */
export function isSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > SWIPE_START && Math.abs(dx) > Math.abs(dy);
}

/** "Picture 2 of 5". */
export function placeLine(index: number, count: number): string {
  return `Picture ${index + 1} of ${count}`;
}
