/**
 * Failed sign-ins, counted per client and per account. A few are free; after that each failure
 * locks the key for twice as long as the one before (1 s, 2 s, 4 s, ... at most 15 minutes),
 * and while a key is locked every sign-in on it waits, a right password included. A key is
 * forgotten an hour after its last failure; a successful sign-in forgets its account's key.
 */

export type ThrottleKey = { key: string; free: number };

type Entry = { failures: number; lockedUntil: number; lastFailure: number };

const FIRST_LOCK_MS = 1000;
const MAX_LOCK_MS = 15 * 60 * 1000;
const FORGET_AFTER_MS = 60 * 60 * 1000;
/** Keys kept at most; past this the forgotten ones are swept out first. */
const SWEEP_AT = 10000;

export class SignInThrottle {
  private entries = new Map<string, Entry>();

  /** Milliseconds left before a sign-in on these keys may be tried; 0 when it may now. */
  waitFor(keys: ThrottleKey[], now: number): number {
    let wait = 0;
    for (const { key } of keys) {
      const entry = this.live(key, now);
      if (entry) wait = Math.max(wait, entry.lockedUntil - now);
    }
    return wait;
  }

  failed(keys: ThrottleKey[], now: number): void {
    if (this.entries.size >= SWEEP_AT) this.sweep(now);
    for (const { key, free } of keys) {
      const entry = this.live(key, now) ?? { failures: 0, lockedUntil: 0, lastFailure: now };
      entry.failures += 1;
      entry.lastFailure = now;
      if (entry.failures >= free) {
        const lock = Math.min(FIRST_LOCK_MS * 2 ** (entry.failures - free), MAX_LOCK_MS);
        entry.lockedUntil = now + lock;
      }
      this.entries.set(key, entry);
    }
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string, now: number): Entry | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (entry.lockedUntil <= now && now - entry.lastFailure >= FORGET_AFTER_MS) {
      this.entries.delete(key);
      return null;
    }
    return entry;
  }

  private sweep(now: number) {
    for (const key of [...this.entries.keys()]) this.live(key, now);
    // Still full (a flood of made-up names): the oldest go, which costs them their count.
    for (const key of this.entries.keys()) {
      if (this.entries.size < SWEEP_AT / 2) break;
      this.entries.delete(key);
    }
  }
}
