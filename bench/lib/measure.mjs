// One measurement each: a cold start, a signed-in start, a long list, the requests of a journey.
import { Person } from '../../e2e/lib/person.mjs';
import { DEMO, signInFromWelcome } from '../../e2e/lib/flows.mjs';
import {
  countInPage,
  freshPage,
  heapAfterGc,
  navigationTimes,
  dataWeight,
  requestsTo,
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
 * that the click did what it should (the app's button opens sign-in).
 */
export async function coldStart(browser, { url, visible, after }) {
  const { context, page, errors } = await freshPage(browser, {
    origin: new URL(url).origin,
    probes: [{ name: 'visible', xpath: visible }],
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await waitMarks(page, ['visible']);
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
    return { visible: marks.visible, input: marks.input, ...(await navigationTimes(page)) };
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
export function endpointOf(method, url) {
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
    await person.press(/^Open project /, 'open the first project');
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
    return { total: seen.length, byEndpoint };
  } finally {
    await person.leave();
  }
}
