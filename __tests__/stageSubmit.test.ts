/*
 * Checks the plain functions behind the stage report without rendering a screen. Listed assets are
 * sorted into three kinds, and those buckets decide whether the report may be sent. The other
 * functions turn loose input, such as address parameters, response bodies and picker results, into
 * a definite value or null. A picked item then becomes an upload part with the help of its kind's
 * entry in ADD_ACTIONS. Malformed values are passed in on purpose, since the inputs come from
 * outside the program.
 */
import type { SubmissionAsset } from '@/services/records';
import { ADD_ACTIONS } from '@/features/stage-submit/pickers';
import {
  addFailureAlert,
  assetLabel,
  bucketsOf,
  canSubmit,
  emptyLineShown,
  firstPicked,
  stepOf,
  submissionIdOf,
  uploadFileOf,
  type PickedItem,
} from '@/features/stage-submit/stageSubmit';

/**
 * The unknown parameters and the cast let a test build records that the type would forbid, such as
 * one with an undefined kind or an object as its name.
 */
const asset = (id: number, asset_type: unknown, original_filename?: unknown) =>
  ({ id, asset_type, original_filename }) as SubmissionAsset;

describe('buckets', () => {
  it('sorts assets by kind in the listed order and drops other kinds and non-records', () => {
    const buckets = bucketsOf([
      asset(1, 'before_photo'),
      asset(2, 'invoice'),
      asset(3, 'before_photo'),
      asset(4, 'receipt'),
      asset(5, 'BEFORE_PHOTO'),
      null,
      'after_video',
      asset(6, 'after_video'),
      asset(7, undefined),
    ]);
    // Ids 1 and 3 keep their listed order although an invoice lies between them. Id 5 is dropped
    // because kinds are compared with their exact case.
    expect(buckets.before_photo.map((a) => a.id)).toEqual([1, 3]);
    expect(buckets.after_video.map((a) => a.id)).toEqual([6]);
    expect(buckets.invoice.map((a) => a.id)).toEqual([2]);
  });

  it.each([[null], [undefined], [{}], ['x']])('reads %p as no assets', (list) => {
    // Each kind gets a list even when there is nothing to sort, so callers can read its length
    // without a check. The string 'x' matters because it can be iterated, yet it is no list of
    // assets.
    expect(bucketsOf(list)).toEqual({ before_photo: [], after_video: [], invoice: [] });
  });
});

describe('submit rule', () => {
  it.each([
    ['two photos, one video, no invoice', ['before_photo', 'before_photo', 'after_video'], false],
    ['one of each', ['before_photo', 'after_video', 'invoice'], true],
    ['an unknown kind in place of the invoice', ['before_photo', 'after_video', 'receipt'], false],
    ['nothing', [], false],
  ] satisfies [string, string[], boolean][])('%s: %p', (_, types, allowed) => {
    // Kinds count, not files: two photos and a video make three assets but leave the invoices
    // empty, so the answer is false.
    expect(canSubmit(bucketsOf(types.map((type, i) => asset(i, type))))).toBe(allowed);
  });
});

describe('"No uploads yet"', () => {
  it.each([
    { case: 'nothing listed or on its way', listed: 0, uploads: [], shown: true },
    { case: 'only a failed upload', listed: 0, uploads: ['failed'], shown: true },
    { case: 'an upload on its way', listed: 0, uploads: ['failed', 'sending'], shown: false },
    { case: 'a listed file', listed: 1, uploads: [], shown: false },
  ] satisfies { case: string; listed: number; uploads: string[]; shown: boolean }[])(
    'shows $shown with $case',
    ({ listed, uploads, shown }) => {
      const items = Array.from({ length: listed }, (_, i) => asset(i, 'invoice'));
      // A failed upload does not count as being on its way. With ['failed'] the line shows; with
      // ['failed', 'sending'] the one still sending hides it.
      expect(
        emptyLineShown(
          items,
          uploads.map((state) => ({ state })),
        ),
      ).toBe(shown);
    },
  );
});

