// Everything the journeys run against: the web export, the development backend on a fresh data
// folder, a static server for the export and a headless Chromium. Every process started here is
// tracked so that `stopAll` can end it, also after a failure or on Ctrl-C.
import { execFile, spawn } from 'node:child_process';
import { createWriteStream, existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

import { chromium } from 'playwright-core';

import { addressProblem } from '../../scripts/bundle.mjs';
import { addServiceWorker } from '../../scripts/service-worker.mjs';
import { serveStatic } from '../../scripts/serve-static.mjs';

export const ROOT = new URL('../..', import.meta.url).pathname.replace(/\/$/, '');
export const DEMO_PASSWORD = 'e2e-demo-pass';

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
function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * The ports of a run: with the setting E2E_PORT_BASE the backend listens on the base and the web
 * export is served on the next one; without it both are free ports picked now.
 */
export async function runPorts(env = process.env) {
  const raw = env.E2E_PORT_BASE?.trim();
  if (!raw) return { backend: await freePort(), web: await freePort() };
  const base = Number(raw);
  if (!/^\d+$/.test(raw) || base < 1024 || base > 65534) {
    throw new Error(`E2E_PORT_BASE must be a port from 1024 to 65534 (got "${raw}").`);
  }
  const ports = { backend: base, web: base + 1 };
  for (const port of Object.values(ports)) {
    if (!(await portIsFree(port))) {
      throw new Error(`Port ${port} (from E2E_PORT_BASE=${base}) is in use: choose another base.`);
    }
  }
  return ports;
}

function localBin(name) {
  const bin = join(ROOT, 'node_modules', '.bin', name);
  return existsSync(bin) ? [bin] : ['npx', '--no-install', name];
}

/** Starts a command in its own process group, its output going to `logFile`. */
function startChild(command, args, { env, logFile }) {
  if (stopped) throw new Error('stopping: nothing more is started');
  const log = createWriteStream(logFile, { flags: 'a' });
  const child = spawn(command, args, {
    cwd: ROOT,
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

function groupAlive(child) {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits until no process of the child's group is left, at most `ms`. */
async function waitGroupGone(groups, ms) {
  const deadline = Date.now() + ms;
  while (groups.some(groupAlive) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Builds the web export into `outDir` with the backend's address inlined, and its service worker,
 * as `npm run build:web` does; `env` adds settings to the build's.
 */
export async function buildWeb({ outDir, apiUrl, logFile, env: extraEnv = {} }) {
  const [command, ...pre] = localBin('expo');
  const args = [...pre, 'export', '--platform', 'web', '--output-dir', outDir];
  const env = { CI: '1', EXPO_PUBLIC_API_URL: apiUrl, EXPO_NO_TELEMETRY: '1', ...extraEnv };
  const run = async (extra) => {
    const child = startChild(command, [...args, ...extra], { env, logFile });
    const code = await new Promise((resolve) => child.on('exit', (c, s) => resolve(c ?? s)));
    if (stopped) throw new Error('stopped while building the web export');
    if (code !== 0) {
      throw new Error(
        `The web export failed (exit ${code}). Last lines of ${logFile}:\n${tail(logFile)}`,
      );
    }
  };
  await run([]);
  // The Metro cache is keyed by the EXPO_PUBLIC_* settings (metro.config.js): no --clear needed.
  const problem = addressProblem(outDir, apiUrl);
  if (problem) throw new Error(problem);
  return addServiceWorker(outDir, { apiUrl });
}

// The backend started last, so that a journey can stop it and start it again on the same data.
let backend = null;

/** Starts the development backend with demo data and waits until it answers /health. */
export async function startBackend(options) {
  const { port, dataDir, logFile, extraEnv = {} } = options;
  const [command, ...pre] = localBin('tsx');
  const env = { PORT: String(port), DATA_DIR: dataDir, DEMO_PASSWORD, ...extraEnv };
  const child = startChild(command, [...pre, 'server/main.ts', '--seed'], { env, logFile });
  backend = { options, child };
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `The backend stopped while starting. Last lines of ${logFile}:\n${tail(logFile)}`,
      );
    }
    try {
      const response = await fetch(`${url}/health`);
      if (response.ok && (await response.json()).ok === true) return { url, child };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(
    `The backend did not answer ${url}/health within 60 s. Last lines of ${logFile}:\n${tail(logFile)}`,
  );
}

/** Stops the backend (its data folder stays) until `restartBackend`: nothing answers its port. */
export async function stopBackend() {
  if (!backend || !groupAlive(backend.child)) return;
  killGroup(backend.child, 'SIGTERM');
  await waitGroupGone([backend.child], 5_000);
  killGroup(backend.child, 'SIGKILL');
  await waitGroupGone([backend.child], 2_000);
}

/** Starts the stopped backend again, on the same port and data; a running one stays. */
export async function restartBackend() {
  if (!backend) throw new Error('no backend was started');
  if (groupAlive(backend.child)) return;
  await startBackend(backend.options);
}

/** Stops the backend and starts it again on the same port and data with these settings added. */
export async function restartBackendWith(extraEnv) {
  if (!backend) throw new Error('no backend was started');
  const options = { ...backend.options, extraEnv };
  await stopBackend();
  await startBackend(options);
}

/** Runs `server/admin.ts` with the backend's data folder; gives its output. */
export function makeAdmin({ dataDir }) {
  const [command, ...pre] = localBin('tsx');
  return (...args) =>
    new Promise((resolve, reject) => {
      execFile(
        command,
        [...pre, 'server/admin.ts', ...args],
        { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir, DEMO_PASSWORD }, timeout: 60_000 },
        (error, stdout, stderr) => {
          if (error) {
            reject(new Error(`admin ${args.join(' ')} failed: ${String(stderr || stdout).trim()}`));
          } else resolve(String(stdout));
        },
      );
    });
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

/** Ends everything started here: browser and web server first, then the child processes. */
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
  const groups = started.filter((child) => !child.groupGone);
  for (const child of groups) killGroup(child, 'SIGTERM');
  await waitGroupGone(groups, 5_000);
  for (const child of groups) killGroup(child, 'SIGKILL');
  await waitGroupGone(groups, 2_000);
}

/** Last resort when the runner itself is exiting: no waiting possible. */
export function killAllNow() {
  for (const child of started) if (!child.groupGone) killGroup(child, 'SIGKILL');
}
