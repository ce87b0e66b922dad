// Runs the app for a person to try: the development backend (demo data on first start) and the
// web export, served side by side. Stops both on Ctrl-C.
// Usage: npm run demo   (settings: PORT, WEB_PORT, DATA_DIR, DEMO_PASSWORD, LOG_LEVEL)
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { addressProblem } from './bundle.mjs';
import { bundleDigest } from './bundleDigest.mjs';
import { addServiceWorker } from './service-worker.mjs';
import { serveStatic } from './serve-static.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.PORT || 8000);
const WEB_PORT = Number(process.env.WEB_PORT || 8081);
const DATA_DIR = resolve(ROOT, process.env.DATA_DIR || 'server/data');
const API_URL = `http://127.0.0.1:${PORT}`;
const DIST = join(ROOT, 'dist');
const BUILD_NOTE = join(DIST, '.demo-build.json');

const children = new Set();
let webServer = null;
let stopping = false;

function say(text) {
  process.stdout.write(`${text}\n`);
}

function start(command, args, options) {
  const child = spawn(command, args, { cwd: ROOT, ...options });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

async function stop(code) {
  if (stopping) return;
  stopping = true;
  if (webServer) {
    webServer.closeAllConnections?.();
    webServer.close();
  }
  await Promise.all(
    [...children].map(
      (child) =>
        new Promise((done) => {
          const force = setTimeout(() => child.kill('SIGKILL'), 5000);
          child.once('exit', () => {
            clearTimeout(force);
            done();
          });
          child.kill('SIGTERM');
        }),
    ),
  );
  process.exit(code);
}

process.once('SIGINT', () => stop(0));
process.once('SIGTERM', () => stop(0));
process.on('uncaughtException', (error) => {
  process.stderr.write(`${error.message}\n`);
  stop(1);
});

/** Starts the backend; gives the lines it printed about the demo accounts. */
async function startBackend() {
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const backend = start(process.execPath, [tsx, 'server/main.ts', '--seed'], {
    // One log line a request would bury the demo's own lines; LOG_LEVEL=info shows them.
    env: { LOG_LEVEL: 'warn', ...process.env, PORT: String(PORT), DATA_DIR },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const accountLines = [];
  let buffered = '';
  backend.stdout.setEncoding('utf8');
  backend.stdout.on('data', (text) => {
    process.stdout.write(text);
    buffered += text;
    const lines = buffered.split('\n');
    buffered = lines.pop();
    for (const line of lines) {
      if (line.startsWith('Demo accounts') || (accountLines.length > 0 && line.startsWith(' '))) {
        accountLines.push(line);
      }
    }
  });
  backend.once('exit', (code) => {
    if (!stopping) {
      process.stderr.write(`The backend stopped (exit code ${code}).\n`);
      stop(1);
    }
  });

  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`${API_URL}/health`);
      if (response.ok) return accountLines;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`The backend did not answer ${API_URL}/health within 60 s.`);
}

/** The export's settings: those of the shell, with the backend this demo starts. */
const BUILD_ENV = { ...process.env, EXPO_PUBLIC_API_URL: API_URL, CI: '1' };

/**
 * Whether dist/ holds an export of the sources and settings as they are now: the digest of what
 * goes into the bundle is the one noted at its build (scripts/bundleDigest.mjs).
 */
function exportIsCurrent(digest) {
  if (digest === null || !existsSync(join(DIST, 'index.html'))) return false;
  try {
    return JSON.parse(readFileSync(BUILD_NOTE, 'utf8')).digest === digest;
  } catch {
    return false;
  }
}

async function buildWeb() {
  // Taken before the build: a file changed while it runs is built on the next start.
  const digest = bundleDigest(ROOT, BUILD_ENV);
  if (exportIsCurrent(digest)) {
    say('The web export in dist/ is up to date.');
    return;
  }
  say(`Building the web export into dist/ for the backend at ${API_URL} ...`);
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const build = start(npx, ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    env: BUILD_ENV,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const code = await new Promise((done) => build.once('exit', done));
  if (code !== 0) throw new Error(`The web export failed (exit code ${code}).`);
  await addServiceWorker(DIST, { apiUrl: API_URL });
  writeFileSync(BUILD_NOTE, JSON.stringify({ apiUrl: API_URL, digest }));
}

/** Refuses to serve an export that would send the app's requests to another backend. */
function checkAddress() {
  const problem = addressProblem(DIST, API_URL);
  if (problem) throw new Error(problem);
}

try {
  const accountLines = await startBackend();
  await buildWeb();
  if (stopping) process.exit(0);
  checkAddress();
  webServer = await serveStatic(DIST, WEB_PORT);
  say('');
  say(`Web app:  http://127.0.0.1:${WEB_PORT}`);
  say(`Backend:  ${API_URL}  (data in ${DATA_DIR})`);
  for (const line of accountLines) say(line);
  say('Press Ctrl-C to stop both.');
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  await stop(1);
}
