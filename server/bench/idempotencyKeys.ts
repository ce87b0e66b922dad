/**
 * The idempotency keys one user can make the backend keep: COUNT comments (30,000 by default,
 * 3,000 with --quick), each with a key of its own, as fast as one client sends them, then the
 * size of the keys' table and its indexes on the disk. Run once with the backend's own bound on
 * keys per user and once without it (as the backend was before it had one).
 *
 *   npx tsx server/bench/idempotencyKeys.ts [--quick] [COUNT]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../app';
import { openDatabase } from '../db';
import { KEYS_PER_USER } from '../idempotency';
import { SEEDED } from '../seed';

const PASSWORD = 'bench-password';

async function measure(count: number, perUser: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-keys-'));
  const app = buildServer({ dataDir, seedPassword: PASSWORD, idempotencyKeysPerUser: perUser });
  try {
    await app.ready();
    const login = await app.inject({
      method: 'POST',
      url: '/users/contractors/auth/login/',
      payload: { identifier: 'demo_contractor', password: PASSWORD },
    });
    const token = login.json().tokens.access as string;
    const started = performance.now();
    for (let n = 0; n < count; n += 1) {
      const answer = await app.inject({
        method: 'POST',
        url: `/projects/stages/${SEEDED.stages.roofing}/comments/`,
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': `bench-key-${n}` },
        payload: { message: `Comment ${n}` },
      });
      if (answer.statusCode !== 201) throw new Error(`comment ${n}: ${answer.statusCode}`);
    }
    const seconds = (performance.now() - started) / 1000;
    const db = openDatabase(dataDir);
    try {
      const keys = db.prepare('SELECT count(*) FROM idempotency_keys').pluck().get() as number;
      const bytes = db
        .prepare(
          `SELECT SUM(pgsize) FROM dbstat WHERE name = 'idempotency_keys'
           OR name IN (SELECT name FROM sqlite_master WHERE tbl_name = 'idempotency_keys')`,
        )
        .pluck()
        .get() as number;
      return { keys, bytes, seconds };
    } finally {
      db.close();
    }
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const args = process.argv.slice(2);
  const given = args.find((arg) => /^\d+$/.test(arg));
  const count = given ? Number(given) : args.includes('--quick') ? 3000 : 30000;
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
  for (const [name, perUser] of [
    [`at most ${KEYS_PER_USER} a user`, KEYS_PER_USER],
    ['without a bound', Number.MAX_SAFE_INTEGER],
  ] as const) {
    const { keys, bytes, seconds } = await measure(count, perUser);
    process.stdout.write(
      `${count} keyed comments from one user, ${name}: ${keys} keys kept, ` +
        `table and indexes ${mib(bytes)} (${seconds.toFixed(1)} s)\n`,
    );
  }
}

main().catch((error: Error) => {
  process.stderr.write(`${error.stack}\n`);
  process.exit(1);
});
