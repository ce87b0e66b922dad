// Upload benchmark of the development backend: its peak memory while 20 uploads of 200 MB run
// in parallel (as multipart forms, then as resumable tus uploads), the throughput of one upload
// on the loopback, one upload as a tus upload against the same as a form, on the loopback and on
// a link limited to 20 MB/s up (the sender paces its bytes), and the bytes a tus upload sends
// again after its connection is cut at 60%. The uploads are generated as they are sent, so the
// benchmark itself holds one small buffer, never a file.
//
//   node bench/uploads.mjs            20 x 200 MB in parallel; 300 MB tus against form uploads
//   node bench/uploads.mjs --quick    20 x 10 MB in parallel; 50 MB tus against form uploads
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

import { backendReady, freePort, ROOT } from '../scripts/lib/launch.mjs';

const MIB = 1024 * 1024;
const PASSWORD = 'bench-uploads-pass';
/** The memory the backend may use at its peak while the parallel uploads run. */
export const PEAK_RSS_TARGET_MB = 300;

/** The tus upload against the form upload: throughput ratio on the limited link, at least. */
export const TUS_RATIO_TARGET = 0.9;
/** The bytes a tus upload sends again after a cut: at most one chunk. */
const CHUNK = 8 * MIB;
const LIMITED_LINK_MBPS = 20;

const PLANS = {
  full: { parallel: 20, sizeMB: 200, singleMB: 200, tusMB: 300 },
  quick: { parallel: 20, sizeMB: 10, singleMB: 50, tusMB: 50 },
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
  // (Started again on the same port for the tus uploads: `port` is kept with it.)
  // Node itself with tsx's loader, so that the process measured is the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--seed'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const url = `http://127.0.0.1:${port}`;
  const ready = backendReady(url, child, (why) =>
    why === 'stopped'
      ? `The backend stopped: ${errors.trim()}`
      : 'The backend did not answer within 60 s',
  );
  return { child, url, ready, port };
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

/**
 * Writes `size` generated video bytes to `request`, the first of them at `from` in the file; at
 * `rate` bytes per second at most when given (a limited link). `stopAfter` bytes in, it stops
 * and breaks the connection instead. Gives the bytes written.
 */
function pump(request, size, { from = 0, rate = 0, stopAfter = Infinity, end } = {}) {
  const began = process.hrtime.bigint();
  let sent = 0;
  return new Promise((resolve) => {
    const next = () => {
      while (sent < size) {
        if (sent >= stopAfter) {
          request.destroy();
          return resolve(sent);
        }
        const length = Math.min(NOISE.length, size - sent, stopAfter - sent);
        if (rate > 0) {
          // A piece leaves no sooner than the link could have carried it (no credit for pauses).
          const due =
            ((sent + length) / rate) * 1e3 - Number(process.hrtime.bigint() - began) / 1e6;
          if (due > 1) return void setTimeout(next, due);
        }
        let chunk = NOISE.subarray(0, length);
        if (from + sent === 0) chunk = Buffer.concat([MP4_HEAD, chunk.subarray(MP4_HEAD.length)]);
        sent += chunk.length;
        if (!request.write(chunk)) return void request.once('drain', next);
      }
      request.end(end);
      resolve(sent);
    };
    next();
  });
}

/** The answer to a request: its status, headers and body text. */
function answerOf(request) {
  return new Promise((resolve, reject) => {
    request.on('error', reject);
    request.on('response', (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode, headers: response.headers, body }),
      );
    });
  });
}

