import crypto from 'node:crypto';

/**
 * Sign-in attempts, counted on three keys at once:
 * - the account from one address: 5 free, then 1 s, 2 s, 4 s, ... at most 10 minutes;
 * - the account from every address together: 50 free, then 1 s, 2 s, ... at most 30 s, so
 *   strangers elsewhere slow the owner down a little but never lock them out;
 * - the address over every account: 100 free, then 1 s, 2 s, ... at most 60 s.
 * A wait runs from the key's last attempt; while one runs, a sign-in on that key gets 429, a
 * right password included. An attempt counts when it starts, not when its password has been
 * checked, so a burst sent at once meets the wait after as many guesses as a sequence does; a
 * right password takes its own attempt back, and forgets the account's count from its address.
 * A key is forgotten an hour after its last attempt.
 *
 * Keys are digests of fixed length, and at most MAX_ENTRIES are kept: the state is bounded in
 * bytes whatever names are tried. Past the bound the least recently tried keys go first.
 */

export type ThrottleRule = { free: number; maxWaitMs: number };

export const RULES = {
  accountAddress: { free: 5, maxWaitMs: 10 * 60 * 1000 },
  account: { free: 50, maxWaitMs: 30 * 1000 },
  address: { free: 100, maxWaitMs: 60 * 1000 },
} satisfies Record<string, ThrottleRule>;

export type ThrottleKey = { key: string; rule: ThrottleRule };

type Entry = { failures: number; inFlight: number; last: number };

const FIRST_WAIT_MS = 1000;
const FORGET_AFTER_MS = 60 * 60 * 1000;
/** About 150 bytes each: 50,000 keys stay under 10 MB. */
export const MAX_ENTRIES = 50_000;

/** A key of fixed size for any text: 16 bytes of its SHA-256, as 22 characters. */
function digest(kind: string, ...parts: string[]): string {
  const hash = crypto.createHash('sha256').update(kind);
  for (const part of parts) hash.update('\u0000').update(part);
  return hash.digest('base64url').slice(0, 22);
}

/**
 * The keys of a sign-in by `address` for `account`: an account's id when it exists, else the
 * identifier as typed (without case or surrounding blanks), so that unknown names cost the same.
 */
export function signInKeys(address: string, account: string): ThrottleKey[] {
  return [
    { key: digest('pair', account, address), rule: RULES.accountAddress },
    { key: digest('account', account), rule: RULES.account },
    { key: digest('address', address), rule: RULES.address },
  ];
}

function waitAfter(count: number, rule: ThrottleRule): number {
  if (count < rule.free) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(count - rule.free, 30), rule.maxWaitMs);
}

/** One attempt under way; `settle` ends it once its password has been checked. */
export type Attempt = { settle: (succeeded: boolean) => void };

export class SignInThrottle {
  private entries = new Map<string, Entry>();

  constructor(private readonly maxEntries = MAX_ENTRIES) {}

  get size(): number {
    return this.entries.size;
  }

  /** Milliseconds left before a sign-in on these keys may be tried; 0 when it may now. */
  waitFor(keys: ThrottleKey[], now: number): number {
    let wait = 0;
    for (const { key, rule } of keys) {
      const entry = this.live(key, now);
      if (!entry) continue;
      const until = entry.last + waitAfter(entry.failures + entry.inFlight, rule);
      wait = Math.max(wait, until - now);
    }
    return wait;
  }

  /** Counts an attempt on every key as it starts. */
  begin(keys: ThrottleKey[], now: number): Attempt {
    for (const { key } of keys) {
      const entry = this.live(key, now) ?? { failures: 0, inFlight: 0, last: now };
      entry.inFlight += 1;
      entry.last = now;
      this.touch(key, entry);
    }
    let settled = false;
    return {
      settle: (succeeded) => {
        if (settled) return;
        settled = true;
        this.settle(keys, succeeded);
      },
    };
  }

  private settle(keys: ThrottleKey[], succeeded: boolean) {
    keys.forEach(({ key }, index) => {
      // Gone already when a flood of other keys pushed it out: nothing to take back.
      const entry = this.entries.get(key);
      if (!entry) return;
      entry.inFlight = Math.max(0, entry.inFlight - 1);
      if (!succeeded) entry.failures += 1;
      // The first key is the account from this address: a right password clears it.
      else if (index === 0) entry.failures = 0;
      if (entry.failures === 0 && entry.inFlight === 0) this.entries.delete(key);
    });
  }

  private live(key: string, now: number): Entry | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (entry.inFlight === 0 && now - entry.last >= FORGET_AFTER_MS) {
      this.entries.delete(key);
      return null;
    }
    return entry;
  }

  /** Puts the key last in the map's order (most recently tried), dropping the oldest if full. */
  private touch(key: string, entry: Entry) {
    this.entries.delete(key);
    while (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
    this.entries.set(key, entry);
  }
}
