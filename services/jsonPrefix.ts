/**
 * Reading the start of a JSON array whose text is still arriving: what a long list can show
 * before the rest of its answer is in.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/**
 * The first `count` items of the JSON array that `text` begins, once that many have arrived whole
 * and more of the array is still to come; otherwise null: the text is not an array, holds fewer
 * items so far, closes within them, or is not JSON up to there, or it looks whole already (it
 * ends with a closing bracket: what is read whole next needs no first part). Only the text of
 * those items is parsed, and only the first `within` characters are looked through for them.
 */
export function leadingItems(text: string, count: number, within = Infinity): unknown[] | null {
  if (count < 1) return null;
  let last = text.length - 1;
  while (last >= 0 && isSpace(text.charCodeAt(last))) last -= 1;
  if (text.charCodeAt(last) === CLOSE_BRACKET) return null;
  let start = 0;
  while (start < text.length && isSpace(text.charCodeAt(start))) start += 1;
  if (text.charCodeAt(start) !== OPEN_BRACKET) return null;
  let depth = 0;
  let inString = false;
  let items = 0;
  const end = Math.min(text.length, within);
  for (let at = start; at < end; at += 1) {
    const code = text.charCodeAt(at);
    if (inString) {
      if (code === BACKSLASH) at += 1;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) {
      inString = true;
    } else if (code === OPEN_BRACKET || code === OPEN_BRACE) {
      depth += 1;
    } else if (code === CLOSE_BRACKET || code === CLOSE_BRACE) {
      depth -= 1;
      // The array ended within the text: the whole answer is in, read it whole.
      if (depth === 0) return null;
    } else if (code === COMMA && depth === 1) {
      items += 1;
      if (items === count) return parsedItems(`${text.slice(start, at)}]`, count);
    }
  }
  return null;
}

/** JSON's white space: space, tab, line feed, carriage return. */
function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

function parsedItems(arrayText: string, count: number): unknown[] | null {
  try {
    const items: unknown = JSON.parse(arrayText);
    return Array.isArray(items) && items.length === count ? items : null;
  } catch {
    return null;
  }
}
