// One measurement each: a cold start, a signed-in start, a long list, the requests of a journey,
// the backend's answer to the project list.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

import { Person } from '../../e2e/lib/person.mjs';
import { DEMO, signInFromWelcome } from '../../e2e/lib/flows.mjs';
import {
  countInPage,
  freshPage,
  heapAfterGc,
  navigationTimes,
  dataWeight,
  requestsTo,
  scriptsBy,
  scrollToEnd,
  waitMarks,
  xpath,
} from './probe.mjs';

export const ROW = xpath.textStarts('Completion:');

/** The stored session of a signed-in user, as the web build keeps it. */
export function storedSession(role, tokens) {
  return { access: tokens.access, refresh: tokens.refresh ?? '', user_role: role };
}

/**
 * Opens `url` in a fresh context and waits for `visible` to be painted; then clicks it, like a
 * person would as soon as it shows, and notes when the page handles the click. `after` checks
 * that the click did what it should (the app's button opens sign-in). Also gives the scripts
 * the page had loaded when `visible` was painted.
 */
export async function coldStart(browser, { url, visible, after }) {
  const { context, page, errors } = await freshPage(browser, {
    origin: new URL(url).origin,
    probes: [{ name: 'visible', xpath: visible }],
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const painted = await waitMarks(page, ['visible']);
    const scripts = await scriptsBy(page, painted.visible);
    const box = await page
      .locator(`xpath=${visible}`)
      .filter({ visible: true })
      .first()
      .boundingBox();
    if (!box) throw new Error(`${url}: the element to click has no box`);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const marks = await waitMarks(page, ['input']);
    if (after) await after(page);
    if (errors.length > 0) throw new Error(`${url}: page errors: ${errors.join('; ')}`);
    return {
      visible: marks.visible,
      input: marks.input,
      ...(await navigationTimes(page)),
      scripts,
    };
  } finally {
    await context.close();
  }
}

/** With a stored session, from navigation to the investor dashboard's tiles and first row. */
export async function signedInStart(browser, { baseUrl, session }) {
  const { context, page, errors } = await freshPage(browser, {
    origin: baseUrl,
    localStorage: session,
    probes: [
      { name: 'tiles', xpath: xpath.text('Total invest') },
      { name: 'row', xpath: ROW },
    ],
  });
  try {
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
    const marks = await waitMarks(page, ['tiles', 'row']);
    const path = new URL(page.url()).pathname;
    if (path !== '/dashboard') throw new Error(`signed-in start ended at ${path}, not /dashboard`);
    if (errors.length > 0) throw new Error(`signed-in start: page errors: ${errors.join('; ')}`);
    return { tiles: marks.tiles, row: marks.row, ready: Math.max(marks.tiles, marks.row) };
  } finally {
    await context.close();
  }
}

/**
 * A list screen opened with a stored session: time to the first row, heap after load, rows in
 * the page, and (when `scroll` is given) the frame times while scrolling to the last row.
 */
export async function listLoad(
  browser,
  { baseUrl, apiUrl, path, session, lastTitle, scroll, weighData },
) {
  const { context, page, errors } = await freshPage(browser, {
    origin: baseUrl,
    localStorage: session,
    probes: [{ name: 'row', xpath: ROW }],
  });
  try {
    await page.goto(baseUrl + path, { waitUntil: 'commit' });
    const marks = await waitMarks(page, ['row']);
    // Let the list finish what it renders after its first rows (batches, layout) before weighing.
    await page.waitForLoadState('load');
    await page.waitForTimeout(500);
    const heap = await heapAfterGc(page);
    const loaded = await countInPage(page, ROW);
    const requests = await requestsTo(page, apiUrl);
    const before = requests.filter((r) => r.end <= marks.row);
    const result = {
      firstRow: marks.row,
      // When the last answer the first row waited for had come in.
      dataIn: before.length > 0 ? Math.max(...before.map((r) => r.end)) : null,
      requests,
      heap,
      rows: loaded.matches,
      elements: loaded.elements,
    };
    if (scroll) {
      const frames = await scrollToEnd(page, {
        rowPath: ROW,
        endPath: xpath.text(lastTitle),
        ...scroll,
      });
      const after = await countInPage(page, ROW);
      Object.assign(result, {
        frames: frames.deltas,
        scrollFrames: frames.frames,
        reachedEnd: frames.reachedEnd,
        rowsAfterScroll: after.matches,
        elementsAfterScroll: after.elements,
      });
    }
    if (weighData) {
      result.dataHeap = await dataWeight(page, {
        url: `${apiUrl}/projects/`,
        token: session.access,
      });
    }
    if (errors.length > 0) throw new Error(`${path}: page errors: ${errors.join('; ')}`);
    return result;
  } finally {
    await context.close();
  }
}

/** A backend request by method and path, numbers in the path as ":id". */
function endpointOf(method, url) {
  const { pathname } = new URL(url);
  // Pictures and files are one endpoint, whatever their names.
  if (pathname.startsWith('/media/')) return `${method} /media/*`;
  return `${method} ${pathname.replace(/\/\d+(?=\/|$)/g, '/:id')}`;
}

/**
 * The demo contractor signs in from the welcome screen, opens the project list from the bottom
 * bar and the first project; gives the backend requests on the way, by endpoint.
 */
export async function contractorRequests(browser, { baseUrl, apiUrl, artifactsDir }) {
  const person = await Person.arrive(browser, {
    baseUrl,
    artifactsDir,
    journey: 'bench requests',
  });
  const backendOrigin = new URL(apiUrl).origin;
  const seen = [];
  person.page.on('request', (request) => {
    if (new URL(request.url()).origin === backendOrigin) {
      seen.push(endpointOf(request.method(), request.url()));
    }
  });
  try {
    await signInFromWelcome(person, 'contractor', DEMO.contractor);
    await person.press('Projects', 'press "Projects" in the bottom bar');
    await person.at('/projects', 'projects list opens');
    // A project row is named by the texts it shows; the first one opens.
    await person.press(/Completion: /, 'open the first project');
    await person.step('project page opens', () =>
      person.page.waitForURL((url) => url.pathname.startsWith('/project/')),
    );
    await person.see('Select stage', 'the work panel shows');
    // Requests that the page starts after it shows (a guard's check) still count.
    let count = -1;
    while (count !== seen.length) {
      count = seen.length;
      await person.page.waitForTimeout(750);
    }
    const byEndpoint = {};
    for (const endpoint of seen) byEndpoint[endpoint] = (byEndpoint[endpoint] ?? 0) + 1;
    const media = seen.filter((endpoint) => endpoint.endsWith(' /media/*')).length;
    return { total: seen.length, api: seen.length - media, media, byEndpoint };
  } finally {
    await person.leave();
  }
}

const DECODE = { gzip: gunzipSync, br: brotliDecompressSync, deflate: inflateSync };

/**
 * One GET of `url` with `token`, asking for the encodings a browser asks for (or none): the time
 * from sending it to its last byte, the bytes on the wire, the encoding, and the parsed answer.
 */
function timedGet(url, token, { compressed = true } = {}) {
  return new Promise((resolve, reject) => {
    const began = process.hrtime.bigint();
    const request = http.get(
      url,
      {
        headers: {
          Authorization: `Bearer ${token}`,
          'Accept-Encoding': compressed ? 'gzip, deflate, br, zstd' : 'identity',
        },
        agent: false,
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const ms = Number(process.hrtime.bigint() - began) / 1e6;
          if (response.statusCode !== 200) {
            reject(new Error(`GET ${url}: ${response.statusCode}`));
            return;
          }
          const wire = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'] ?? 'identity';
          const decode = DECODE[encoding];
          if (!decode && encoding !== 'identity') {
            reject(new Error(`GET ${url}: unknown encoding ${encoding}`));
            return;
          }
          const body = decode ? decode(wire) : wire;
          resolve({ ms, wireBytes: wire.length, bytes: body.length, encoding, json: body });
        });
      },
    );
    request.on('error', reject);
  });
}

