/**
 * Generators of backend records for the robustness suite. Each record has the shape the readers
 * of services/records.ts expect, mutated at random: fields missing, null, of another JSON type,
 * empty, huge, non-ASCII, odd numbers, dates that do not parse, ids full of URL characters.
 *
 * Texts the generators make never hold the words the screens must not show ("NaN",
 * "undefined", "null", "[object Object]", "Invalid Date"), so any such word on a screen was put
 * there by the app itself.
 */
import * as fc from 'fast-check';

// ---------------------------------------------------------------------------------------------
// Settings: FC_SEED replays a failing run, FC_RUNS sets the runs of each property.

export const FC_SEED = Number(process.env.FC_SEED ?? 20260311);
export const FC_RUNS = Number(process.env.FC_RUNS ?? 200);

/** Seeds every property of the calling test file, so that a failure replays with its seed. */
export function configureProperties(): void {
  fc.configureGlobal({ seed: FC_SEED, numRuns: FC_RUNS, endOnFailure: true });
}

/** Words that only a reader's fault can put on a screen. */
export const FORBIDDEN_WORDS = ['NaN', 'undefined', 'null', '[object Object]', 'Invalid Date'];

const FORBIDDEN = /nan|undefined|null|\[object|invalid date/i;

export function isCleanText(text: string): boolean {
  return !FORBIDDEN.test(text);
}

export const HUGE = 10_000;

/**
 * The long lists of the project page (stages, pictures) are drawn in full, not virtualized: a
 * page of 10,000 stages takes about 15 s to render under test, so its properties use 1,000.
 */
export const HUGE_PAGE_LIST = 1_000;

// ---------------------------------------------------------------------------------------------
// Plain values

const NON_ASCII = [
  'Строительство',
  '建设项目',
  'مشروع البناء',
  '🏗️👷‍♀️🧱',
  'e\u0301te\u0301',
  'Zwölf Häuser',
  '\u200b',
  '\u202eRTL text',
  'ǅemal',
  '𝔘𝔫𝔦𝔠𝔬𝔡𝔢',
];

const HUGE_TEXTS = [
  'a'.repeat(HUGE),
  'Ж'.repeat(HUGE),
  'word '.repeat(HUGE / 5),
  '🧱'.repeat(HUGE),
];

/** An ordinary text of the backend, never one of the forbidden words. */
export const plainText: fc.Arbitrary<string> = fc
  .string({ unit: 'grapheme', minLength: 1, maxLength: 24 })
  .filter(isCleanText);

/** A text as it may come: ordinary, non-ASCII, blank, empty, or (rarely) 10,000 characters. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  { weight: 10, arbitrary: plainText },
  { weight: 3, arbitrary: fc.constantFrom(...NON_ASCII) },
  { weight: 1, arbitrary: fc.constantFrom('', ' ', '   \n\t') },
  { weight: 1, arbitrary: fc.constantFrom(...HUGE_TEXTS) },
);

/**
 * Numbers a reader can meet: JSON cannot carry NaN or Infinity, but a faulty reader could still
 * hand them over, so they are here too.
 */
export const oddNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(
    -1e308,
    1e308,
    1e21,
    -1e21,
    -0,
    0,
    -1,
    -999_999.999,
    0.1 + 0.2,
    5e-324,
    Number.MAX_SAFE_INTEGER + 2,
    NaN,
    Infinity,
    -Infinity,
  ),
  fc.double(),
  fc.integer(),
);

/** A value of another JSON type than the field's own. */
export const otherJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.boolean(),
  fc.integer(),
  fc.constantFrom({}, [], [1, 'two'], { a: { b: 1 } }, { detail: 'x' }, [[]]),
);

/** A field's value: mostly the expected kind, sometimes null, empty, or another type. */
export function field<T>(valid: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 12, arbitrary: valid },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.constant('') },
    { weight: 1, arbitrary: otherJson },
    { weight: 1, arbitrary: oddNumber },
  );
}

const MISSING = Symbol('missing');

