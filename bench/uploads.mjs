// Upload benchmark of the development backend: its peak memory while 20 uploads of 200 MB run
// in parallel, and the throughput of one upload on the loopback. The uploads are generated as
// they are sent, so the benchmark itself holds one small buffer, never a file.
//
//   node bench/uploads.mjs            20 x 200 MB in parallel, then one 200 MB upload
//   node bench/uploads.mjs --quick    20 x 10 MB in parallel, then one 50 MB upload
//
// `benchUploads({ quick })` gives the figures as an object; run alone, the script prints a
// table and then the figures as JSON. Nothing here fails on a figure, only when the harness
// breaks (an upload refused, a size that does not match).
import { Buffer } from 'node:buffer';
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, ROOT } from '../e2e/lib/stack.mjs';

const MIB = 1024 * 1024;
const PASSWORD = 'bench-uploads-pass';
/** The memory the backend may use at its peak while the parallel uploads run. */
export const PEAK_RSS_TARGET_MB = 300;

const PLANS = {
  full: { parallel: 20, sizeMB: 200, singleMB: 200 },
  quick: { parallel: 20, sizeMB: 10, singleMB: 50 },
};

// The uploads of one user are capped: spread the parallel ones over a few contractors.
const PER_USER = 4;

/** The backend's memory from /proc, in MiB (null where /proc is missing). */
function memory(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
    return { rss: field('VmRSS') / 1024, peak: field('VmHWM') / 1024 };
  } catch {
    return null;
  }
}

function startBackend(port, dataDir) {
  // Node itself with tsx's loader, so that the process measured is the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--seed'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const url = `http://127.0.0.1:${port}`;
  const ready = (async () => {
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`The backend stopped: ${errors.trim()}`);
      try {
        if ((await fetch(`${url}/health`)).ok) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('The backend did not answer within 60 s');
  })();
  return { child, url, ready };
}

function admin(dataDir, ...args) {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/admin.ts', ...args],
      { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir }, timeout: 60_000 },
      (error, stdout, stderr) => (error ? reject(new Error(String(stderr || stdout))) : resolve()),
    );
  });
}

async function call(url, method, path, { token, body } = {}) {
  const headers = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await response.json();
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(json)}`);
  return json;
}

/** A verified contractor with a project of its own; gives its token and a draft's id. */
async function reporter(url, dataDir, n) {
  const username = `bench_uploader_${n}`;
  const registered = await call(url, 'POST', '/users/contractors/auth/register/', {
    body: {
      username,
      email: `${username}@example.com`,
      business_name: 'Bench Builders',
      password: PASSWORD,
      password2: PASSWORD,
      full_name: 'Bench Uploader',
      phone: '+1 555 000 0000',
      position: 'Foreman',
      work_status: 'active',
    },
  });
  await admin(dataDir, 'sign-contract', username);
  await admin(dataDir, 'seed-projects', username, '1');
  const token = registered.tokens.access;
  const [project] = await call(url, 'GET', '/projects/', { token });
  const detail = await call(url, 'GET', `/projects/${project.id}/`, { token });
  const draft = await call(url, 'POST', `/projects/stages/${detail.stages[0].id}/submissions/`, {
    token,
    body: {},
  });
  return { token, submissionId: draft.id };
}

// One megabyte of noise, sent again and again; the first bytes make it read as an MP4 video.
const NOISE = Buffer.alloc(MIB);
for (let i = 0; i < NOISE.length; i += 1) NOISE[i] = (i * 2654435761) >>> 24;
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42')]);

/** Sends one generated video of `size` bytes; gives the seconds it took. */
function upload(url, { token, submissionId }, size) {
  const boundary = `benchupload${Math.random().toString(16).slice(2)}`;
  const start = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="asset_type"\r\n\r\nafter_video\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="bench.mp4"\r\n` +
      'Content-Type: video/mp4\r\n\r\n',
  );
  const end = Buffer.from(`\r\n--${boundary}--\r\n`);
  const began = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const request = http.request(`${url}/projects/submissions/${submissionId}/assets/`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': start.length + size + end.length,
      },
    });
    request.on('error', reject);
    request.on('response', (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => {
        const seconds = Number(process.hrtime.bigint() - began) / 1e9;
        const asset = response.statusCode === 201 ? JSON.parse(body) : null;
        if (!asset || asset.size !== size) {
          reject(new Error(`upload answered ${response.statusCode}: ${body.slice(0, 200)}`));
        } else resolve(seconds);
      });
    });
    request.write(start);
    let sent = 0;
    const pump = () => {
      while (sent < size) {
        let chunk = size - sent >= NOISE.length ? NOISE : NOISE.subarray(0, size - sent);
        if (sent === 0) chunk = Buffer.concat([MP4_HEAD, chunk.subarray(MP4_HEAD.length)]);
        sent += chunk.length;
        if (!request.write(chunk)) return void request.once('drain', pump);
      }
      request.end(end);
    };
    pump();
  });
}

