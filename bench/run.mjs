// Benchmarks: the app against the floor that the framework sets (a minimal expo-router app of
// the same SDK, exported the same way), in one run, printed as ratios.
//
//   npm run bench              full run: 25 cold and signed-in starts, lists of 10, 1,000 and
//                              10,000, a queued report against the same uploads online (3
//                              rounds, a 300 MB video), 20 uploads of 200 MB (forms, then tus),
//                              300 MB tus against a form on the loopback and at 20 MB/s, a tus
//                              cut at 60%
//   npm run bench -- --quick   the same paths with fewer repetitions, lists of 10 and 1,000,
//                              one outbox round with a 10 MB video, 20 uploads of 10 MB, 50 MB
//                              tus against a form
//   npm run bench -- --profile  also CPU profiles of the cold starts and the longest lists,
//                              their time put down to modules (can go with --quick)
//
// Results go to bench/results/latest.json, logs to bench/results/*.log. The run fails only when
// the harness itself breaks, never on a figure.
// Settings: CHROMIUM_PATH (the browser's executable; else chromium on PATH).
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';

import { makeBackend } from '../e2e/lib/backend.mjs';
import { DEMO } from '../e2e/lib/flows.mjs';
import {
  ROOT,
  findChromium,
  freePort,
  launchBrowser,
  startWebServer,
  stopAll,
  stopOnSignals,
} from '../scripts/lib/launch.mjs';
import { makeAdmin, startBackend } from '../e2e/lib/stack.mjs';
import { WORKER_FILE } from '../scripts/bundle.mjs';
import { firstLoadOf, measureBundle, measureNative } from './lib/bundle.mjs';
import { FLOOR_TEXT, exportNative, exportWeb, writeFloor } from './lib/build.mjs';
import {
  ROW,
  backendAnswers,
  coldStart,
  contractorRequests,
  listLoad,
  signedInStart,
  storedSession,
} from './lib/measure.mjs';
import { profileLoad } from './lib/profile.mjs';
import { VIEWPORT, xpath } from './lib/probe.mjs';
import { render } from './lib/report.mjs';
import { measureWeakLink } from './lib/weakLink.mjs';
import { median, p95, ratio } from './lib/stats.mjs';
import { benchOutbox } from './outbox.mjs';
import { benchUploads } from './uploads.mjs';

const RESULTS = join(ROOT, 'bench', 'results');
const QUICK = process.argv.includes('--quick');
const PROFILE = process.argv.includes('--profile');
// Loads on this kind of shared machine vary by a quarter from one to the next: the full run takes
// enough of each for a steady median, app and floor always taking turns. (With 7 rounds of lists
// the 10-project figure, the divisor of each list's ratio, still moved by a tenth from one full
// run to the next.)
const PLAN = QUICK
  ? {
      coldRuns: 3,
      signedRuns: 3,
      weakRuns: 3,
      sizes: [10, 1000],
      listRuns: 1,
      maxFrames: 1500,
      answerRuns: 5,
    }
  : {
      coldRuns: 25,
      weakRuns: 9,
      signedRuns: 25,
      sizes: [10, 1000, 10000],
      listRuns: 13,
      maxFrames: 4000,
      answerRuns: 15,
    };
// A fast fling: about three quarters of the phone's height a frame.
const SCROLL_STEP = 600;
// One frame at 60 Hz is 16.7 ms; a dropped frame makes the gap 33 ms.
const ONE_FRAME_MS = 25;

const SCREENS = [
  { key: 'investorDashboard', title: 'Investor dashboard', path: '/dashboard', role: 'investor' },
  { key: 'projects', title: 'Projects list (investor)', path: '/projects', role: 'investor' },
  {
    key: 'contractorDashboard',
    title: 'Contractor dashboard',
    path: '/dashboard-contractor',
    role: 'contractor',
  },
];

const started = Date.now();
let tmp = null;
let stopping = null;

function say(line) {
  process.stdout.write(`${line}\n`);
}

