// Where a load spends its time: a CPU profile of the page, its self time put down to the modules
// of the bundle (node_modules by package) through the export's source maps.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodeMappings, moduleOf } from './bundle.mjs';
import { freshPage, waitMarks } from './probe.mjs';

/** Reads the source maps of a web export on demand: script URL -> (line, column) -> module. */
function makeLocator(distDir) {
  const maps = new Map();
  const load = (url) => {
    if (maps.has(url)) return maps.get(url);
    let entry = null;
    try {
      const path = join(distDir, new URL(url).pathname);
      if (url.endsWith('.js') && existsSync(`${path}.map`)) {
        const map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
        entry = {
          lines: decodeMappings(map.mappings),
          modules: map.sources.map((s) => moduleOf(s ?? '')),
          sources: map.sources,
        };
      }
    } catch {
      entry = null;
    }
    maps.set(url, entry);
    return entry;
  };
  return ({ url, lineNumber, columnNumber }) => {
    const entry = url ? load(url) : null;
    if (!entry) return null;
    const segments = entry.lines[lineNumber] ?? [];
    // The last segment that starts at or before the column.
    let lo = 0;
    let hi = segments.length / 3 - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (segments[mid * 3] <= columnNumber) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    const source = found >= 0 ? segments[found * 3 + 1] : -1;
    if (source < 0) return { module: '(module wrappers)', where: null };
    const file = entry.sources[source].replace(/^.*node_modules\//, '');
    return { module: entry.modules[source], where: `${file}:${segments[found * 3 + 2] + 1}` };
  };
}

/** Self time (ms) by module and by function of a CDP profile. */
function summarizeProfile(profile, distDir, top = 12) {
  const locate = makeLocator(distDir);
  const self = new Map();
  for (let i = 0; i < profile.samples.length; i += 1) {
    const next = profile.timeDeltas[i + 1] ?? 0;
    self.set(profile.samples[i], (self.get(profile.samples[i]) ?? 0) + next);
  }
  const byModule = new Map();
  const byFunction = new Map();
  let total = 0;
  for (const node of profile.nodes) {
    const micros = self.get(node.id) ?? 0;
    if (micros === 0) continue;
    const frame = node.callFrame;
    let module;
    let where = null;
    if (frame.functionName.startsWith('(') && !frame.url) module = frame.functionName;
    else if (!frame.url) module = '(browser and harness scripts)';
    else ({ module, where } = locate(frame) ?? { module: '(other scripts)', where: null });
    if (module === '(idle)') continue;
    total += micros;
    byModule.set(module, (byModule.get(module) ?? 0) + micros);
    const fn = where ?? `${module} ${frame.functionName}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + micros);
  }
  const list = (map) =>
    [...map]
      .map(([name, micros]) => ({ name, ms: micros / 1000 }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, top);
  return { busyMs: total / 1000, modules: list(byModule), functions: list(byFunction) };
}

/**
 * Loads `url` in a fresh context with the CPU profiler running, until every probe has shown and
 * the page has been quiet for a moment; gives the profile's summary.
 */
export async function profileLoad(browser, { url, localStorage, probes, distDir }) {
  const { context, page } = await freshPage(browser, {
    origin: new URL(url).origin,
    localStorage,
    probes,
  });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'commit' });
    await waitMarks(
      page,
      probes.map((p) => p.name),
    );
    await page.waitForTimeout(300);
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.detach().catch(() => {});
    return summarizeProfile(profile, distDir);
  } finally {
    await context.close();
  }
}