/**
 * The backend's answer to GET /projects/ for users with different numbers of projects
 * (`users`: size -> access token), compressed as a browser asks and uncompressed; `runs` each,
 * sizes taking turns. Gives per size the median time to the last byte and the bytes.
 */
export async function backendAnswers({ apiUrl, users, runs }) {
  const url = `${apiUrl}/projects/`;
  const sizes = Object.keys(users).map(Number);
  const samples = {};
  const once = async (size, compressed) => {
    const answer = await timedGet(url, users[size], { compressed });
    const list = JSON.parse(answer.json.toString('utf8'));
    if (!Array.isArray(list) || list.length !== size) {
      throw new Error(`GET /projects/ gave ${list?.length} projects, not ${size}`);
    }
    return {
      ms: answer.ms,
      wireBytes: answer.wireBytes,
      bytes: answer.bytes,
      encoding: answer.encoding,
    };
  };
  // One of each first: the statements and the caches are warm for every measured one.
  for (const size of sizes) {
    await once(size, true);
    await once(size, false);
  }
  for (let i = 0; i < runs; i += 1) {
    for (const size of i % 2 === 0 ? sizes : [...sizes].reverse()) {
      for (const compressed of [true, false]) {
        ((samples[size] ??= {})[compressed ? 'compressed' : 'plain'] ??= []).push(
          await once(size, compressed),
        );
      }
    }
  }
  return sizes.map((size) => ({ size, ...samples[size] }));
}
