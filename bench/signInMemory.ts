// Memory of the sign-in throttle under a flood of made-up names: how much the backend's process
// grows over 100,000 failed sign-ins, each with its own 254-character identifier (the longest
// that is looked up) from its own loopback address, so that every one adds keys.
//
//   node --expose-gc --import tsx bench/signInMemory.ts           100,000 through the throttle,
//                                                                  5,000 through the whole route
//   node --expose-gc --import tsx bench/signInMemory.ts --quick   100,000 and 500
//   ... --route 100000                                             100,000 through both (17 min)
//
// The throttle's part does for each sign-in what the sign-in route does with it (its keys, the
// wait, the attempt counted as it starts, the failure); the route's part sends real requests
// to the backend in this process. The route checks each password with scrypt (about 10 ms a
// sign-in on four threads), so 100,000 through it take some 17 minutes: by default a smaller
// number shows that the route keeps nothing beyond the throttle's keys, and `--route 100000`
// sends the whole flood through it. Prints the figures as JSON; fails on nothing but a harness
// fault (an answer other than 400).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/app';
import { MAX_ENTRIES, signInKeys, SignInThrottle } from '../server/throttle';

const MIB = 1024 * 1024;
export const GROWTH_TARGET_MB = 64;
const IDENTIFIER_LENGTH = 254;

const quick = process.argv.includes('--quick');
const THROTTLE_COUNT = 100_000;
const routeArg = process.argv.indexOf('--route');
const ROUTE_COUNT = routeArg > 0 ? Number(process.argv[routeArg + 1]) : quick ? 500 : 5_000;
if (!Number.isSafeInteger(ROUTE_COUNT) || ROUTE_COUNT < 1) throw new Error('--route takes a count');

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('Run with node --expose-gc --import tsx bench/signInMemory.ts');

function settled() {
  for (let i = 0; i < 3; i += 1) gc!();
  const { heapUsed, rss } = process.memoryUsage();
  return { heap: heapUsed / MIB, rss: rss / MIB };
}

/** A distinct address of 127.0.0.0/8 for each number. */
const address = (i: number) => `127.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
/** A distinct identifier of exactly 254 characters, shaped as an e-mail address. */
const identifier = (i: number) => `${i}@`.padEnd(IDENTIFIER_LENGTH - 12, 'x') + '@example.com';

function throttleFlood() {
  const throttle = new SignInThrottle();
  const before = settled();
  const now = Date.now();
  for (let i = 0; i < THROTTLE_COUNT; i += 1) {
    const keys = signInKeys(address(i), `name:${identifier(i).toLowerCase()}`);
    if (throttle.waitFor(keys, now) === 0) throttle.begin(keys, now).settle(false);
  }
  const after = settled();
  return {
    signIns: THROTTLE_COUNT,
    keysHeld: throttle.size,
    keysAtMost: MAX_ENTRIES,
    heapGrowthMB: Math.round((after.heap - before.heap) * 10) / 10,
    rssGrowthMB: Math.round((after.rss - before.rss) * 10) / 10,
  };
}

async function routeFlood() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-signins-'));
  const app = buildServer({ dataDir, seedPassword: 'bench-signins-pass' });
  try {
    await app.ready();
    const send = (i: number) =>
      app.inject({
        method: 'POST',
        url: '/users/auth/login/',
        remoteAddress: address(i),
        payload: { identifier: identifier(i), password: 'guess' },
      });
    // One first, so that what is made once (the decoy password hash, prepared statements) is in.
    await send(ROUTE_COUNT);
    const before = settled();
    const started = Date.now();
    const parallel = 16;
    let next = 0;
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        while (next < ROUTE_COUNT) {
          const response = await send(next++);
          if (response.statusCode !== 400) {
            throw new Error(`A failed sign-in answered ${response.statusCode}`);
          }
        }
      }),
    );
    const after = settled();
    return {
      signIns: ROUTE_COUNT,
      seconds: Math.round((Date.now() - started) / 100) / 10,
      heapGrowthMB: Math.round((after.heap - before.heap) * 10) / 10,
      rssGrowthMB: Math.round((after.rss - before.rss) * 10) / 10,
    };
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const throttle = throttleFlood();
  const route = await routeFlood();
  const withinTarget = Math.max(throttle.rssGrowthMB, throttle.heapGrowthMB) < GROWTH_TARGET_MB;
  console.log(
    `Sign-in throttle, ${throttle.signIns} failed sign-ins with distinct ${IDENTIFIER_LENGTH}-character ` +
      `identifiers: ${throttle.keysHeld} keys held (at most ${throttle.keysAtMost}), heap ` +
      `+${throttle.heapGrowthMB} MB, process +${throttle.rssGrowthMB} MB ` +
      `(target < ${GROWTH_TARGET_MB} MB: ${withinTarget ? 'met' : 'NOT met'})`,
  );
  console.log(
    `Sign-in route, ${route.signIns} failed sign-ins in ${route.seconds} s: heap ` +
      `+${route.heapGrowthMB} MB, process +${route.rssGrowthMB} MB`,
  );
  console.log(JSON.stringify({ throttle, route, targetMB: GROWTH_TARGET_MB, withinTarget }));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
