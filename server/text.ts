/**
 * Characters that no name or file name may hold: C0 and C1 controls (U+0000-U+001F,
 * U+007F-U+009F) and the marks that change the direction text is shown in (U+200E, U+200F,
 * U+202A-U+202E, U+2066-U+2069), which can make a name read as something else.
 */
export const UNSAFE_CHARACTERS =
  /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export const UNSAFE_MESSAGE = 'This field may not contain control or text direction characters.';

const UNSAFE_CHARACTER = new RegExp(UNSAFE_CHARACTERS.source);

export function hasUnsafeCharacters(text: string): boolean {
  return UNSAFE_CHARACTER.test(text);
}
