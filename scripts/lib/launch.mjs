// What the scripts, the journeys and the benchmark launch: free ports, child processes each in a
// process group of its own, the static server of a web export and a headless Chromium. Every
// process and server started here is tracked so that `stopAll` can end it, also after a failure
// or on Ctrl-C.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

import { chromium } from 'playwright-core';

import { serveStatic } from '../serve-static.mjs';

export const ROOT = new URL('../..', import.meta.url).pathname.replace(/\/$/, '');

const started = [];
const closers = [];
let stopped = false;

/** A port on 127.0.0.1 that nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Whether nothing listens on `port` of 127.0.0.1 right now. */
export function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The command of a package's binary: the app's own, else through npx. */
export function localBin(name) {
  const bin = join(ROOT, 'node_modules', '.bin', name);
  return existsSync(bin) ? [bin] : ['npx', '--no-install', name];
}

/** Starts a command in its own process group, its output going to `logFile`. */
export function startChild(command, args, { env, logFile, cwd = ROOT }) {
  if (stopped) throw new Error('stopping: nothing more is started');
  const log = createWriteStream(logFile, { flags: 'a' });
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  started.push(child);
  // Once the whole group has ended its number may be used again: never signal it after that.
  child.on('exit', () => {
    if (!groupAlive(child)) child.groupGone = true;
  });
  return child;
}

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/** The last lines of a log, for a failure's message. */
export function tail(file, lines = 30) {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no output)';
  }
}

/** Whether any process of the child's group is still there. */
export function groupAlive(child) {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits until no process of the children's groups is left, at most `ms`. */
async function waitGroupGone(groups, ms) {
  const deadline = Date.now() + ms;
  while (groups.some(groupAlive) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Ends the children's whole process groups: asked first, then killed after 5 s. */
export async function endGroups(groups) {
  for (const child of groups) killGroup(child, 'SIGTERM');
  await waitGroupGone(groups, 5_000);
  for (const child of groups) killGroup(child, 'SIGKILL');
  await waitGroupGone(groups, 2_000);
}

/**
 * Runs `expo export` of the project in `cwd` into `outDir` (`args` choose the platforms and
 * more), its output going to `logFile`; fails with the log's last lines.
 */
export function expoExport({ cwd = ROOT, outDir, args, env = {}, logFile }) {
  const [command, ...pre] = localBin('expo');
  const child = startChild(command, [...pre, 'export', '--output-dir', outDir, ...args], {
    cwd,
    env: { CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    logFile,
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (stopped) reject(new Error(`stopped while exporting ${cwd}`));
      else if (code === 0) resolve();
      else {
        reject(
          new Error(
            `expo export in ${cwd} failed (${code ?? signal}). Last lines of ${logFile}:\n${tail(logFile)}`,
          ),
        );
      }
    });
  });
}

/**
 * Waits until the backend at `url` answers /health with `{ ok: true }`, at most `ms`; fails at
 * once when `child` has ended. `failure('stopped' | 'silent')` gives the failure's text.
 */
export async function backendReady(url, child, failure, ms = 60_000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(failure('stopped'));
    try {
      const response = await fetch(`${url}/health`);
      if (response.ok && (await response.json()).ok === true) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(failure('silent'));
}

const webServers = new Map();

function closeServer(server) {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections?.();
  });
}

/** Serves `dir` on `port` (until `stopWebServer` or the end of everything); gives its address. */
export async function startWebServer({ dir, port }) {
  const server = await serveStatic(dir, port);
  webServers.set(port, server);
  closers.push(() => closeServer(server));
  return `http://127.0.0.1:${port}`;
}

/** Stops the web server on `port`: nothing answers the app's address until it is served again. */
export async function stopWebServer(port) {
  const server = webServers.get(port);
  webServers.delete(port);
  if (server?.listening) await closeServer(server);
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: the CHROMIUM_PATH setting, else the first one found on PATH. */
export function findChromium() {
  const setting = process.env.CHROMIUM_PATH?.trim();
  if (setting) {
    if (!existsSync(setting)) throw new Error(`CHROMIUM_PATH=${setting} does not exist.`);
    return setting;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH ' +
      `to its executable. Looked for ${CHROMIUM_NAMES.join(', ')} on PATH.`,
  );
}

const BROWSER_OPTIONS = {
  headless: true,
  // Ctrl-C is ours to handle: the runner stops the backend and the web server as well.
  handleSIGINT: false,
  handleSIGTERM: false,
  handleSIGHUP: false,
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
    '--disable-quic',
    '--disable-dev-shm-usage',
  ],
};

export async function launchBrowser(executablePath) {
  const browser = await chromium.launch({ executablePath, ...BROWSER_OPTIONS });
  closers.push(() => browser.close());
  return browser;
}

/**
 * A browser of its own on a profile kept in `dir` (the contexts of `launchBrowser` are kept in
 * memory), with the context's `options`; closed with everything else if the run ends first.
 */
export async function launchProfile(executablePath, dir, options) {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    ...BROWSER_OPTIONS,
    ...options,
  });
  closers.push(() => context.close());
  return context;
}

/** Ends everything started here: browsers and web servers first, then the child processes. */
export async function stopAll() {
  stopped = true;
  while (closers.length > 0) {
    const close = closers.pop();
    await Promise.race([
      Promise.resolve()
        .then(close)
        .catch(() => {}),
      new Promise((resolve) => setTimeout(resolve, 5_000)),
    ]);
  }
  // Every child leads its own process group: the group also holds what it started itself.
  await endGroups(started.filter((child) => !child.groupGone));
}

/** Last resort when the runner itself is exiting: no waiting possible. */
function killAllNow() {
  for (const child of started) if (!child.groupGone) killGroup(child, 'SIGKILL');
}

/**
 * On Ctrl-C or a SIGTERM: says so, runs `shutDown` (which ends what was started) and exits with
 * 130; on any exit, kills what is left at once.
 */
export function stopOnSignals({ shutDown, say }) {
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      say(`\n${signal}: stopping everything that was started`);
      shutDown().finally(() => process.exit(130));
    });
  }
  process.on('exit', killAllNow);
}