/** A record whose every field may also be missing (about one field in eight). */
export function recordOf(model: Record<string, fc.Arbitrary<unknown>>) {
  const withMissing: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, arb] of Object.entries(model)) {
    withMissing[key] = fc.oneof(
      { weight: 7, arbitrary: arb },
      { weight: 1, arbitrary: fc.constant(MISSING) },
    );
  }
  return fc.record(withMissing).map((raw) => {
    const record: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(raw)) if (value !== MISSING) record[key] = value;
    return record;
  });
}

/**
 * A list as it may come: a few entries (some not records at all), rarely `huge` of them
 * (10,000 unless told), or something that is not a list. The huge list repeats one generated
 * entry under fresh ids.
 */
export function listOf(
  entry: fc.Arbitrary<Record<string, unknown>>,
  huge = HUGE,
): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 30, arbitrary: fc.array(entry, { maxLength: 6 }) },
    {
      weight: 3,
      arbitrary: fc.array(fc.oneof(entry, fc.constantFrom(null, 7, 'text', [])), { maxLength: 4 }),
    },
    { weight: 3, arbitrary: fc.constantFrom(null, {}, 'list', 3) },
    {
      weight: 1,
      arbitrary: entry.map((one) => Array.from({ length: huge }, (_, i) => ({ ...one, id: i }))),
    },
  );
}

/** A response body: the record, or now and then no record at all. */
export function bodyOf(record: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 20, arbitrary: record },
    { weight: 1, arbitrary: fc.constantFrom(null, undefined, [], 'text', 42, true) },
  );
}

// ---------------------------------------------------------------------------------------------
// Kinds of field

/** Characters that mean something in a URL or a path. */
export const URL_CHARACTERS = ['/', '?', '#', '%', '..', '.', '&', '=', ' ', '+', '%2F', '%25'];

/** An identifier: a number, or a text holding URL characters, non-ASCII or plain words. */
export const anyId: fc.Arbitrary<string | number> = fc.oneof(
  { weight: 4, arbitrary: fc.nat() },
  { weight: 2, arbitrary: fc.constantFrom('..', '.', '/', '?', '#', '%', '%2F', '../..', 'a b') },
  {
    weight: 4,
    arbitrary: fc
      .array(fc.oneof(fc.constantFrom(...URL_CHARACTERS), plainText), {
        minLength: 1,
        maxLength: 5,
      })
      .map((parts) => parts.join('')),
  },
  { weight: 1, arbitrary: fc.constantFrom(...NON_ASCII) },
);

/** An amount: a number, a decimal text, or something that does not read as one. */
export const anyAmount: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer({ min: 0, max: 10_000_000 }),
  fc.integer({ min: 0, max: 100_000_000 }).map((cents) => (cents / 100).toFixed(2)),
  oddNumber,
  fc.constantFrom('abc', ' 12 ', '1,000', '1e400', '-5', '0.000', '$10', '.5', '1e21'),
);

/** A percentage: usually 0 to 100, sometimes above, negative or not a number. */
export const anyPercent: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 100 }) },
  { weight: 1, arbitrary: fc.double({ min: 0, max: 100, noNaN: true }) },
  { weight: 1, arbitrary: fc.constantFrom(150, 100.5, -20, '55', '', 'half') },
  { weight: 1, arbitrary: oddNumber },
);

/** A count: a whole number, or anything else a faulty backend might send. */
export const anyCount: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.nat({ max: 500 }) },
  { weight: 1, arbitrary: oddNumber },
  { weight: 1, arbitrary: fc.constantFrom('3', '', 'many') },
);

const DATE_MIN = new Date('1970-01-01T00:00:00Z').getTime();
const DATE_MAX = new Date('2100-01-01T00:00:00Z').getTime();

