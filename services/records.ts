/**
 * The records the backend returns, and the readers every screen uses on them. Any field of any
 * record may be missing, null or of another type than expected: no reader here throws on such a
 * record, and each gives the fallback the screens show.
 */

export type Id = string | number;

/** A value as it may come from the backend: the expected type, or missing or null. */
type Maybe<T> = T | null | undefined;

export type AuthTokens = {
  access?: Maybe<string>;
  refresh?: Maybe<string>;
};

export type LoginResult = {
  tokens?: Maybe<AuthTokens>;
  [key: string]: unknown;
};

export type DashboardSummary = {
  total_investment?: Maybe<number | string>;
  active_projects?: Maybe<number>;
  completed_projects?: Maybe<number>;
};

export type ProjectImage = {
  image?: Maybe<string>;
};

export type StageImage = {
  id?: Maybe<Id>;
  image?: Maybe<string>;
};

export type Stage = {
  id: Id;
  title?: Maybe<string>;
  status?: Maybe<string>;
  is_done?: Maybe<boolean>;
  budget?: Maybe<number | string>;
  description?: Maybe<string>;
  contractor_amount?: Maybe<number | string>;
  deadline?: Maybe<string>;
  stage_images?: Maybe<StageImage[]>;
  next_stage_title?: Maybe<string>;
  last_upload_at?: Maybe<string>;
  updated_at?: Maybe<string>;
  pending_invoices?: Maybe<number>;
  invoice?: unknown;
};

export type Project = {
  id: Id;
  title?: Maybe<string>;
  status?: Maybe<string>;
  budget?: Maybe<number | string>;
  completion_percent?: Maybe<number | string>;
  description?: Maybe<string>;
  main_image?: Maybe<string>;
  images?: Maybe<ProjectImage[]>;
  stages?: Maybe<Stage[]>;
  order?: Maybe<number | string>;
};

export type ContractorVerification = {
  signed_contract_pdf?: Maybe<string>;
  is_complete?: Maybe<boolean>;
  status?: Maybe<string>;
  work_status?: Maybe<string>;
  full_name?: Maybe<string>;
  company_name?: Maybe<string>;
  position?: Maybe<string>;
  phone?: Maybe<string>;
  contract_1_signed_at?: Maybe<string>;
  contract_2_signed_at?: Maybe<string>;
  photo?: Maybe<string>;
};

export type StageSubmission = {
  id: Id;
  /** "draft" until it is sent for review. */
  status?: Maybe<string>;
};

export type AssetType = 'before_photo' | 'after_video' | 'invoice';

export type SubmissionAsset = {
  id: Id;
  asset_type?: Maybe<string>;
  original_filename?: Maybe<string>;
  /** The stored file's address. */
  file?: Maybe<string>;
  /** The stored file's length in bytes. */
  size?: Maybe<number>;
};

/** A file to upload: its local address, and the name and content type sent with it. */
export type UploadFile = {
  uri: string;
  name: string;
  type: string;
  /** In the browser, the File a picker handed over; used in place of reading `uri`. */
  file?: Blob;
};

/** The body of a failed response: an object (with `detail` or field messages), a list or a text. */
export type ErrorBody = unknown;

// ---------------------------------------------------------------------------------------------
// Plain values

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An array as it came, or the empty list for anything else. */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The records of a list: entries that are not objects are passed over. */
export function recordsOf<T>(value: unknown): T[] {
  return listOf<unknown>(value).filter(isRecord) as T[];
}

/**
 * A body read as the record it stands for when it is an object, else none. Only that is checked
 * here: every field is read on with the readers below, as any may be missing or of another type.
 */
export function readRecord<T extends object>(body: unknown): T | null {
  return isRecord(body) ? (body as T) : null;
}

/** A body read as a list of records when it is a list (entries that are not objects passed over). */
export function readRecordList<T extends object>(body: unknown): T[] | null {
  return Array.isArray(body) ? recordsOf<T>(body) : null;
}