const round = (value, digits = 1) => (value === null ? null : Number(value.toFixed(digits)));

/** Runs the upload benchmark on a fresh backend; gives its figures. */
export async function benchUploads({ quick = false, log = () => {} } = {}) {
  const plan = quick ? PLANS.quick : PLANS.full;
  const dataDir = mkdtempSync(join(os.tmpdir(), 'bench-uploads-'));
  const backend = startBackend(await freePort(), dataDir);
  try {
    await backend.ready;
    const users = Math.ceil(plan.parallel / PER_USER);
    log(`Uploads: ${users} contractors, ${plan.parallel} x ${plan.sizeMB} MB in parallel`);
    const reporters = [];
    for (let n = 1; n <= users; n += 1) reporters.push(await reporter(backend.url, dataDir, n));
    const before = memory(backend.child.pid);

    let sampledPeak = before?.rss ?? null;
    const sampler = setInterval(() => {
      const now = memory(backend.child.pid);
      if (now && sampledPeak !== null) sampledPeak = Math.max(sampledPeak, now.rss);
    }, 50);
    const began = Date.now();
    try {
      await Promise.all(
        Array.from({ length: plan.parallel }, (_, i) =>
          upload(backend.url, reporters[i % users], plan.sizeMB * MIB),
        ),
      );
    } finally {
      clearInterval(sampler);
    }
    const parallelSeconds = (Date.now() - began) / 1000;
    const after = memory(backend.child.pid);

    log(`Uploads: one ${plan.singleMB} MB upload alone`);
    const singleSeconds = await upload(backend.url, reporters[0], plan.singleMB * MIB);

    const peak = after ? Math.max(after.peak, sampledPeak ?? 0) : null;
    return {
      parallel: plan.parallel,
      sizeMB: plan.sizeMB,
      rssBeforeMB: round(before?.rss ?? null),
      // The most seen while the parallel uploads ran, and the process's peak over its life.
      rssDuringUploadsMB: round(sampledPeak),
      peakRssMB: round(peak),
      peakRssTargetMB: PEAK_RSS_TARGET_MB,
      withinTarget: peak === null ? null : peak < PEAK_RSS_TARGET_MB,
      parallelSeconds: round(parallelSeconds, 2),
      parallelMBps: round((plan.parallel * plan.sizeMB) / parallelSeconds),
      singleMB: plan.singleMB,
      singleSeconds: round(singleSeconds, 2),
      singleMBps: round(plan.singleMB / singleSeconds),
    };
  } finally {
    backend.child.kill('SIGTERM');
    await new Promise((resolve) => {
      if (backend.child.exitCode !== null) resolve();
      else backend.child.once('exit', resolve);
    });
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 });
  }
}

/** The figures as a small table. */
export function uploadsTable(figures) {
  const rows = [
    ['parallel uploads', `${figures.parallel} x ${figures.sizeMB} MB`],
    ['backend RSS before', `${figures.rssBeforeMB} MB`],
    ['backend RSS while uploading', `${figures.rssDuringUploadsMB} MB at most`],
    [
      'backend peak RSS (VmHWM)',
      `${figures.peakRssMB} MB (target < ${figures.peakRssTargetMB} MB: ${figures.withinTarget ? 'met' : 'missed'})`,
    ],
    ['parallel uploads took', `${figures.parallelSeconds} s (${figures.parallelMBps} MB/s in all)`],
    [
      'one upload, loopback',
      `${figures.singleMB} MB in ${figures.singleSeconds} s: ${figures.singleMBps} MB/s`,
    ],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  return rows.map(([name, value]) => `${name.padEnd(width)}  ${value}`).join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const quick = process.argv.includes('--quick');
  benchUploads({ quick, log: (line) => process.stdout.write(`${line}\n`) }).then(
    (figures) => {
      process.stdout.write(`${uploadsTable(figures)}\n${JSON.stringify({ uploads: figures })}\n`);
    },
    (error) => {
      process.stderr.write(`${error.stack ?? error}\n`);
      process.exit(1);
    },
  );
}