describe('labels and steps', () => {
  it.each([
    ['site.jpg', 'site.jpg'],
    ['', 'file'],
    [null, 'file'],
    [undefined, 'file'],
    [{ name: 'x' }, 'file'],
  ] satisfies [unknown, string][])('lists %p as %p', (name, shown) => {
    // Anything but a non-empty string falls back to 'file'. React cannot render a plain object as
    // text, so the { name: 'x' } case must not get through.
    expect(assetLabel(asset(1, 'invoice', name))).toBe(shown);
  });

  it.each([
    ['photos', 'photos'],
    ['videos', 'videos'],
    ['invoices', 'invoices'],
    ['Photos', null],
    ['', null],
    [undefined, null],
  ] satisfies [string | undefined, string | null][])('highlights %p as %p', (step, shown) => {
    expect(stepOf(step)).toBe(shown);
  });

  it.each([
    [{ id: 17 }, '17'],
    [{ id: 'abc' }, 'abc'],
    [{ id: 0 }, '0'],
    [{}, null],
    [{ id: '' }, null],
    [{ id: { nested: 1 } }, null],
    [null, null],
    ['17', null],
  ] satisfies [unknown, string | null][])('takes the submission id of %p as %p', (body, id) => {
    // Id 0 is valid and becomes '0', which a plain truthiness test would lose, while an empty
    // string gives null. The bare string '17' is a body without an id field, not an id.
    expect(submissionIdOf(body)).toBe(id);
  });
});

describe('picked files', () => {
  // The time is handed in as an argument, so generated names can be written out in full, as in
  // before_1767225600123.jpg.
  const TIME = 1767225600123;

  it.each([
    [
      'a photo without name or type',
      'before_photo',
      { uri: 'file:///a' },
      'before_1767225600123.jpg',
      'image/jpeg',
    ],
    [
      'a video without name or type',
      'after_video',
      { uri: 'file:///v', fileName: '' },
      'after_1767225600123.mp4',
      'video/mp4',
    ],
    [
      'a document without name or type',
      'invoice',
      { uri: 'file:///d', name: '' },
      'invoice_1767225600123',
      'application/octet-stream',
    ],
    [
      'a named photo',
      'before_photo',
      { uri: 'file:///a', fileName: 'IMG_1.HEIC', mimeType: 'image/heic' },
      'IMG_1.HEIC',
      'image/heic',
    ],
    [
      'a named document',
      'invoice',
      { uri: 'file:///d', name: 'bill.pdf', mimeType: 'application/pdf' },
      'bill.pdf',
      'application/pdf',
    ],
  ] satisfies [string, keyof typeof ADD_ACTIONS, PickedItem, string, string][])(
    '%s is sent as %p (%p)',
    (_, kind, item, name, type) => {
      // An empty name counts as none. Photos and videos carry theirs in fileName, documents in
      // name. A nameless invoice gets no extension and the general binary type.
      expect(uploadFileOf(item, ADD_ACTIONS[kind], TIME)).toEqual({ uri: item.uri, name, type });
    },
  );

  it("passes the browser's own file along", () => {
    const file = new Blob(['pdf'], { type: 'application/pdf' });
    const part = uploadFileOf({ uri: 'blob:x', name: 'a.pdf', file }, ADD_ACTIONS.invoice, TIME);
    // The type is taken from the picked item, not from the Blob: the Blob says application/pdf,
    // but the item has no mimeType, so the fallback is used.
    expect(part).toEqual({ uri: 'blob:x', name: 'a.pdf', type: 'application/octet-stream', file });
  });

  it.each([
    [{ canceled: true, assets: null }],
    [{ canceled: false, assets: [] }],
    [{ canceled: false }],
    [null],
    [undefined],
  ])('finds nothing picked in %p', (result) => {
    // A result that was not cancelled can still hold no item, so the canceled flag alone does not
    // decide.
    expect(firstPicked(result)).toBeNull();
  });

  it('takes the first item picked', () => {
    expect(firstPicked({ canceled: false, assets: [{ uri: 'a' }, { uri: 'b' }] })).toEqual({
      uri: 'a',
    });
  });
});

describe('add failures', () => {
  it.each([
    ['upload', 'Server down', 'Upload failed', 'Server down'],
    ['upload', '', 'Upload failed', 'The file could not be uploaded. Please try again.'],
    ['pick', '', 'Could not pick the file', 'The picker could not be opened.'],
    [
      'listing',
      '',
      'List not refreshed',
      'The file was uploaded, but the list could not be refreshed.',
    ],
    [
      'listing',
      'Timeout',
      'List not refreshed',
      'The file was uploaded, but the list could not be refreshed. Timeout',
    ],
  ] satisfies [Parameters<typeof addFailureAlert>[0], string, string, string][])(
    '%s with %p tells %p',
    (kind, message, title, text) => {
      // For 'upload' the given message replaces the default text. For 'listing' it is added after
      // the fixed sentence, so the user still learns that the file itself has arrived.
      expect(addFailureAlert(kind, message)).toEqual({ title, message: text });
    },
  );
});
