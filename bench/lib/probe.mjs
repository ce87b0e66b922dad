// Measurements taken inside the page: when the things a person waits for are first painted, when
// the first click is handled, how the frames go while a list scrolls to its end.
import { PHONE } from '../../e2e/lib/person.mjs';

export const VIEWPORT = PHONE;

/** XPath of an element by its own text or by its accessible name. */
export const xpath = {
  text: (text) => `//*[text()=${quote(text)}]`,
  textStarts: (prefix) => `//*[starts-with(text(), ${quote(prefix)})]`,
  button: (label) => `//*[@role="button" and @aria-label=${quote(label)}]`,
};

function quote(text) {
  if (!text.includes('"')) return `"${text}"`;
  if (!text.includes("'")) return `'${text}'`;
  throw new Error(`Cannot quote ${text} for XPath`);
}

/**
 * Installed before any script of the page runs. Each animation frame it looks for every probe's
 * element (in the page and laid out inside the viewport) and notes the time of the first frame
 * that paints it, in ms since navigation started. The first click the page handles is noted
 * too, at the moment its listeners run.
 */
export function installProbes(probes) {
  const marks = {};
  window.__bench = { marks };
  const shown = (path) => {
    const result = document.evaluate(path, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE);
    for (let i = 0; i < result.snapshotLength; i += 1) {
      const rect = result.snapshotItem(i).getBoundingClientRect();
      const inside = rect.bottom > 0 && rect.top < innerHeight && rect.right > 0;
      if (rect.width > 0 && rect.height > 0 && inside) return true;
    }
    return false;
  };
  const frame = () => {
    let waiting = false;
    for (const probe of probes) {
      if (marks[probe.name] !== undefined) continue;
      if (shown(probe.xpath)) marks[probe.name] = performance.now();
      else waiting = true;
    }
    if (waiting) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  addEventListener(
    'click',
    () => {
      marks.input ??= performance.now();
    },
    true,
  );
}

/**
 * A fresh browser context (empty cache and storage, so every load is a cold one) at the phone
 * viewport, its storage filled with `localStorage` entries for `origin`, with the probes installed.
 */
export async function freshPage(browser, { origin, localStorage = {}, probes }) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: 'UTC',
    serviceWorkers: 'block',
    storageState: {
      cookies: [],
      origins: [
        {
          origin,
          localStorage: Object.entries(localStorage).map(([name, value]) => ({ name, value })),
        },
      ],
    },
  });
  await context.addInitScript(installProbes, probes);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error.message ?? error)));
  // The app's dialogs (a failed load, a sign-in) would hold the page: dismiss them.
  page.on('dialog', (dialog) => dialog.dismiss().catch(() => {}));
  return { context, page, errors };
}

/** Waits until every named mark is set; gives all marks. */
export async function waitMarks(page, names, timeout = 60_000) {
  try {
    await page.waitForFunction(
      (wanted) => wanted.every((name) => window.__bench?.marks[name] !== undefined),
      names,
      { timeout, polling: 50 },
    );
  } catch (error) {
    const marks = await page.evaluate(() => window.__bench?.marks ?? {}).catch(() => ({}));
    const missing = names.filter((name) => marks[name] === undefined);
    throw new Error(
      `${page.url()}: ${missing.join(', ')} not shown within ${timeout / 1000} s (${error.message.split('\n')[0]})`,
    );
  }
  return page.evaluate(() => ({ ...window.__bench.marks }));
}

/** What the browser itself reports about the load: response end, DOM ready, first paint. */
export function navigationTimes(page) {
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      responseEnd: nav?.responseEnd ?? null,
      domContentLoaded: nav?.domContentLoadedEventEnd ?? null,
      firstContentfulPaint: paint?.startTime ?? null,
    };
  });
}

/** The page's JavaScript heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** The page's requests to `origin` that have ended: path, start and end (ms from navigation). */
export function requestsTo(page, origin) {
  return page.evaluate(
    (o) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.startsWith(`${o}/`))
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          start: entry.startTime,
          end: entry.responseEnd,
        })),
    origin,
  );
}

/**
 * What the list's data alone weighs in the page's heap: one more copy of the backend's answer,
 * fetched and parsed in the page and held there, weighed against the heap without it.
 */
export async function dataWeight(page, { url, token }) {
  const before = await heapAfterGc(page);
  await page.evaluate(
    async ({ url: address, token: access }) => {
      const response = await fetch(address, { headers: { Authorization: `Bearer ${access}` } });
      window.__benchCopy = JSON.parse(await response.text());
    },
    { url, token },
  );
  const after = await heapAfterGc(page);
  await page.evaluate(() => {
    delete window.__benchCopy;
  });
  return after - before;
}

/** How many elements match `path` in the whole page, shown or not, and all elements there. */
export function countInPage(page, path) {
  return page.evaluate(
    (p) => ({
      matches: document.evaluate(`count(${p})`, document, null, XPathResult.NUMBER_TYPE)
        .numberValue,
      elements: document.getElementsByTagName('*').length,
    }),
    path,
  );
}

/**
 * Scrolls the list holding the first `rowPath` element to its end, `step` pixels per animation
 * frame, and gives the time between frames (ms). Ends once the list has stayed at its end for ten
 * frames and `endPath` (the last row) is in the page, or after `maxFrames`.
 */
export function scrollToEnd(page, { rowPath, endPath, step, maxFrames }) {
  return page.evaluate(
    ({ rowPath: row, endPath: end, step: stepSize, maxFrames: cap }) =>
      new Promise((resolve, reject) => {
        const first = document.evaluate(
          row,
          document,
          null,
          XPathResult.FIRST_ORDERED_NODE_TYPE,
        ).singleNodeValue;
        let scroller = first;
        while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
          scroller = scroller.parentElement;
        }
        if (!scroller) {
          reject(new Error('No scroll area holds the rows'));
          return;
        }
        const hasEnd = () =>
          document.evaluate(end, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE)
            .singleNodeValue !== null;
        const deltas = [];
        let last = null;
        let frames = 0;
        let atEnd = 0;
        const frame = (now) => {
          try {
            if (last !== null) deltas.push(now - last);
            last = now;
            frames += 1;
            const max = scroller.scrollHeight - scroller.clientHeight;
            atEnd = scroller.scrollTop >= max - 1 ? atEnd + 1 : 0;
            if ((atEnd >= 10 && hasEnd()) || frames >= cap) {
              resolve({
                deltas,
                frames,
                reachedEnd: atEnd > 0 && hasEnd(),
                scrollHeight: scroller.scrollHeight,
              });
              return;
            }
            scroller.scrollTop = Math.min(max, scroller.scrollTop + stepSize);
            requestAnimationFrame(frame);
          } catch (error) {
            reject(error);
          }
        };
        requestAnimationFrame(frame);
      }),
    { rowPath, endPath, step, maxFrames },
  );
}

/** The addresses (paths) of the scripts the page had fully loaded at `at` ms from navigation. */
export function scriptsBy(page, at) {
  return page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\.js$/.test(new URL(entry.name).pathname) && entry.responseEnd <= until)
        .map((entry) => new URL(entry.name).pathname),
    at,
  );
}