/** Sends one generated video of `size` bytes as a form; gives the seconds it took. */
async function upload(url, { token, submissionId }, size, { rate = 0 } = {}) {
  const boundary = `benchupload${Math.random().toString(16).slice(2)}`;
  const start = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="asset_type"\r\n\r\nafter_video\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="bench.mp4"\r\n` +
      'Content-Type: video/mp4\r\n\r\n',
  );
  const end = Buffer.from(`\r\n--${boundary}--\r\n`);
  const began = process.hrtime.bigint();
  const request = http.request(`${url}/projects/submissions/${submissionId}/assets/`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': start.length + size + end.length,
    },
  });
  const answer = answerOf(request);
  request.write(start);
  await pump(request, size, { rate, end });
  const { status, body } = await answer;
  const seconds = Number(process.hrtime.bigint() - began) / 1e9;
  const asset = status === 201 ? JSON.parse(body) : null;
  if (!asset || asset.size !== size)
    throw new Error(`upload answered ${status}: ${body.slice(0, 200)}`);
  return seconds;
}

const TUS = { 'Tus-Resumable': '1.0.0' };
const meta = (fields) =>
  Object.entries(fields)
    .map(([key, value]) => `${key} ${Buffer.from(String(value)).toString('base64')}`)
    .join(',');

async function tusRequest(url, method, token, headers = {}) {
  const request = http.request(url, {
    method,
    headers: { ...TUS, Authorization: `Bearer ${token}`, ...headers },
  });
  const answer = answerOf(request);
  request.end();
  return answer;
}

/**
 * Sends one generated video of `size` bytes as a tus upload in chunks of 8 MiB, each a PATCH
 * as tus-js-client sends it. With `cutAt`, the connection breaks once that many bytes of the
 * file have gone, and the upload goes on from the offset the backend then holds. Gives the
 * seconds it took and the bytes written in all.
 */
async function tusUpload(url, { token, submissionId }, size, { rate = 0, cutAt = null } = {}) {
  const began = process.hrtime.bigint();
  const created = await tusRequest(`${url}/uploads/`, 'POST', token, {
    'Upload-Length': String(size),
    'Upload-Metadata': meta({
      submission: submissionId,
      asset_type: 'after_video',
      filename: 'bench.mp4',
      filetype: 'video/mp4',
    }),
  });
  if (created.status !== 201)
    throw new Error(`tus creation answered ${created.status}: ${created.body}`);
  const address = `${url}/uploads/${created.headers.location}`;
  let offset = 0;
  let written = 0;
  let cut = cutAt === null;
  while (offset < size) {
    const length = Math.min(CHUNK, size - offset);
    const stopAfter = !cut && offset + length > cutAt ? cutAt - offset : Infinity;
    const request = http.request(address, {
      method: 'PATCH',
      headers: {
        ...TUS,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/offset+octet-stream',
        'Upload-Offset': String(offset),
        'Content-Length': String(length),
      },
    });
    const answer = answerOf(request);
    written += await pump(request, length, { from: offset, rate, stopAfter });
    if (stopAfter !== Infinity) {
      cut = true;
      await answer.catch(() => {});
      // As the app does: ask the backend what it holds, and go on from there.
      const state = await tusRequest(address, 'HEAD', token);
      offset = Number(state.headers['upload-offset']);
      continue;
    }
    const { status, headers, body } = await answer;
    if (status !== 204) throw new Error(`tus PATCH answered ${status}: ${body.slice(0, 200)}`);
    offset = Number(headers['upload-offset']);
  }
  return { seconds: Number(process.hrtime.bigint() - began) / 1e9, written };
}

/** The larger of the backend's peak RSS and what was sampled while `run` ran. */
async function peakWhile(pid, run) {
  let sampled = memory(pid)?.rss ?? null;
  const sampler = setInterval(() => {
    const now = memory(pid);
    if (now && sampled !== null) sampled = Math.max(sampled, now.rss);
  }, 50);
  const began = Date.now();
  try {
    await run();
  } finally {
    clearInterval(sampler);
  }
  return { sampled, seconds: (Date.now() - began) / 1000 };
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
    const pid = backend.child.pid;
    const size = plan.sizeMB * MIB;

    const forms = await peakWhile(pid, () =>
      Promise.all(
        Array.from({ length: plan.parallel }, (_, i) =>
          upload(backend.url, reporters[i % users], size),
        ),
      ),
    );
    const afterForms = memory(pid);

    log(`Uploads: one ${plan.singleMB} MB upload alone`);
    const singleSeconds = await upload(backend.url, reporters[0], plan.singleMB * MIB);

    // The tus uploads on a backend of their own, so that its peak is theirs alone.
    log(`Uploads: ${plan.parallel} x ${plan.sizeMB} MB tus uploads in parallel`);
    const tusPeak = await (async () => {
      backend.child.kill('SIGTERM');
      await new Promise((resolve) =>
        backend.child.exitCode !== null ? resolve() : backend.child.once('exit', resolve),
      );
      Object.assign(backend, startBackend(backend.port, dataDir));
      await backend.ready;
      const tus = await peakWhile(backend.child.pid, () =>
        Promise.all(
          Array.from({ length: plan.parallel }, (_, i) =>
            tusUpload(backend.url, reporters[i % users], size),
          ),
        ),
      );
      const after = memory(backend.child.pid);
      return { ...tus, peak: after ? Math.max(after.peak, tus.sampled ?? 0) : null };
    })();

    const tusBytes = plan.tusMB * MIB;
    const rate = LIMITED_LINK_MBPS * 1e6;
    log(
      `Uploads: ${plan.tusMB} MB as tus and as a form, on the loopback and at ${LIMITED_LINK_MBPS} MB/s`,
    );
    const formLoopback = await upload(backend.url, reporters[1], tusBytes);
    const tusLoopback = await tusUpload(backend.url, reporters[1], tusBytes);
    const formLimited = await upload(backend.url, reporters[2], tusBytes, { rate });
    const tusLimited = await tusUpload(backend.url, reporters[2], tusBytes, { rate });

    log(`Uploads: a ${plan.tusMB} MB tus upload cut at 60%`);
    const cutAt = Math.round(tusBytes * 0.6);
    const cut = await tusUpload(backend.url, reporters[3], tusBytes, { cutAt });
    const listed = await call(
      backend.url,
      'GET',
      `/projects/submissions/${reporters[3].submissionId}/assets/`,
      {
        token: reporters[3].token,
      },
    );
    if (!listed.some((asset) => asset.size === tusBytes))
      throw new Error('the cut tus upload was not kept whole');

    const peak = afterForms ? Math.max(afterForms.peak, forms.sampled ?? 0) : null;
    const mbps = (bytes, seconds) => round(bytes / 1e6 / seconds);
    const ratio = (tus, form) => round(form / tus, 2);
    return {
      parallel: plan.parallel,
      sizeMB: plan.sizeMB,
      rssBeforeMB: round(before?.rss ?? null),
      // The most seen while the parallel uploads ran, and the process's peak over its life.
      rssDuringUploadsMB: round(forms.sampled),
      peakRssMB: round(peak),
      peakRssTargetMB: PEAK_RSS_TARGET_MB,
      withinTarget: peak === null ? null : peak < PEAK_RSS_TARGET_MB,
      parallelSeconds: round(forms.seconds, 2),
      parallelMBps: round((plan.parallel * plan.sizeMB) / forms.seconds),
      singleMB: plan.singleMB,
      singleSeconds: round(singleSeconds, 2),
      singleMBps: round(plan.singleMB / singleSeconds),
      tus: {
        parallelPeakRssMB: round(tusPeak.peak),
        parallelWithinTarget: tusPeak.peak === null ? null : tusPeak.peak < PEAK_RSS_TARGET_MB,
        parallelSeconds: round(tusPeak.seconds, 2),
        sizeMB: plan.tusMB,
        loopbackMBps: {
          tus: mbps(tusBytes, tusLoopback.seconds),
          form: mbps(tusBytes, formLoopback),
        },
        loopbackRatio: ratio(tusLoopback.seconds, formLoopback),
        limitedLinkMBps: LIMITED_LINK_MBPS,
        limitedMBps: { tus: mbps(tusBytes, tusLimited.seconds), form: mbps(tusBytes, formLimited) },
        limitedRatio: ratio(tusLimited.seconds, formLimited),
        ratioTarget: TUS_RATIO_TARGET,
        limitedWithinTarget: formLimited / tusLimited.seconds >= TUS_RATIO_TARGET,
        resentAfterCutBytes: cut.written - tusBytes,
        resentTargetBytes: CHUNK,
        resentWithinTarget: cut.written - tusBytes <= CHUNK,
      },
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
  const tus = figures.tus;
  if (tus) {
    const verdict = (met) => (met ? 'met' : 'missed');
    rows.push(
      [
        'tus, parallel: backend peak RSS',
        `${tus.parallelPeakRssMB} MB for ${figures.parallel} x ${figures.sizeMB} MB (target < ${figures.peakRssTargetMB} MB: ${verdict(tus.parallelWithinTarget)})`,
      ],
      [
        `tus against form, ${tus.sizeMB} MB, loopback`,
        `${tus.loopbackMBps.tus} against ${tus.loopbackMBps.form} MB/s: ${tus.loopbackRatio}x`,
      ],
      [
        `tus against form, ${tus.limitedLinkMBps} MB/s link`,
        `${tus.limitedMBps.tus} against ${tus.limitedMBps.form} MB/s: ${tus.limitedRatio}x (target >= ${tus.ratioTarget}: ${verdict(tus.limitedWithinTarget)})`,
      ],
      [
        'tus, sent again after a cut at 60%',
        `${(tus.resentAfterCutBytes / MIB).toFixed(2)} MiB (target <= ${tus.resentTargetBytes / MIB} MiB: ${verdict(tus.resentWithinTarget)})`,
      ],
    );
  }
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
