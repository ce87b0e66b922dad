/**
 * The launch helpers of the scripts, journeys and benchmark (scripts/lib/launch.mjs), run in a
 * Node of their own as the tools run them: what a child starts itself ends with it, Ctrl-C or a
 * SIGTERM ends everything, and a backend that stops while starting fails the wait at once.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const LAUNCH = pathToFileURL(path.join(__dirname, '..', 'scripts', 'lib', 'launch.mjs')).href;

// A child that starts a process of its own and says its number once it has.
const PARENT_OF_SLEEPER = `
  import { startChild } from '${LAUNCH}';
  export function startSleeper(logFile) {
    const child = startChild('sh', ['-c', 'sleep 300 & echo "sleeper $!"; wait'], { logFile });
    return new Promise((resolve) =>
      child.stdout.on('data', (chunk) => {
        const pid = /sleeper (\\d+)/.exec(String(chunk))?.[1];
        if (pid) resolve({ child, sleeper: Number(pid) });
      }),
    );
  }
`;

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'launch-'));
  fs.writeFileSync(path.join(dir, 'sleeper.mjs'), PARENT_OF_SLEEPER);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs `code` as a module in a Node of its own; gives its exit code and output lines. */
function runNode(
  code: string,
  onLine: (line: string, send: (signal: NodeJS.Signals) => void) => void = () => {},
) {
  const file = path.join(dir, 'run.mjs');
  fs.writeFileSync(file, code);
  const child = spawn(process.execPath, [file], { stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  let rest = '';
  child.stdout.on('data', (chunk) => {
    rest += String(chunk);
    const parts = rest.split('\n');
    rest = parts.pop() ?? '';
    for (const line of parts) {
      lines.push(line);
      onLine(line, (signal) => child.kill(signal));
    }
  });
  return new Promise<{ code: number | null; lines: string[] }>((resolve) =>
    child.on('exit', (code) => resolve({ code, lines })),
  );
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

it('ends a child with what it started itself', async () => {
  const { code, lines } = await runNode(`
    import { endGroups, groupAlive } from '${LAUNCH}';
    import { startSleeper } from './sleeper.mjs';
    const { child, sleeper } = await startSleeper('${dir}/log');
    console.log(JSON.stringify({ sleeper, before: groupAlive(child) }));
    await endGroups([child]);
    console.log(JSON.stringify({ after: groupAlive(child) }));
  `);
  expect(code).toBe(0);
  const [{ sleeper, before }, { after }] = lines.map((line) => JSON.parse(line));
  expect({ before, after, sleeperAlive: alive(sleeper) }).toEqual({
    before: true,
    after: false,
    sleeperAlive: false,
  });
});

it.each(['SIGINT', 'SIGTERM'] satisfies NodeJS.Signals[])(
  'on %s says so, ends what was started and exits with 130',
  async (signal) => {
    let sleeper = 0;
    const { code, lines } = await runNode(
      `
      import { stopAll, stopOnSignals } from '${LAUNCH}';
      import { startSleeper } from './sleeper.mjs';
      stopOnSignals({ shutDown: stopAll, say: (line) => console.log(line.trim()) });
      const { sleeper } = await startSleeper('${dir}/log');
      console.log('sleeper ' + sleeper);
      setInterval(() => {}, 1000);
    `,
      (line, send) => {
        const pid = /^sleeper (\d+)$/.exec(line)?.[1];
        if (pid) {
          sleeper = Number(pid);
          send(signal);
        }
      },
    );
    expect(code).toBe(130);
    expect(lines).toContain(`${signal}: stopping everything that was started`);
    expect(sleeper).toBeGreaterThan(0);
    expect(alive(sleeper)).toBe(false);
  },
);

it('fails the wait for a backend as soon as it stops, not at the time limit', async () => {
  const { code, lines } = await runNode(`
    import { backendReady, freePort, startChild } from '${LAUNCH}';
    const url = 'http://127.0.0.1:' + (await freePort());
    const child = startChild('sh', ['-c', 'exit 3'], { logFile: '${dir}/log' });
    await backendReady(url, child, (why) => 'backend ' + why, 10 * 60_000).then(
      () => console.log('ready'),
      (error) => console.log(error.message),
    );
  `);
  expect({ code, lines }).toEqual({ code: 0, lines: ['backend stopped'] });
});
