// What the journeys run against: the web export and the development backend on a fresh data
// folder, started through scripts/lib/launch.mjs (which also serves the export, drives Chromium
// and ends everything at the close of a run).
import { execFile } from 'node:child_process';

import { addressProblem } from '../../scripts/bundle.mjs';
import { addServiceWorker } from '../../scripts/service-worker.mjs';
import {
  backendReady,
  endGroups,
  expoExport,
  groupAlive,
  freePort,
  localBin,
  portIsFree,
  ROOT,
  startChild,
  tail,
} from '../../scripts/lib/launch.mjs';

export const DEMO_PASSWORD = 'e2e-demo-pass';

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

/**
 * Builds the web export into `outDir` with the backend's address inlined, and its service worker,
 * as `npm run build:web` does; `env` adds settings to the build's.
 */
export async function buildWeb({ outDir, apiUrl, logFile, env: extraEnv = {} }) {
  const env = { EXPO_PUBLIC_API_URL: apiUrl, ...extraEnv };
  await expoExport({ outDir, args: ['--platform', 'web'], env, logFile });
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
  await backendReady(url, child, (why) =>
    why === 'stopped'
      ? `The backend stopped while starting. Last lines of ${logFile}:\n${tail(logFile)}`
      : `The backend did not answer ${url}/health within 60 s. Last lines of ${logFile}:\n${tail(logFile)}`,
  );
  return { url, child };
}

/** Stops the backend (its data folder stays) until `restartBackend`: nothing answers its port. */
export async function stopBackend() {
  if (!backend || !groupAlive(backend.child)) return;
  await endGroups([backend.child]);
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
