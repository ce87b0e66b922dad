// Starts on a weak mobile link, the app (its service worker allowed) against the floor (no
// worker), both served the same way by the same static server, the link emulated in Chromium for
// the page (DevTools protocol Network.emulateNetworkConditions). Each round is one browser
// context per side, in turn:
//
// - the first visit: the context fresh, "Investor" (the floor: its text) painted;
// - the repeat visit: a new page of the same context, the app's worker in control (the floor's
//   files from the browser's HTTP cache), the same painted;
// - for the app, the repeat visit with a kept investor session: the dashboard's tiles and first
//   row, set against the floor's repeat visit;
// - a start with no network at all: whether the page shows its first screen.
//
// The worker's own fetches (its precache, after the first screen) are not slowed: DevTools
// slows the page's requests, and answers from the worker's cache never reach the network.
import { PHONE } from '../../e2e/lib/person.mjs';
import { installProbes, waitMarks, xpath } from './probe.mjs';
import { ROW } from './measure.mjs';
import { median, ratio } from './stats.mjs';

/** A weak mobile link: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
const WEAK_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};

/** How long a start with no network may take to show its first screen before it counts as no. */
const OFFLINE_WAIT_MS = 15_000;

function newContext(browser, serviceWorkers) {
  return browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: 'UTC',
    serviceWorkers,
  });
}

/** Opens `url` in a new page of `context` over the weak link; gives the marks of `probes`. */
async function loadOverLink(context, url, probes) {
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  page.on('dialog', (dialog) => dialog.dismiss().catch(() => {}));
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error.message ?? error)));
  await page.addInitScript(installProbes, probes);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', WEAK_LINK);
  await page.goto(url, { waitUntil: 'commit' });
  const marks = await waitMarks(
    page,
    probes.map((p) => p.name),
    120_000,
  );
  if (errors.length > 0) throw new Error(`${url}: page errors: ${errors.join('; ')}`);
  return { page, marks };
}

/** Whether a page opened with no network at all shows `visible` (within 15 s). */
async function opensOffline(context, url, visible) {
  await context.setOffline(true);
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: OFFLINE_WAIT_MS }).catch(() => {});
    await page
      .locator(`xpath=${visible}`)
      .first()
      .waitFor({ state: 'visible', timeout: OFFLINE_WAIT_MS });
    return true;
  } catch {
    return false;
  } finally {
    await page.close().catch(() => {});
    await context.setOffline(false);
  }
}

/** One round of the app: first visit, repeat visit, repeat with a session, no network. */
async function appRound(browser, { appUrl, session }) {
  const context = await newContext(browser, 'allow');
  try {
    const visible = [{ name: 'visible', xpath: xpath.button('Investor') }];
    const first = await loadOverLink(context, `${appUrl}/`, visible);
    // The worker registers after the first screen and takes the page once it has every file.
    await first.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 120_000,
    });
    await first.page.close();
    const repeat = await loadOverLink(context, `${appUrl}/`, visible);
    const controlled = await repeat.page.evaluate(
      () => navigator.serviceWorker.controller !== null,
    );
    if (!controlled) throw new Error('the repeat visit was not under the service worker');
    await repeat.page.evaluate((entries) => {
      for (const [name, value] of Object.entries(entries)) localStorage.setItem(name, value);
    }, session);
    await repeat.page.close();
    const signed = await loadOverLink(context, `${appUrl}/`, [
      { name: 'tiles', xpath: xpath.text('Total invest') },
      { name: 'row', xpath: ROW },
    ]);
    const path = new URL(signed.page.url()).pathname;
    if (path !== '/dashboard') throw new Error(`the repeat session ended at ${path}`);
    await signed.page.evaluate(() => localStorage.clear());
    await signed.page.close();
    return {
      firstVisit: first.marks.visible,
      repeatVisit: repeat.marks.visible,
      repeatSession: Math.max(signed.marks.tiles, signed.marks.row),
      offline: await opensOffline(context, `${appUrl}/`, xpath.button('Investor')),
    };
  } finally {
    await context.close();
  }
}

/** One round of the floor: first visit, repeat visit (the HTTP cache), no network. */
async function floorRound(browser, { floorUrl, floorText }) {
  const context = await newContext(browser, 'block');
  try {
    const visible = [{ name: 'visible', xpath: xpath.text(floorText) }];
    const first = await loadOverLink(context, `${floorUrl}/`, visible);
    await first.page.close();
    const repeat = await loadOverLink(context, `${floorUrl}/`, visible);
    await repeat.page.close();
    return {
      firstVisit: first.marks.visible,
      repeatVisit: repeat.marks.visible,
      offline: await opensOffline(context, `${floorUrl}/`, xpath.text(floorText)),
    };
  } finally {
    await context.close();
  }
}

/** `runs` rounds, app and floor taking turns; medians and ratios as the table shows them. */
export async function measureWeakLink(browser, { appUrl, floorUrl, floorText, session, runs }) {
  const app = [];
  const floor = [];
  for (let i = 0; i < runs; i += 1) {
    const order = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
    for (const which of order) {
      if (which === 'app') app.push(await appRound(browser, { appUrl, session }));
      else floor.push(await floorRound(browser, { floorUrl, floorText }));
    }
  }
  const med = (rows, key) => median(rows.map((row) => row[key]));
  const compare = (appValue, floorValue) => ({
    app: appValue,
    floor: floorValue,
    ratio: ratio(appValue, floorValue),
  });
  return {
    runs,
    link: WEAK_LINK,
    firstVisit: compare(med(app, 'firstVisit'), med(floor, 'firstVisit')),
    repeatVisit: compare(med(app, 'repeatVisit'), med(floor, 'repeatVisit')),
    repeatSession: compare(med(app, 'repeatSession'), med(floor, 'repeatVisit')),
    offline: { app: app.every((r) => r.offline), floor: floor.some((r) => r.offline) },
    samples: { app, floor },
  };
}