function seconds(since) {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

async function shutDown() {
  stopping ??= stopAll().finally(() => {
    if (tmp) rmSync(tmp, { recursive: true, force: true, maxRetries: 5 });
  });
  return stopping;
}

stopOnSignals({ shutDown, say });

const compare = (app, floor) => ({ app, floor, ratio: ratio(app, floor) });

function measureBundles(appDist, floorDist) {
  const app = measureBundle(appDist);
  const floor = measureBundle(floorDist);
  if (app.mappedFiles === 0 || floor.mappedFiles === 0) {
    throw new Error('The exports have no source maps: was --source-maps dropped?');
  }
  const floorBytes = new Map(floor.modules.map((m) => [m.name, m.bytes]));
  const appBytes = new Map(app.modules.map((m) => [m.name, m.bytes]));
  const added = [...new Set([...appBytes.keys(), ...floorBytes.keys()])]
    .map((name) => ({ name, bytes: (appBytes.get(name) ?? 0) - (floorBytes.get(name) ?? 0) }))
    .filter((m) => m.bytes !== 0)
    .sort((a, b) => b.bytes - a.bytes);
  const own = app.modules.filter((m) => m.name.startsWith('/'));
  return {
    // Every chunk of the export; `firstLoad` (what the first paint needs) is added once the cold
    // starts have shown which scripts the browser fetched.
    app: { gzip: app.gzip, bytes: app.bytes, files: app.files },
    floor: { gzip: floor.gzip, bytes: floor.bytes, files: floor.files },
    ratio: ratio(app.gzip, floor.gzip),
    rawRatio: ratio(app.bytes, floor.bytes),
    appOwnCode: own.reduce((total, m) => total + m.bytes, 0),
    largest: app.modules.slice(0, 10).map((m) => ({ ...m, floor: floorBytes.get(m.name) ?? 0 })),
    added: added.slice(0, 10),
    modules: { app: app.modules, floor: floor.modules },
  };
}

/** The scripts fetched before the first paint of every cold start (app or floor), weighed. */
function firstLoad(measured, samples) {
  return firstLoadOf(measured, [...new Set(samples.flatMap((s) => s.scripts))]);
}

function measureFirstLoad(bundle, { appDist, floorDist }, coldStarts) {
  const app = firstLoad(measureBundle(appDist), coldStarts.samples.app);
  const floor = firstLoad(measureBundle(floorDist), coldStarts.samples.floor);
  return {
    app,
    floor,
    gzip: app.gzip,
    ratio: ratio(app.gzip, floor.gzip),
    rawRatio: ratio(app.bytes, floor.bytes),
  };
}

function compareNative(appDir, floorDir) {
  const app = measureNative(appDir);
  const floor = measureNative(floorDir);
  return Object.fromEntries(
    Object.keys(app).map((platform) => [
      platform,
      {
        format: app[platform].format,
        app: app[platform],
        floor: floor[platform],
        ratio: ratio(app[platform].bytes, floor[platform].bytes),
        gzipRatio: ratio(app[platform].gzip, floor[platform].gzip),
      },
    ]),
  );
}

/** GET /projects/ timed for the investors of the smallest and the largest list. */
async function measureBackendAnswers(apiUrl, users) {
  const smallest = PLAN.sizes[0];
  const largest = PLAN.sizes[PLAN.sizes.length - 1];
  const tokens = {
    [smallest]: users[smallest].investor.session.access,
    [largest]: users[largest].investor.session.access,
  };
  const raw = await backendAnswers({ apiUrl, users: tokens, runs: PLAN.answerRuns });
  const summarize = (samples) => ({
    ms: median(samples.map((s) => s.ms)),
    wireBytes: samples[0].wireBytes,
    bytes: samples[0].bytes,
    encoding: samples[0].encoding,
  });
  const sizes = raw.map(({ size, compressed, plain }) => ({
    size,
    compressed: summarize(compressed),
    plain: summarize(plain),
  }));
  const [low, high] = sizes;
  return {
    runs: PLAN.answerRuns,
    sizes,
    compressedOver: high.compressed.ms - low.compressed.ms,
    plainOver: high.plain.ms - low.plain.ms,
    samples: raw,
  };
}

/** The floor's cold start: its one text painted. */
const floorStart = (floorUrl) => ({ url: `${floorUrl}/`, visible: xpath.text(FLOOR_TEXT) });

async function measureColdStarts(browser, { appUrl, floorUrl }) {
  const app = {
    url: `${appUrl}/`,
    visible: xpath.button('Investor'),
    after: (page) =>
      page
        .waitForURL((url) => url.pathname === '/login', { timeout: 15_000 })
        .catch(() => {
          throw new Error('pressing "Investor" did not open sign-in');
        }),
  };
  const floor = floorStart(floorUrl);
  // One load each first, so that the disk cache and the servers are warm for every measured one.
  await coldStart(browser, app);
  await coldStart(browser, floor);
  const runs = { app: [], floor: [] };
  for (let i = 0; i < PLAN.coldRuns; i += 1) {
    // Taking turns, so that a slow spell of the machine falls on both.
    const order = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
    for (const which of order) {
      runs[which].push(await coldStart(browser, which === 'app' ? app : floor));
    }
  }
  const med = (which, key) => median(runs[which].map((r) => r[key]));
  return {
    runs: PLAN.coldRuns,
    visible: compare(med('app', 'visible'), med('floor', 'visible')),
    input: compare(med('app', 'input'), med('floor', 'input')),
    fcp: compare(med('app', 'firstContentfulPaint'), med('floor', 'firstContentfulPaint')),
    samples: runs,
  };
}

/**
 * Signed-in starts of the investor dashboard, taking turns with cold starts of the floor: the
 * ratio is to the floor's median of the same stretch of time.
 */
async function measureSignedIn(browser, { appUrl, floorUrl, session }) {
  const floor = floorStart(floorUrl);
  await signedInStart(browser, { baseUrl: appUrl, session });
  const signed = [];
  const floorVisible = [];
  for (let i = 0; i < PLAN.signedRuns; i += 1) {
    const app = () => signedInStart(browser, { baseUrl: appUrl, session });
    const base = async () => (await coldStart(browser, floor)).visible;
    if (i % 2 === 0) {
      signed.push(await app());
      floorVisible.push(await base());
    } else {
      floorVisible.push(await base());
      signed.push(await app());
    }
  }
  return {
    runs: PLAN.signedRuns,
    ready: compare(median(signed.map((s) => s.ready)), median(floorVisible)),
    tiles: median(signed.map((s) => s.tiles)),
    row: median(signed.map((s) => s.row)),
    samples: { app: signed, floor: floorVisible },
  };
}

/** A new user of `role` with `size` projects; gives its stored session and the last title. */
async function userWithProjects(backend, admin, role, size) {
  const name = `bench_${role}_${size}`;
  const password = 'bench-pass-1';
  const form = {
    username: name,
    email: `${name}@example.com`,
    business_name: 'Bench Builders',
    password,
    password2: password,
  };
  if (role === 'contractor') {
    Object.assign(form, { full_name: 'Bench Contractor', phone: '555 0100', position: 'Lead' });
  }
  const path =
    role === 'contractor' ? '/users/contractors/auth/register/' : '/users/auth/register/';
  const { tokens } = await backend.post(path, null, form);
  if (role === 'contractor') await admin('sign-contract', name);
  await admin('seed-projects', name, String(size));
  const projects = await backend.get('/projects/', tokens.access);
  if (projects.length !== size) {
    throw new Error(`${name} has ${projects.length} projects, not ${size}`);
  }
  return { session: storedSession(role, tokens), lastTitle: projects[projects.length - 1].title };
}

async function measureLists(browser, { baseUrl, apiUrl, backend, admin }) {
  let mark = Date.now();
  const users = {};
  for (const size of PLAN.sizes) {
    users[size] = {
      investor: await userWithProjects(backend, admin, 'investor', size),
      contractor: await userWithProjects(backend, admin, 'contractor', size),
    };
  }
  say(`  users with ${PLAN.sizes.join(', ')} projects made in ${seconds(mark)}`);
  const loads = {};
  for (let run = 0; run < PLAN.listRuns; run += 1) {
    mark = Date.now();
    // The frames and the data's weight are taken in the last round only.
    const last = run === PLAN.listRuns - 1;
    // Sizes and screens take turns, so that a slow spell of the machine falls on all of them; the
    // sizes go the other way every other round (a load runs a little slower after a long list).
    for (const screen of SCREENS) {
      for (const size of run % 2 === 0 ? PLAN.sizes : [...PLAN.sizes].reverse()) {
        const user = users[size][screen.role];
        const result = await listLoad(browser, {
          baseUrl,
          apiUrl,
          path: screen.path,
          session: user.session,
          lastTitle: user.lastTitle,
          scroll: last ? { step: SCROLL_STEP, maxFrames: PLAN.maxFrames } : null,
          weighData: last,
        });
        ((loads[screen.key] ??= {})[size] ??= []).push(result);
      }
    }
    say(
      `  round ${run + 1} of ${PLAN.listRuns}${last ? ' (with scrolling)' : ''} in ${seconds(mark)}`,
    );
  }
  const lists = SCREENS.map((screen) => {
    const base = summarizeLoads(loads[screen.key][PLAN.sizes[0]]);
    return {
      ...screen,
      runs: PLAN.listRuns,
      step: SCROLL_STEP,
      sizes: PLAN.sizes.map((size) => {
        const s = summarizeLoads(loads[screen.key][size]);
        return {
          size,
          ...s,
          firstRowRatio: ratio(s.firstRow, base.firstRow),
          heapRatio: ratio(s.heap, base.heap),
        };
      }),
    };
  });
  return { lists, users };
}

/** CPU profiles of the cold starts and of each screen at the largest size (with --profile). */
async function measureProfiles(browser, { appUrl, floorUrl, appDist, floorDist, users }) {
  const largest = PLAN.sizes[PLAN.sizes.length - 1];
  const profiles = [
    {
      title: 'Cold start, app (to "Investor" painted)',
      ...(await profileLoad(browser, {
        url: `${appUrl}/`,
        probes: [{ name: 'visible', xpath: xpath.button('Investor') }],
        distDir: appDist,
      })),
    },
    {
      title: 'Cold start, floor (to its text painted)',
      ...(await profileLoad(browser, {
        url: `${floorUrl}/`,
        probes: [{ name: 'visible', xpath: xpath.text(FLOOR_TEXT) }],
        distDir: floorDist,
      })),
    },
  ];
  for (const screen of SCREENS) {
    profiles.push({
      title: `${screen.title} with ${largest.toLocaleString('en-US')} projects (to the first row)`,
      ...(await profileLoad(browser, {
        url: appUrl + screen.path,
        localStorage: users[largest][screen.role].session,
        probes: [{ name: 'row', xpath: ROW }],
        distDir: appDist,
      })),
    });
  }
  return profiles;
}

function summarizeLoads(loads) {
  const scrolled = loads[loads.length - 1];
  return {
    firstRow: median(loads.map((l) => l.firstRow)),
    dataIn: median(loads.map((l) => l.dataIn)),
    afterData: median(loads.map((l) => (l.dataIn == null ? null : l.firstRow - l.dataIn))),
    heap: median(loads.map((l) => l.heap)),
    dataHeap: scrolled.dataHeap,
    rows: scrolled.rows,
    elements: scrolled.elements,
    rowsAfterScroll: scrolled.rowsAfterScroll,
    elementsAfterScroll: scrolled.elementsAfterScroll,
    frameMedian: median(scrolled.frames),
    frameP95: p95(scrolled.frames),
    scrollFrames: scrolled.scrollFrames,
    reachedEnd: scrolled.reachedEnd,
    samples: loads.map(({ frames, ...rest }) => rest),
    frames: scrolled.frames,
  };
}

const fmt = {
  x: (v) => (v == null ? '-' : `${v.toFixed(2)}x`),
  ms: (v) => (v == null ? '-' : `${Math.round(v)} ms`),
};

function targetsOf({ bundle, coldStart, signedIn, weakLink, lists, backend, requests, uploads }) {
  const target = (name, value, limit, met, shown = fmt.x) => ({
    name,
    value,
    measured: shown(value),
    limit,
    met: value == null ? null : met,
  });
  const largest = PLAN.sizes[PLAN.sizes.length - 1];
  const at = largest.toLocaleString('en-US');
  const first = bundle.firstLoad;
  const targets = [
    target('first-load web JS, gzip, vs floor', first.ratio, '<= 1.05x', first.ratio <= 1.05),
    target(
      'cold start, painted, vs floor',
      coldStart.visible.ratio,
      '<= 1.05x',
      coldStart.visible.ratio <= 1.05,
    ),
    target(
      'cold start, first click, vs floor',
      coldStart.input.ratio,
      '<= 1.25x',
      coldStart.input.ratio <= 1.25,
    ),
    target(
      'signed-in start (tiles, first row) vs floor cold start',
      signedIn.ready.ratio,
      '<= 1.40x',
      signedIn.ready.ratio <= 1.4,
    ),
    target(
      'weak link, first visit ("Investor" painted) vs floor',
      weakLink.firstVisit.ratio,
      '<= 1.05x',
      weakLink.firstVisit.ratio <= 1.05,
    ),
    target(
      'weak link, repeat visit (the worker in control) vs floor (HTTP cache)',
      weakLink.repeatVisit.ratio,
      '<= 0.80x',
      weakLink.repeatVisit.ratio <= 0.8,
    ),
    target(
      "weak link, repeat visit with a kept session (tiles, first row) vs floor's repeat",
      weakLink.repeatSession.ratio,
      '<= 1.50x',
      weakLink.repeatSession.ratio <= 1.5,
    ),
    {
      name: 'opens with no network at all (app, floor)',
      value: weakLink.offline.app,
      measured: `app ${weakLink.offline.app ? 'yes' : 'no'}, floor ${weakLink.offline.floor ? 'yes' : 'no'}`,
      limit: 'app yes',
      met: weakLink.offline.app,
    },
    {
      name: `backend answer, ${at} vs ${PLAN.sizes[0]} projects`,
      value: backend.compressedOver,
      measured:
        `${fmt.ms(backend.compressedOver)} over (${backend.sizes[1].compressed.encoding}; ` +
        `uncompressed ${fmt.ms(backend.plainOver)} over)`,
      limit: '<= 15 ms over, compressed',
      met: backend.compressedOver <= 15 && backend.sizes[1].compressed.encoding !== 'identity',
    },
    {
      name: "requests, sign-in to a contractor's project page",
      value: requests.total,
      measured: `${requests.total} (${requests.api} API, ${requests.media} pictures)`,
      limit: '<= 12, the same 10 API',
      met: requests.total <= 12 && requests.api === 10,
    },
  ];
  for (const list of lists) {
    const top = list.sizes[list.sizes.length - 1];
    const thousand = list.sizes.find((s) => s.size === 1000 && s.size !== largest);
    targets.push(
      target(
        `${list.title}: first row at ${at} vs 10`,
        top.firstRowRatio,
        '<= 1.25x',
        top.firstRowRatio <= 1.25,
      ),
      target(`${list.title}: heap at ${at} vs 10`, top.heapRatio, '<= 1.5x', top.heapRatio <= 1.5),
    );
    // Rows in the page do not grow with the list: at 10,000 no more than at 1,000 (give or take
    // a batch); in a quick run, far fewer rows than projects.
    const rowsMet = thousand
      ? top.rows <= thousand.rows * 1.2 && top.rowsAfterScroll <= thousand.rowsAfterScroll * 1.2
      : top.rows < largest / 4 && top.rowsAfterScroll < largest / 4;
    targets.push({
      name: `${list.title}: rows in the page at ${at}`,
      value: top.rows,
      measured: `${top.rows} loaded, ${top.rowsAfterScroll} at the end`,
      limit: thousand
        ? `~ as at 1,000 (${thousand.rows}, ${thousand.rowsAfterScroll})`
        : `< ${largest / 4}`,
      met: rowsMet,
    });
    targets.push(
      target(
        `${list.title}: p95 scroll frame at ${at}`,
        top.frameP95,
        `one frame (< ${ONE_FRAME_MS} ms)`,
        top.frameP95 < ONE_FRAME_MS && top.reachedEnd,
        fmt.ms,
      ),
    );
  }
  if (uploads) {
    targets.push({
      name: `backend peak memory, ${uploads.parallel} uploads of ${uploads.sizeMB} MB at once`,
      value: uploads.peakRssMB,
      measured: `${uploads.peakRssMB} MB`,
      limit: `< ${uploads.peakRssTargetMB} MB`,
      met: uploads.withinTarget,
    });
    const { tus } = uploads;
    targets.push(
      {
        name: `backend peak memory, ${uploads.parallel} tus uploads of ${uploads.sizeMB} MB at once`,
        value: tus.parallelPeakRssMB,
        measured: `${tus.parallelPeakRssMB} MB`,
        limit: `< ${uploads.peakRssTargetMB} MB`,
        met: tus.parallelWithinTarget,
      },
      {
        name: `tus against form upload, ${tus.sizeMB} MB at ${tus.limitedLinkMBps} MB/s up`,
        value: tus.limitedRatio,
        measured: `${tus.limitedRatio}x`,
        limit: `>= ${tus.ratioTarget}x`,
        met: tus.limitedWithinTarget,
      },
      {
        name: `tus bytes sent again after a cut at 60%`,
        value: tus.resentAfterCutBytes,
        measured: `${(tus.resentAfterCutBytes / 1048576).toFixed(2)} MiB`,
        limit: `<= ${tus.resentTargetBytes / 1048576} MiB`,
        met: tus.resentWithinTarget,
      },
    );
  }
  return targets;
}

async function main() {
  const chromiumPath = findChromium();
  mkdirSync(RESULTS, { recursive: true });
  const logs = { build: join(RESULTS, 'build.log'), backend: join(RESULTS, 'backend.log') };
  for (const log of Object.values(logs)) writeFileSync(log, '');

  tmp = mkdtempSync(join(os.tmpdir(), 'buildlink-bench-'));
  const backendPort = await freePort();
  const apiUrl = `http://127.0.0.1:${backendPort}`;
  const appDist = join(tmp, 'app-web');
  const floorDir = writeFloor(join(tmp, 'floor'));
  const floorDist = join(tmp, 'floor-web');

  const appNative = join(tmp, 'app-native');
  const floorNative = join(tmp, 'floor-native');

  let mark = Date.now();
  say(
    `Exporting the app for ${apiUrl} and the floor, for the web (with source maps) and phones ...`,
  );
  const cacheDir = join(tmp, 'cache');
  let precache = null;
  const web = (async () => {
    precache = await exportWeb({
      projectDir: ROOT,
      outDir: appDist,
      env: { EXPO_PUBLIC_API_URL: apiUrl },
      logFile: logs.build,
      mustContain: apiUrl,
      cacheDir,
      worker: true,
    });
    await exportWeb({ projectDir: floorDir, outDir: floorDist, logFile: logs.build, cacheDir });
  })();
  // The native exports run beside the web ones, each with a cache of its own.
  const native = Promise.all([
    exportNative({
      projectDir: ROOT,
      outDir: appNative,
      env: { EXPO_PUBLIC_API_URL: apiUrl },
      logFile: logs.build,
      cacheDir: join(tmp, 'cache-app-native'),
    }),
    exportNative({
      projectDir: floorDir,
      outDir: floorNative,
      logFile: logs.build,
      cacheDir: join(tmp, 'cache-floor-native'),
    }),
  ]);
  await Promise.all([web, native]);
  say(`  exported in ${seconds(mark)}`);
  const bundle = measureBundles(appDist, floorDist);
  bundle.native = compareNative(appNative, floorNative);

  mark = Date.now();
  const dataDir = join(tmp, 'data');
  await startBackend({ port: backendPort, dataDir, logFile: logs.backend });
  const appUrl = await startWebServer({ dir: appDist, port: await freePort() });
  const floorUrl = await startWebServer({ dir: floorDist, port: await freePort() });
  const browser = await launchBrowser(chromiumPath);
  const browserVersion = browser.version();
  say(`Backend at ${apiUrl}, app at ${appUrl}, floor at ${floorUrl} (ready in ${seconds(mark)})`);

  mark = Date.now();
  const coldStarts = await measureColdStarts(browser, { appUrl, floorUrl });
  bundle.firstLoad = measureFirstLoad(bundle, { appDist, floorDist }, coldStarts);
  say(`Cold starts measured in ${seconds(mark)}`);

  mark = Date.now();
  const backend = makeBackend(apiUrl);
  const login = await backend.post('/users/auth/login/', null, {
    identifier: DEMO.investor,
    password: DEMO.password,
  });
  const session = storedSession('investor', login.tokens);
  const signedIn = await measureSignedIn(browser, { appUrl, floorUrl, session });
  say(`Signed-in starts measured in ${seconds(mark)}`);

  mark = Date.now();
  const weakLink = {
    ...(await measureWeakLink(browser, {
      appUrl,
      floorUrl,
      floorText: FLOOR_TEXT,
      session,
      runs: PLAN.weakRuns,
    })),
    precache: { files: precache.count, bytes: precache.size },
    workerBytes: statSync(join(appDist, WORKER_FILE)).size,
  };
  say(`Weak-link starts measured in ${seconds(mark)}`);

  mark = Date.now();
  const requests = await contractorRequests(browser, {
    baseUrl: appUrl,
    apiUrl,
    artifactsDir: RESULTS,
  });
  say(`Requests counted in ${seconds(mark)}`);

  mark = Date.now();
  say('Long lists ...');
  const { lists, users } = await measureLists(browser, {
    baseUrl: appUrl,
    apiUrl,
    backend,
    admin: makeAdmin({ dataDir }),
  });
  say(`Long lists measured in ${seconds(mark)}`);

  mark = Date.now();
  const backendAnswer = await measureBackendAnswers(apiUrl, users);
  say(`Backend answers timed in ${seconds(mark)}`);

  let profiles = null;
  if (PROFILE) {
    mark = Date.now();
    profiles = await measureProfiles(browser, { appUrl, floorUrl, appDist, floorDist, users });
    say(`Profiles taken in ${seconds(mark)}`);
  }

  // The outbox stops the backend and starts it again: after every other browser figure.
  mark = Date.now();
  say('Outbox ...');
  const outbox = await benchOutbox(browser, {
    baseUrl: appUrl,
    apiUrl,
    backend,
    artifactsDir: RESULTS,
    quick: QUICK,
  });
  say(`Outbox measured in ${seconds(mark)}`);

  // Last, with the browser closed: the uploads start a backend of their own.
  await browser.close();
  mark = Date.now();
  const uploads = await benchUploads({ quick: QUICK, log: (line) => say(`  ${line}`) });
  say(`Uploads measured in ${seconds(mark)}`);

  const results = {
    quick: QUICK,
    finishedAt: new Date().toISOString(),
    seconds: Math.round((Date.now() - started) / 1000),
    machine: {
      cpus: os.availableParallelism(),
      cpu: os.cpus()[0]?.model?.trim() ?? 'unknown',
      memory: os.totalmem(),
      os: `${os.type()} ${os.release()}`,
      node: process.versions.node,
      browser: `Chromium ${browserVersion}`,
      viewport: VIEWPORT,
    },
    plan: { ...PLAN, scrollStep: SCROLL_STEP },
    bundle,
    coldStart: coldStarts,
    signedIn,
    weakLink,
    lists,
    backend: backendAnswer,
    requests,
    outbox,
    uploads,
    profiles,
  };
  results.targets = targetsOf(results);
  writeFileSync(join(RESULTS, 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);
  say('');
  say(render(results));
  say('');
  say(`Results in bench/results/latest.json, total time ${seconds(started)}`);
}

let failed = false;
try {
  await main();
} catch (error) {
  failed = true;
  say(`bench: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
} finally {
  await shutDown();
}
process.exit(failed ? 1 : 0);