/** A date text: ISO dates and date-times, and texts that do not read as a date. */
export const anyDate: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.integer({ min: DATE_MIN, max: DATE_MAX }).map((ms) => new Date(ms).toISOString()),
  },
  {
    weight: 2,
    arbitrary: fc
      .integer({ min: DATE_MIN, max: DATE_MAX })
      .map((ms) => new Date(ms).toISOString().slice(0, 10)),
  },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '2024-02-30',
      '2024-13-01',
      '2024-00-10',
      '2024-01-01T25:00:00Z',
      '2024-01-01T10:00:00+99:99',
      '2024-1-1',
      '31/12/2024',
      'yesterday',
      'soon',
      '0000-01-01',
      '0045-03-01T00:00:00Z',
      '9999-12-31T23:59:59.999-23:59',
      '2024-06-01T12:00:00',
      '2024-06-01 12:00',
      '+275760-09-13',
    ),
  },
  { weight: 1, arbitrary: plainText },
);

/** A picture address, or a text that is none. */
export const anyPicture: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom('https://img.example.com/a.jpg', 'file:///local/b.png', 'not a url', ''),
  plainText.map((name) => `https://img.example.com/${encodeURIComponent(name)}.jpg`),
);

const PROJECT_STATUSES = ['in_progress', 'completed', 'done', 'canceled', 'on_hold', 'In_Progress'];
const STAGE_STATUSES = ['done', 'in_progress', 'pending', 'Done'];
const WORK_STATUSES = ['active', 'verified', 'flagged', 'rejected', 'inactive', 'draft'];

function statusOf(known: string[]): fc.Arbitrary<string> {
  return fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...known) }, anyText);
}

// ---------------------------------------------------------------------------------------------
// Records

export const dashboardSummary = recordOf({
  total_investment: field(anyAmount),
  active_projects: field(anyCount),
  completed_projects: field(anyCount),
});

export const stageImage = recordOf({ id: field(anyId), image: field(anyPicture) });

export const stage = recordOf({
  id: anyId,
  title: field(anyText),
  status: field(statusOf(STAGE_STATUSES)),
  is_done: field(fc.boolean()),
  budget: field(anyAmount),
  description: field(anyText),
  contractor_amount: field(anyAmount),
  deadline: field(anyDate),
  stage_images: listOf(stageImage, HUGE_PAGE_LIST),
  next_stage_title: field(anyText),
  last_upload_at: field(anyDate),
  updated_at: field(anyDate),
  pending_invoices: field(anyCount),
  invoice: field(fc.oneof(anyPicture, fc.constant({ id: 1 }))),
});

/** A project as a list row carries it: no pictures or stages. */
export const projectRow = recordOf({
  id: anyId,
  title: field(anyText),
  status: field(statusOf(PROJECT_STATUSES)),
  budget: field(anyAmount),
  completion_percent: field(anyPercent),
});

/** A project as its detail carries it. */
export const projectDetail = recordOf({
  id: anyId,
  title: field(anyText),
  status: field(statusOf(PROJECT_STATUSES)),
  budget: field(anyAmount),
  completion_percent: field(anyPercent),
  description: field(anyText),
  main_image: field(anyPicture),
  images: listOf(recordOf({ image: field(anyPicture) }), HUGE_PAGE_LIST),
  stages: listOf(stage, HUGE_PAGE_LIST),
  order: field(fc.oneof(fc.nat({ max: 9999 }), plainText)),
});

export const contractorVerification = recordOf({
  signed_contract_pdf: field(anyPicture),
  is_complete: field(fc.boolean()),
  status: field(statusOf(['pending', 'verified', 'draft'])),
  work_status: field(statusOf(WORK_STATUSES)),
  full_name: field(anyText),
  company_name: field(anyText),
  position: field(anyText),
  phone: field(anyText),
  contract_1_signed_at: field(anyDate),
  contract_2_signed_at: field(anyDate),
  photo: field(anyPicture),
});

/** A verification that lets a contractor in: its other fields mutated as usual. */
export const signedVerification = contractorVerification.map((record) => ({
  ...record,
  signed_contract_pdf: 'https://files.example.com/contract.pdf',
}));

export const submissionAsset = recordOf({
  id: anyId,
  asset_type: field(fc.constantFrom('before_photo', 'after_video', 'invoice', 'other', 'Invoice')),
  original_filename: field(anyText),
});

export const stageSubmission = recordOf({ id: anyId });
