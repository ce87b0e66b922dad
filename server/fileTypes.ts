/**
 * The file types the backend takes and serves, each under one canonical name, and how a file's
 * first bytes show which one it is. A stored file's type is always the one its bytes show.
 */

export const IMAGE_TYPES = [
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
] as const;
export const VIDEO_TYPES = ['video/mp4', 'video/quicktime', 'video/webm'] as const;
export const PDF_TYPE = 'application/pdf';

export const KNOWN_TYPES: readonly string[] = [...IMAGE_TYPES, ...VIDEO_TYPES, PDF_TYPE];

/** Other names that devices give the same types. */
const ALIASES: Record<string, string> = {
  'image/jpg': 'image/jpeg',
  'image/pjpeg': 'image/jpeg',
  'image/heic-sequence': 'image/heic',
  'image/heif-sequence': 'image/heif',
  'video/x-m4v': 'video/mp4',
};

/** What a client sends for a file whose type it does not know (the app does so too). */
const UNKNOWN_TYPES = new Set(['application/octet-stream', 'binary/octet-stream']);

/** How many first bytes `sniffType` reads. */
export const SNIFF_BYTES = 64;

const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);
const HEIF_BRANDS = new Set(['mif1', 'msf1']);
const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'dash',
  'mmp4',
  'MSNV',
  'XAVC',
]);
/** QuickTime files from before the "ftyp" box begin with one of these. */
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide']);

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const EBML_MAGIC = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

/** The ISO media file's brands: the major one, then the compatible ones in its "ftyp" box. */
function brands(head: Buffer): string[] {
  const size = Math.min(head.readUInt32BE(0), head.length);
  const found = [head.toString('latin1', 8, 12)];
  for (let at = 16; at + 4 <= size; at += 4) found.push(head.toString('latin1', at, at + 4));
  return found;
}

function isoType(head: Buffer): string | null {
  const all = brands(head);
  const [major] = all;
  if (all.some((brand) => brand === 'avif' || brand === 'avis')) return null;
  if (HEIC_BRANDS.has(major)) return 'image/heic';
  if (HEIF_BRANDS.has(major))
    return all.some((b) => HEIC_BRANDS.has(b)) ? 'image/heic' : 'image/heif';
  if (major === 'qt  ') return 'video/quicktime';
  if (MP4_BRANDS.has(major)) return 'video/mp4';
  if (all.includes('qt  ')) return 'video/quicktime';
  if (all.some((brand) => MP4_BRANDS.has(brand))) return 'video/mp4';
  return null;
}

/** Which of the known types a file's first bytes show, or null. */
export function sniffType(head: Buffer): string | null {
  if (head.length < 4) return null;
  const ascii = head.toString('latin1', 0, 12);
  if (ascii.startsWith('%PDF-')) return PDF_TYPE;
  if (head.subarray(0, 8).equals(PNG_MAGIC)) return 'image/png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return 'image/gif';
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return 'image/webp';
  if (head.length >= 12 && ascii.slice(4, 8) === 'ftyp') return isoType(head);
  if (QUICKTIME_ATOMS.has(ascii.slice(4, 8))) return 'video/quicktime';
  if (head.subarray(0, 4).equals(EBML_MAGIC) && head.includes('webm', 4, 'latin1')) {
    return 'video/webm';
  }
  return null;
}

/** Whether a declared type is one of `allowed` (by any of its names) or says nothing. */
export function allowedByName(declared: string | undefined, allowed: readonly string[]): boolean {
  const value = (declared ?? '').trim().toLowerCase();
  const named = ALIASES[value] ?? value;
  return UNKNOWN_TYPES.has(named) || allowed.includes(named);
}

/**
 * The canonical type of an upload, or null when it is refused. The declared type must be one
 * of `allowed` (by its whole value, or a known other name for it) or the unknown type; the
 * first bytes must then show a type of `allowed`, which is the one kept. A photo that the app
 * sent as "image/jpeg" for want of a better name, but that is a PNG, is kept as a PNG.
 */
export function canonicalType(
  declared: string | undefined,
  head: Buffer,
  allowed: readonly string[],
): string | null {
  if (!allowedByName(declared, allowed)) return null;
  const shown = sniffType(head);
  return shown !== null && allowed.includes(shown) ? shown : null;
}
