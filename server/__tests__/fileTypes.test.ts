import { canonicalType, IMAGE_TYPES, PDF_TYPE, sniffType, VIDEO_TYPES } from '../fileTypes';
import { readSettings } from '../settings';
import { MP4_BYTES, PDF_BYTES, PNG_BYTES } from './support';

/** An ISO media file's start: an "ftyp" box with a major brand and compatible ones. */
function ftyp(major: string, ...compatible: string[]) {
  const body = Buffer.from(major + '\0\0\0\0' + compatible.join(''), 'latin1');
  const size = Buffer.alloc(4);
  size.writeUInt32BE(8 + body.length);
  return Buffer.concat([size, Buffer.from('ftyp'), body, Buffer.alloc(16)]);
}

const WEBM = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]),
  Buffer.from('webm'),
  Buffer.alloc(8),
]);

describe('telling a file by its first bytes', () => {
  it.each([
    { name: 'a PNG', head: PNG_BYTES, type: 'image/png' },
    { name: 'a JPEG', head: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), type: 'image/jpeg' },
    { name: 'a GIF', head: Buffer.from('GIF89a\x01\x00'), type: 'image/gif' },
    { name: 'a WebP', head: Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 '), type: 'image/webp' },
    { name: 'a HEIC photo', head: ftyp('heic', 'mif1', 'heic'), type: 'image/heic' },
    { name: 'a HEIF still with a HEIC brand', head: ftyp('mif1', 'heic'), type: 'image/heic' },
    { name: 'a plain HEIF', head: ftyp('mif1', 'mif1'), type: 'image/heif' },
    { name: 'an AVIF', head: ftyp('avif', 'mif1', 'miaf'), type: null },
    { name: 'an MP4', head: MP4_BYTES, type: 'video/mp4' },
    { name: 'an iPhone video', head: ftyp('qt  ', 'qt  '), type: 'video/quicktime' },
    {
      name: 'an older QuickTime file',
      head: Buffer.from('\0\0\0\x08wide\0\0\0\0mdat'),
      type: 'video/quicktime',
    },
    { name: 'an M4V', head: ftyp('M4V ', 'M4V ', 'mp42'), type: 'video/mp4' },
    { name: 'an audio-only M4A', head: ftyp('M4A ', 'M4A '), type: null },
    { name: 'a WebM', head: WEBM, type: 'video/webm' },
    {
      name: 'a Matroska film',
      head: Buffer.concat([WEBM.subarray(0, 12), Buffer.from('matroska')]),
      type: null,
    },
    { name: 'a PDF', head: PDF_BYTES, type: PDF_TYPE },
    { name: 'a web page', head: Buffer.from('<!doctype html><script>'), type: null },
    { name: 'an SVG', head: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg">'), type: null },
    { name: 'three bytes', head: Buffer.from([0xff, 0xd8, 0xff]), type: null },
  ] satisfies { name: string; head: Buffer; type: string | null }[])(
    '$name: $type',
    ({ head, type }) => {
      expect(sniffType(head)).toBe(type);
    },
  );
});

describe('the type an upload is kept with', () => {
  it.each([
    { declared: 'image/png', head: PNG_BYTES, allowed: IMAGE_TYPES, kept: 'image/png' },
    { declared: 'IMAGE/PNG', head: PNG_BYTES, allowed: IMAGE_TYPES, kept: 'image/png' },
    // The app names an untyped photo "image/jpeg" and an untyped document the unknown type.
    { declared: 'image/jpeg', head: PNG_BYTES, allowed: IMAGE_TYPES, kept: 'image/png' },
    { declared: 'application/octet-stream', head: PDF_BYTES, allowed: [PDF_TYPE], kept: PDF_TYPE },
    { declared: 'video/mp4', head: ftyp('qt  '), allowed: VIDEO_TYPES, kept: 'video/quicktime' },
    { declared: 'video/x-m4v', head: MP4_BYTES, allowed: VIDEO_TYPES, kept: 'video/mp4' },
    { declared: 'image/jpg', head: PNG_BYTES, allowed: IMAGE_TYPES, kept: 'image/png' },
    { declared: 'image/png,text/html', head: PNG_BYTES, allowed: IMAGE_TYPES, kept: null },
    { declared: 'image/svg+xml', head: PNG_BYTES, allowed: IMAGE_TYPES, kept: null },
    { declared: 'text/html', head: PNG_BYTES, allowed: IMAGE_TYPES, kept: null },
    { declared: '', head: PNG_BYTES, allowed: IMAGE_TYPES, kept: null },
    { declared: 'image/png', head: MP4_BYTES, allowed: IMAGE_TYPES, kept: null },
    { declared: 'application/pdf', head: PNG_BYTES, allowed: [PDF_TYPE], kept: null },
  ] satisfies {
    declared: string;
    head: Buffer;
    allowed: readonly string[];
    kept: string | null;
  }[])('declared $declared: $kept', ({ declared, head, allowed, kept }) => {
    expect(canonicalType(declared, head, allowed)).toBe(kept);
  });
});

describe('settings of the hardened backend', () => {
  it('reads the allowed hosts, the registration limit and the log level', () => {
    expect(readSettings({})).toMatchObject({
      allowedHosts: ['localhost', '127.0.0.1', '[::1]'],
      registrationLimit: 30,
      logLevel: 'info',
    });
    expect(
      readSettings({
        ALLOWED_HOSTS: 'Dev.Example, 10.0.2.2',
        REGISTRATION_LIMIT: '5',
        LOG_LEVEL: 'silent',
      }),
    ).toMatchObject({
      allowedHosts: ['dev.example', '10.0.2.2'],
      registrationLimit: 5,
      logLevel: 'silent',
    });
    expect(() => readSettings({ LOG_LEVEL: 'loud' })).toThrow(/LOG_LEVEL/);
  });

  it('reads the body time limit, the connections per address and the file address window', () => {
    expect(readSettings({})).toMatchObject({
      bodyTimeoutSeconds: 30,
      connectionsPerAddress: 100,
      fileLinkWindowSeconds: 86400,
    });
    expect(
      readSettings({
        BODY_TIMEOUT_SECONDS: '5',
        CONNECTIONS_PER_ADDRESS: '20',
        FILE_LINK_WINDOW_SECONDS: '3600',
      }),
    ).toMatchObject({
      bodyTimeoutSeconds: 5,
      connectionsPerAddress: 20,
      fileLinkWindowSeconds: 3600,
    });
    expect(() => readSettings({ CONNECTIONS_PER_ADDRESS: '0' })).toThrow(/CONNECTIONS_PER_ADDRESS/);
  });
});
