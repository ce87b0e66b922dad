/*
 * Runs the admin command as a child process and checks its usage text: help asked for goes to
 * stdout with status 0, while no command or `sign-the-contract` gives it on stderr with status 2.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const TSX = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const ADMIN = path.join(__dirname, '..', 'admin.ts');

describe('npm run admin', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-admin-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it.each([
    { args: ['--help'], status: 0, stream: 'stdout' },
    { args: ['-h'], status: 0, stream: 'stdout' },
    { args: [], status: 2, stream: 'stderr' },
    { args: ['sign-the-contract', 'demo_waiting'], status: 2, stream: 'stderr' },
  ] satisfies { args: string[]; status: number; stream: 'stdout' | 'stderr' }[])(
    'prints its usage for $args, exiting $status',
    ({ args, status, stream }) => {
      const run = spawnSync(TSX, [ADMIN, ...args], {
        env: { ...process.env, DATA_DIR: dataDir },
        encoding: 'utf8',
      });
      expect(run.status).toBe(status);
      // Without the `m` flag `^` matches only the stream's very start, so a line printed before
      // the usage fails.
      expect(run[stream]).toMatch(/^Usage: npm run admin -- COMMAND\n/);
    },
  );
});
