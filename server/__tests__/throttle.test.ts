import type { ThrottleRule } from '../throttle';
import { RULES, signInKeys, SignInThrottle } from '../throttle';

/** Fails `count` sign-ins on the keys, one after another at `now`; gives the wait after. */
function fail(throttle: SignInThrottle, keys: ReturnType<typeof signInKeys>, count: number) {
  for (let i = 0; i < count; i += 1) throttle.begin(keys, 0).settle(false);
  return throttle.waitFor(keys, 0);
}

describe('the sign-in throttle', () => {
  it.each([
    { rule: 'accountAddress', failures: 4, wait: 0 },
    { rule: 'accountAddress', failures: 5, wait: 1000 },
    { rule: 'accountAddress', failures: 7, wait: 4000 },
    { rule: 'accountAddress', failures: 40, wait: 10 * 60 * 1000 },
    { rule: 'account', failures: 49, wait: 0 },
    { rule: 'account', failures: 50, wait: 1000 },
    { rule: 'account', failures: 500, wait: 30 * 1000 },
    { rule: 'address', failures: 100, wait: 1000 },
    { rule: 'address', failures: 1000, wait: 60 * 1000 },
  ] satisfies { rule: keyof typeof RULES; failures: number; wait: number }[])(
    'waits $wait ms after $failures failures on the $rule rule',
    ({ rule, failures, wait }) => {
      const throttle = new SignInThrottle();
      const keys = [{ key: 'k', rule: RULES[rule] as ThrottleRule }];
      expect(fail(throttle, keys, failures)).toBe(wait);
    },
  );

  it('counts attempts still under way, and a right password takes its own back', () => {
    const throttle = new SignInThrottle();
    const keys = signInKeys('127.0.0.1', 'user:1');
    fail(throttle, keys, 3);
    const running = [throttle.begin(keys, 0), throttle.begin(keys, 0)];
    expect(throttle.waitFor(keys, 0)).toBe(1000);
    running[0].settle(true);
    running[1].settle(true);
    // The account's count from this address is cleared; the others keep the three failures.
    expect(throttle.waitFor(keys, 0)).toBe(0);
    expect(throttle.size).toBe(2);
  });

  it('forgets a key an hour after its last attempt', () => {
    const throttle = new SignInThrottle();
    const keys = signInKeys('127.0.0.1', 'user:1');
    fail(throttle, keys, 6);
    expect(throttle.waitFor(keys, 59 * 60 * 1000)).toBe(0);
    expect(throttle.size).toBe(3);
    expect(throttle.waitFor(keys, 60 * 60 * 1000)).toBe(0);
    expect(throttle.size).toBe(0);
  });

  it('keeps at most its bound of keys, dropping the least recently tried', () => {
    const throttle = new SignInThrottle(30);
    const kept = signInKeys('127.0.0.1', 'user:1');
    fail(throttle, kept, 5);
    for (let i = 0; i < 10; i += 1) {
      fail(throttle, signInKeys(`127.0.1.${i}`, `name:${i}`), 1);
      // Tried again now and then: still among the most recent.
      if (i % 2 === 0) throttle.begin(kept, 0).settle(false);
    }
    expect(throttle.size).toBe(30);
    expect(throttle.waitFor(kept, 0)).toBeGreaterThan(0);
    for (let i = 0; i < 20; i += 1) fail(throttle, signInKeys(`127.0.2.${i}`, `name:x${i}`), 1);
    expect(throttle.size).toBe(30);
    expect(throttle.waitFor(kept, 0)).toBe(0);
  });
});