/** A text that is present and not empty (a finite number counts as its text), else null. */
export function presentText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function textOr(value: unknown, fallback: string): string {
  return presentText(value) ?? fallback;
}

/** Identifiers are numbers or texts and are always handled as text. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** First letter of each word in capitals (a display transform; the value itself is unchanged). */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_, space: string, letter: string) => {
    return space + letter.toUpperCase();
  });
}

/**
 * The row keys of one list, given row by row: the row's id as text. A row without an id gets its
 * position, and an id seen before gets its position added, so that no two rows share a key.
 */
function rowKeys(): (id: unknown, index: number) => string {
  const seen = new Set<string>();
  return (value, index) => {
    const id = idText(value);
    let key = id === '' ? `#${index}` : id;
    while (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return key;
  };
}

/** One key per row: the project's id as text, made unique as `rowKeys` does. */
export function listKeys(projects: readonly Pick<Project, 'id'>[]): string[] {
  const keyOf = rowKeys();
  return projects.map((project, index) => keyOf(project.id, index));
}

/**
 * The records of a list read in one pass over it: entries that are not objects are passed over,
 * and each record is handed to `read` with the key that `listKeys` would give its row.
 */
export function readRecords<T extends { id?: unknown }, R>(
  value: unknown,
  read: (record: T, key: string) => R,
): R[] {
  const rows: R[] = [];
  if (!Array.isArray(value)) return rows;
  const keyOf = rowKeys();
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    rows.push(read(entry as T, keyOf(entry.id, rows.length)));
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Numbers and money

/**
 * An amount: a number or a decimal number written as text; missing, empty or unreadable is 0.
 * A negative zero reads as 0, so that no screen writes "$-0".
 */
export function readAmount(value: unknown): number {
  let amount = 0;
  if (typeof value === 'number') amount = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    if (/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) amount = Number(text);
  }
  return Number.isFinite(amount) && amount !== 0 ? amount : 0;
}

/** The completion percentage: read like an amount. */
export function readPercent(value: unknown): number {
  return readAmount(value);
}

/** A count as received; missing, null or unreadable counts as 0. */
export function readCount(value: unknown): number {
  return readAmount(value);
}

// ---------------------------------------------------------------------------------------------
// Stages

/** A stage is done when its status is "done" or its done flag is set. */
export function isStageDone(stage: Maybe<Pick<Stage, 'status' | 'is_done'>>): boolean {
  return stage?.status === 'done' || stage?.is_done === true;
}

/** A project's stages in the backend's order; missing or null is the empty list. */
export function stagesOf(project: Maybe<Pick<Project, 'stages'>>): Stage[] {
  return recordsOf<Stage>(project?.stages);
}

// ---------------------------------------------------------------------------------------------
// Dates

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO 8601 date or date-time. A date alone is midnight UTC of that day, a date-time
 * with a zone offset is that moment, and one without an offset is local time. Anything else,
 * and a date that does not exist (2024-02-30), gives no date.
 */
export function parseDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = ISO_DATE.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month > 11 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  if (day > utcTime(year, month + 1, 0).getUTCDate()) return null;

  let time: number;
  if (h === undefined) {
    time = utcTime(year, month, day).getTime();
  } else if (zone === undefined) {
    const local = new Date(2000, month, day, hour, minute, second, ms);
    local.setFullYear(year, month, day);
    time = local.getTime();
  } else {
    time = utcTime(year, month, day, hour, minute, second, ms).getTime();
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const hours = Number(digits.slice(0, 2));
      const minutes = Number(digits.slice(2) || 0);
      // No zone is a day or more away from UTC.
      if (hours > 23 || minutes > 59) return null;
      time -= sign * (hours * 60 + minutes) * 60_000;
    }
  }
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A moment in UTC. Date.UTC reads the years 0 to 99 as 1900 to 1999; the year is set on its own
 * so that "0045-03-01" is the year 45.
 */
function utcTime(year: number, month: number, day: number, ...time: number[]): Date {
  const [hour = 0, minute = 0, second = 0, ms = 0] = time;
  const date = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  date.setUTCFullYear(year, month, day);
  return date;
}
