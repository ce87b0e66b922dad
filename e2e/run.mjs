// End-to-end journeys: builds the web export, starts the development backend on a free port with
// a new data folder, serves the export, and walks the journeys in headless Chromium, each in a
// fresh browser profile. Screenshots of the main screens go to e2e/artifacts/; the accessibility
// scans of the screens (e2e/lib/a11y.mjs) go to e2e/artifacts/a11y.json with a table at the end,
// and blocking violations fail the run.
//
//   npm run test:e2e                 all journeys
//   npm run test:e2e -- investor     only the journeys whose name contains "investor"
//
// Settings: CHROMIUM_PATH (the browser's executable; else chromium on PATH), E2E_PORT_BASE (the
// backend on this port, the app on the next; else two free ports).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { JOURNEYS } from './journeys/index.mjs';
import { A11yReport } from './lib/a11y.mjs';
import { makeBackend } from './lib/backend.mjs';
import { writeFixtures } from './lib/fixtures.mjs';
import { Person, SkipJourney, StepError } from './lib/person.mjs';
import {
  ROOT,
  findChromium,
  launchBrowser,
  startWebServer,
  stopAll,
  stopOnSignals,
} from '../scripts/lib/launch.mjs';
import { buildWeb, makeAdmin, runPorts, startBackend } from './lib/stack.mjs';

const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const started = Date.now();
const results = { passed: 0, failed: 0, skipped: 0 };
const a11y = new A11yReport();
let tmp = null;
let stopping = null;
let finished = false;

function seconds(since) {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

function say(line) {
  process.stdout.write(`${line}\n`);
}

/** A step's own message in full; of anything else (a Playwright error) its first line. */
function failureText(error) {
  if (error instanceof StepError) return error.message;
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0];
}

async function shutDown() {
  stopping ??= stopAll().finally(() => {
    if (tmp) rmSync(tmp, { recursive: true, force: true, maxRetries: 5 });
  });
  return stopping;
}

stopOnSignals({ shutDown, say });

// A run that hangs somewhere no step times out (a build, a browser) still ends.
const RUN_LIMIT_MS = 15 * 60_000;
setTimeout(() => {
  say(`e2e: the run took longer than ${RUN_LIMIT_MS / 60_000} minutes; stopping`);
  results.failed += 1;
  shutDown().finally(finish);
}, RUN_LIMIT_MS).unref();

async function main() {
  const filters = process.argv.slice(2).map((word) => word.toLowerCase());
  const chosen = JOURNEYS.filter(
    (journey) =>
      filters.length === 0 || filters.some((word) => journey.name.toLowerCase().includes(word)),
  );
  if (chosen.length === 0) throw new Error(`No journey matches ${filters.join(', ')}`);

  const chromiumPath = findChromium();
  for (const dir of ['failures', 'a11y-tree']) {
    rmSync(join(ARTIFACTS, dir), { recursive: true, force: true });
  }
  mkdirSync(ARTIFACTS, { recursive: true });
  for (const log of ['build.log', 'backend.log']) writeFileSync(join(ARTIFACTS, log), '');

  tmp = mkdtempSync(join(tmpdir(), 'buildlink-e2e-'));
  const dataDir = join(tmp, 'data');
  const webDir = join(tmp, 'web');
  const fixturesDir = join(tmp, 'fixtures');
  mkdirSync(fixturesDir);
  const files = writeFixtures(fixturesDir);

  const { backend: backendPort, web: webPort } = await runPorts();
  const apiUrl = `http://127.0.0.1:${backendPort}`;

  let mark = Date.now();
  say(`Building the web export for ${apiUrl} ...`);
  await buildWeb({ outDir: webDir, apiUrl, logFile: join(ARTIFACTS, 'build.log') });
  say(`  built in ${seconds(mark)}`);

  mark = Date.now();
  await startBackend({ port: backendPort, dataDir, logFile: join(ARTIFACTS, 'backend.log') });
  const baseUrl = await startWebServer({ dir: webDir, port: webPort });
  const browser = await launchBrowser(chromiumPath);
  say(`Backend at ${apiUrl}, app at ${baseUrl}, ${browser.version()} (ready in ${seconds(mark)})`);

  const kit = {
    admin: makeAdmin({ dataDir }),
    backend: makeBackend(apiUrl),
    files,
    // What a journey needs to serve another build of the app in place of this one.
    web: { dir: webDir, port: webPort, apiUrl, buildLog: join(ARTIFACTS, 'build.log') },
  };
  for (const journey of chosen) {
    if (stopping) break;
    const begun = Date.now();
    const person = await Person.arrive(browser, {
      baseUrl,
      artifactsDir: ARTIFACTS,
      journey: journey.name,
      a11y,
      touch: journey.touch === true,
    });
    try {
      const personOnDisk = (options = {}) =>
        Person.arriveOnDisk(chromiumPath, {
          baseUrl,
          artifactsDir: ARTIFACTS,
          journey: journey.name,
          a11y,
          ...options,
        });
      await journey.run({ ...kit, person, personOnDisk });
      results.passed += 1;
      say(`ok      ${journey.name} (${seconds(begun)})`);
    } catch (error) {
      if (stopping) break;
      if (error instanceof SkipJourney) {
        results.skipped += 1;
        say(`skipped ${journey.name}: ${error.message}`);
      } else {
        results.failed += 1;
        say(`FAILED  ${journey.name} (${seconds(begun)})`);
        say(`  ${failureText(error).replace(/\n/g, '\n  ')}`);
      }
    } finally {
      // Refused requests show up as console errors too; the journeys assert those themselves.
      const errors = [...new Set(person.pageErrors)].filter(
        (text) => !text.startsWith('Failed to load resource'),
      );
      if (errors.length > 0) {
        say(`  page errors seen (${errors.length}):`);
        for (const text of errors.slice(0, 5)) say(`    ${text.split('\n')[0].slice(0, 200)}`);
      }
      await person.leave();
    }
  }
}

/** Writes the scans' report and prints its table; blocking violations fail the run. */
function reportA11y() {
  if (a11y.scans.length === 0) return;
  a11y.write(join(ARTIFACTS, 'a11y.json'));
  for (const line of a11y.table()) say(line);
  const blocking = a11y.blocking();
  if (blocking.length === 0) return;
  results.failed += 1;
  say(`FAILED  accessibility: ${blocking.length} blocking violations (e2e/artifacts/a11y.json)`);
  for (const v of blocking.slice(0, 10)) {
    say(`  ${v.rule} (${v.impact}, ${v.mode}) on "${v.screen}": ${v.target}`);
  }
}

/** Prints the closing lines once and exits. */
function finish() {
  if (finished) return;
  finished = true;
  reportA11y();
  say(`Screenshots in e2e/artifacts/, total time ${seconds(started)}`);
  const skipped = results.skipped > 0 ? `, ${results.skipped} skipped` : '';
  say(`${results.passed} passed, ${results.failed} failed${skipped}`);
  process.exit(results.failed > 0 ? 1 : 0);
}

try {
  await main();
} catch (error) {
  results.failed += 1;
  say(`e2e: ${error instanceof Error ? error.message : error}`);
} finally {
  await shutDown();
}
finish();
