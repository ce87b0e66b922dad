// Accessibility scans with axe-core, injected into the page the person sees. Every scan runs
// twice: as the page is, and with the browser asking for more contrast (prefers-contrast: more),
// so that the app's more-contrast colours are checked on the same screens.
//
// What fails the run:
//   - as the page is: any violation of impact "serious" or "critical" except color-contrast;
//   - with more contrast: any violation of impact "serious" or "critical", color-contrast included.
// Every violation, blocking or not, goes to e2e/artifacts/a11y.json.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const MODES = ['standard', 'more-contrast'];
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);
/** Contrast under the standard palette is reported, not failed: that palette is fixed. */
const REPORTED_ONLY = { standard: new Set(['color-contrast']), 'more-contrast': new Set() };

export function isBlocking(violation) {
  return (
    BLOCKING_IMPACTS.has(violation.impact) && !REPORTED_ONLY[violation.mode].has(violation.rule)
  );
}

/** Waits until what the page shows has settled: fonts loaded, requests done, two frames drawn. */
async function settle(page) {
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {});
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        document.fonts.ready.then(() =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
        );
      }),
  );
}

/** Runs axe on the page once and returns its violations, one entry per element. */
async function runAxe(page) {
  const loaded = await page.evaluate(() => typeof window.axe === 'object');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        impact: n.impact ?? v.impact,
        target: n.target.flat().join(' '),
        html: n.html.slice(0, 200),
        summary: (n.failureSummary ?? '').split('\n').slice(0, 3).join(' ').slice(0, 300),
      })),
    }));
  });
  return violations.flatMap((v) =>
    v.nodes.map((n) => ({ rule: v.rule, impact: n.impact, help: v.help, ...n })),
  );
}

/** Scans the page as it is and with more contrast asked for; leaves the page as it was. */
export async function scanPage(page) {
  const found = [];
  await settle(page);
  found.push(...(await runAxe(page)).map((v) => ({ ...v, mode: 'standard' })));
  await page.emulateMedia({ contrast: 'more' });
  try {
    await settle(page);
    found.push(...(await runAxe(page)).map((v) => ({ ...v, mode: 'more-contrast' })));
  } finally {
    await page.emulateMedia({ contrast: null });
  }
  return found;
}

/** Every scan of a run: where it was taken, and what it found. */
export class A11yReport {
  constructor() {
    this.scans = [];
    this.violations = [];
  }

  add({ journey, screen, path, violations }) {
    this.scans.push({ journey, screen, path, violations: violations.length });
    for (const v of violations) this.violations.push({ journey, screen, path, ...v });
  }

  blocking() {
    return this.violations.filter(isBlocking);
  }

  /** Counts by rule and mode: elements, and the screens they were found on. */
  byRule() {
    const rows = new Map();
    for (const v of this.violations) {
      const row = rows.get(v.rule) ?? {
        rule: v.rule,
        impact: v.impact,
        standard: 0,
        'more-contrast': 0,
        screens: new Set(),
        blocking: 0,
      };
      row[v.mode] += 1;
      row.screens.add(v.screen);
      if (isBlocking(v)) row.blocking += 1;
      rows.set(v.rule, row);
    }
    return [...rows.values()]
      .map((row) => ({ ...row, screens: [...row.screens].sort() }))
      .sort((a, b) => b.standard + b['more-contrast'] - (a.standard + a['more-contrast']));
  }

  write(file) {
    const body = {
      scans: this.scans.length,
      screens: [...new Set(this.scans.map((s) => s.screen))],
      byRule: this.byRule(),
      blocking: this.blocking().length,
      violations: this.violations,
    };
    writeFileSync(file, `${JSON.stringify(body, null, 2)}\n`);
  }

  /** The summary table for the run's output, one line per rule. */
  table() {
    const rows = this.byRule();
    const screens = new Set(this.scans.map((s) => s.screen)).size;
    const lines = [
      `Accessibility (axe): ${this.scans.length} scans of ${screens} screens, each also with more contrast`,
    ];
    if (rows.length === 0) return [...lines, '  no violations'];
    const head = ['rule', 'impact', 'standard', 'more contrast', 'blocking', 'screens'];
    const body = rows.map((r) => [
      r.rule,
      r.impact,
      String(r.standard),
      String(r['more-contrast']),
      String(r.blocking),
      String(r.screens.length),
    ]);
    const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)));
    const line = (cells) =>
      `  ${cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')}`;
    return [...lines, line(head), ...body.map(line)];
  }
}
