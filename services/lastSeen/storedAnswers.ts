/**
 * What the device keeps of the screens' last answers, and the rules for it; the storage itself
 * is a platform file each (store.ts on expo-sqlite for phones, store.web.ts on IndexedDB), both
 * fetched only when first needed (see index.ts), so that neither weighs on the first page.
 */

import { formatOf } from '@/services/stored';

/** One stored answer: the text of what a screen last loaded, and when (ms since the epoch). */
export type StoredAnswer = { text: string; savedAt: number };

/** An entry as the storage holds it. */
export type StoredEntry = StoredAnswer & { owner: string; screen: string };

/**
 * The format of a stored entry (services/stored.ts). Version 1: the first builds' entries,
 * without `version`; version 2 the same fields with `version: 2`.
 */
export const LAST_SEEN_FORMAT = 2;

/**
 * The one reader of a stored entry, of any format ever written. One of a later format (or no
 * entry at all) reads as nothing stored; it goes as any entry goes (a fresh answer in its place,
 * the end of the session).
 */
export function readEntry(record: unknown): StoredAnswer | null {
  if (typeof record !== 'object' || record === null) return null;
  const version = formatOf(record);
  if (version !== 1 && version !== 2) return null;
  const { text, savedAt } = record as Record<string, unknown>;
  if (typeof text !== 'string' || typeof savedAt !== 'number' || !Number.isFinite(savedAt)) {
    return null;
  }
  return { text, savedAt };
}

/** The storage of stored answers, one per owner and screen. Nothing else touches it. */
export interface LastSeenStore {
  read(owner: string, screen: string): Promise<StoredAnswer | null>;
  /** Puts an answer in place of the screen's last, then trims the owner's project pages. */
  write(owner: string, screen: string, answer: StoredAnswer): Promise<void>;
  /** Removes every entry but the given owner's. */
  keepOnly(owner: string): Promise<void>;
  /** Removes everything. */
  clear(): Promise<void>;
}

/** The screens whose answers are stored: each under its own name, a project page per project. */
export const LAST_SEEN_SCREENS = {
  investorDashboard: 'dashboard',
  contractorDashboard: 'dashboard-contractor',
  projects: 'projects',
  account: 'account',
  contractCheck: 'contract-check',
  project: (id: string) => `project/${id}`,
} as const;

const PROJECT_PAGE = 'project/';

/** How many project pages are stored for an owner: the most recently loaded. */
const LAST_SEEN_PROJECT_PAGES = 50;

/** Of one owner's entries, the project pages beyond the most recently loaded fifty. */
export function projectPagesBeyondLimit(
  entries: readonly Pick<StoredEntry, 'screen' | 'savedAt'>[],
  limit: number = LAST_SEEN_PROJECT_PAGES,
): string[] {
  return entries
    .filter((entry) => entry.screen.startsWith(PROJECT_PAGE))
    .sort((a, b) => b.savedAt - a.savedAt)
    .slice(limit)
    .map((entry) => entry.screen);
}
