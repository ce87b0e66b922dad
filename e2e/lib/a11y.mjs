// Accessibility scans with axe-core, injected into the page the person sees. Every scan runs
// twice: as the page is, and with the browser asking for more contrast (prefers-contrast: more),
// so that the app's more-contrast colours are checked on the same screens.
//
// What fails the run:
//   - as the page is: any violation of impact "serious" or "critical" except color-contrast;
//   - with more contrast: any violation of impact "serious" or "critical", color-contrast included.
// Every violation, blocking or not, goes to e2e/artifacts/a11y.json.
//
// Beside axe's rules the scan checks what axe leaves out, under rules named "app-...": one
// level-1 heading per screen, no icon-font glyphs in the accessibility tree, progress bars with a
// value and tabs with a selected state, every control reached by Tab in the order shown with a
// visible focus ring, no text cut off or spilling out of its box at twice the text size, and
// every pressable control's hit area at least 44x44 px (a link inside running text at least 24 px
// tall), measured as the page's own box of the control: the browser honours no hit slop.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);
/** Contrast under the standard palette is reported, not failed: that palette is fixed. */
const REPORTED_ONLY = { standard: new Set(['color-contrast']), 'more-contrast': new Set() };

function isBlocking(violation) {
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

/** Runs axe on the page once (all its rules, or those named) and returns its violations, one entry per element. */
async function runAxe(page, rules = null) {
  const loaded = await page.evaluate(() => typeof window.axe === 'object');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (only) => {
    const result = await window.axe.run(document, {
      resultTypes: ['violations'],
      ...(only ? { runOnly: { type: 'rule', values: only } } : {}),
    });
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
  }, rules);
  return violations.flatMap((v) =>
    v.nodes.map((n) => ({ rule: v.rule, impact: n.impact, help: v.help, ...n })),
  );
}

/** Icon fonts draw their glyphs from Unicode's private-use area. */
const GLYPH = /[\uE000-\uF8FF]/u;

/** The accessibility tree's checks: headings, glyphs (from the tree), progress bars and tabs. */
async function treeChecks(page) {
  const tree = await page.locator('body').ariaSnapshot();
  const found = [];
  const topHeadings = tree.split('\n').filter((line) => /- heading .*\[level=1\]/.test(line));
  if (topHeadings.length !== 1) {
    found.push({
      rule: 'app-one-level-1-heading',
      impact: 'serious',
      help: 'A screen has exactly one level-1 heading',
      target: topHeadings.map((line) => line.trim()).join(' | ') || '(none)',
    });
  }
  for (const line of tree.split('\n').filter((l) => GLYPH.test(l))) {
    found.push({
      rule: 'app-icon-glyph-in-tree',
      impact: 'serious',
      help: 'Icons are hidden from the accessibility tree; their meaning is in the label',
      target: line.trim().replace(/[\uE000-\uF8FF]/gu, (c) => `U+${c.codePointAt(0).toString(16)}`),
    });
  }
  const parts = await page.evaluate(() => {
    const shown = (el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]');
    const name = (el) => el.getAttribute('aria-label') ?? el.textContent?.slice(0, 60) ?? '';
    const out = [];
    for (const el of document.querySelectorAll('[role="progressbar"]')) {
      if (shown(el) && !el.hasAttribute('aria-valuenow')) {
        out.push({ rule: 'app-progressbar-value', target: `progressbar "${name(el)}"` });
      }
    }
    for (const el of document.querySelectorAll('[role="tab"]')) {
      if (shown(el) && !el.hasAttribute('aria-selected')) {
        out.push({ rule: 'app-tab-selected', target: `tab "${name(el)}"` });
      }
    }
    return out;
  });
  const helps = {
    'app-progressbar-value': 'A progress bar says its value (aria-valuenow)',
    'app-tab-selected': 'A tab says whether it is selected (aria-selected)',
  };
  for (const part of parts) found.push({ ...part, impact: 'serious', help: helps[part.rule] });
  return { tree, found };
}

/** Marks the visible controls and notes where each is and how it looks unfocused. */
function markControls() {
  const SELECTOR = [
    'a[href]',
    'button',
    'input',
    'textarea',
    'select',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="radio"]',
    '[role="checkbox"]',
    '[role="switch"]',
    '[role="menuitem"]',
  ].join(',');
  const scroller = (el) => {
    for (let a = el.parentElement; a; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (/(auto|scroll)/.test(cs.overflowY + cs.overflowX)) return a;
    }
    return null;
  };
  const scrollers = new Map();
  const controls = [];
  // While a modal dialog is open the page under it cannot be reached: only the dialog's controls.
  const within = document.querySelector('[aria-modal="true"][role="dialog"]') ?? document;
  for (const el of within.querySelectorAll(SELECTOR)) {
    if (el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]')) continue;
    if (el.matches(':disabled, [aria-disabled="true"]')) continue;
    if (getComputedStyle(el).visibility === 'hidden') continue;
    const box = scroller(el);
    if (box && !scrollers.has(box)) scrollers.set(box, scrollers.size);
    const rect = el.getBoundingClientRect();
    const cs = getComputedStyle(el);
    const id = String(controls.length);
    el.setAttribute('data-a11y-control', id);
    controls.push({
      id,
      name: `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${(
        el.getAttribute('aria-label') ??
        el.getAttribute('placeholder') ??
        el.textContent ??
        ''
      ).slice(0, 60)}"`,
      scroller: box ? scrollers.get(box) : -1,
      top: rect.top,
      bottom: rect.bottom,
      look: [cs.boxShadow, cs.borderColor, cs.outlineStyle, cs.outlineWidth].join('|'),
    });
  }
  const scrolled = [...document.querySelectorAll('*')]
    .filter((el) => el.scrollTop > 0 || el.scrollLeft > 0)
    .map((el) => [el, el.scrollTop, el.scrollLeft]);
  window.__a11yScrolled = scrolled;
  const start = document.createElement('div');
  start.tabIndex = 0;
  start.setAttribute('data-a11y-start', '');
  document.body.prepend(start);
  start.focus();
  return controls;
}

/** What has the focus now, and whether it shows a focus ring that it did not show before. */
function focusNow(looks) {
  const el = document.activeElement;
  if (!el || el === document.body || el.hasAttribute('data-a11y-start')) return null;
  const id = el.getAttribute('data-a11y-control');
  const cs = getComputedStyle(el);
  const outline = cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) > 0;
  const look = [cs.boxShadow, cs.borderColor, cs.outlineStyle, cs.outlineWidth].join('|');
  const changed = id !== null && look !== looks[id];
  const other = `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[role=${el.getAttribute('role')}]` : ''}`;
  return { id, other, ring: outline || (changed && cs.boxShadow !== 'none') };
}

function unmarkControls() {
  document.querySelector('[data-a11y-start]')?.remove();
  for (const el of document.querySelectorAll('[data-a11y-control]')) {
    el.removeAttribute('data-a11y-control');
  }
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  for (const [el, top, left] of window.__a11yScrolled ?? []) {
    el.scrollTop = top;
    el.scrollLeft = left;
  }
  delete window.__a11yScrolled;
}

/** Walks the screen with Tab from its start: reach, order and focus ring of every control. */
async function keyboardChecks(page) {
  const found = [];
  const controls = await page.evaluate(markControls);
  const byId = new Map(controls.map((c) => [c.id, c]));
  const looks = Object.fromEntries(controls.map((c) => [c.id, c.look]));
  // What Tab reached, in order: the controls by id, anything else focusable by its tag.
  const walk = [];
  try {
    for (let i = 0; i < controls.length * 2 + 10; i += 1) {
      await page.keyboard.press('Tab');
      const now = await page.evaluate(focusNow, looks);
      if (now === null) break;
      if (now.id !== null && walk.some((w) => w.id === now.id)) break;
      walk.push(now);
    }
  } finally {
    await page.evaluate(unmarkControls);
  }
  const reached = walk.filter((w) => w.id !== null);
  for (const c of controls) {
    const step = reached.find((w) => w.id === c.id);
    if (!step) {
      found.push({
        rule: 'app-keyboard-unreachable',
        impact: 'serious',
        help: 'Every control is reached with Tab',
        target: c.name,
      });
    } else if (!step.ring) {
      found.push({
        rule: 'app-focus-ring',
        impact: 'serious',
        help: 'A control shows a visible focus ring while it has the keyboard focus',
        target: c.name,
      });
    }
  }
  for (let i = 1; i < reached.length; i += 1) {
    const [a, b] = [byId.get(reached[i - 1].id), byId.get(reached[i].id)];
    if (a.scroller === b.scroller && b.bottom <= a.top + 1) {
      found.push({
        rule: 'app-focus-order',
        impact: 'serious',
        help: 'Tab moves through the controls in the order they are shown',
        target: `${a.name} then ${b.name}, which is above it`,
      });
    }
  }
  const tabOrder = walk.map((w) => (w.id === null ? `(${w.other})` : byId.get(w.id).name));
  return { found, tabOrder };
}

/** Doubles every text's size, then finds texts cut off by, or spilling out of, their boxes. */
function enlargeText() {
  // Icon-font glyphs keep their size: they sit in boxes of their own size by design.
  const words = (n) =>
    n.nodeType === Node.TEXT_NODE && n.textContent.replace(/[\s\uE000-\uF8FF]/gu, '') !== '';
  const texts = [...document.querySelectorAll('body *')].filter(
    (el) => el.getClientRects().length > 0 && [...el.childNodes].some(words),
  );
  const sizes = texts.map((el) => getComputedStyle(el));
  const plan = texts.map((el, i) => ({
    el,
    fontSize: parseFloat(sizes[i].fontSize) * 2,
    lineHeight: sizes[i].lineHeight === 'normal' ? null : parseFloat(sizes[i].lineHeight) * 2,
    before: [el.style.fontSize, el.style.lineHeight],
  }));
  for (const p of plan) {
    p.el.style.fontSize = `${p.fontSize}px`;
    if (p.lineHeight !== null) p.el.style.lineHeight = `${p.lineHeight}px`;
  }
  window.__a11yEnlarged = plan;
}

function findCutText() {
  const out = [];
  const clampedByDesign = (cs) => cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none';
  for (const { el } of window.__a11yEnlarged ?? []) {
    if (el.getClientRects().length === 0 || clampedByDesign(getComputedStyle(el))) continue;
    const rect = el.getBoundingClientRect();
    const label = `"${el.textContent.trim().slice(0, 50)}"`;
    if (
      el.scrollHeight > el.clientHeight + 1 &&
      /(hidden|clip)/.test(getComputedStyle(el).overflowY)
    ) {
      out.push({ rule: 'app-large-text-cut', target: label });
      continue;
    }
    for (
      let a = el.parentElement, depth = 0;
      a && a !== document.body && depth < 4;
      a = a.parentElement, depth += 1
    ) {
      const cs = getComputedStyle(a);
      if (/(auto|scroll)/.test(cs.overflowY)) break;
      const box = a.getBoundingClientRect();
      if (rect.bottom > box.bottom + 1 || rect.top < box.top - 1) {
        const clips = /(hidden|clip)/.test(cs.overflowY);
        out.push({ rule: clips ? 'app-large-text-cut' : 'app-large-text-spills', target: label });
        break;
      }
    }
  }
  for (const p of window.__a11yEnlarged ?? [])
    [p.el.style.fontSize, p.el.style.lineHeight] = p.before;
  delete window.__a11yEnlarged;
  return out;
}

async function largeTextChecks(page) {
  await page.evaluate(enlargeText);
  let cut = [];
  try {
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  } finally {
    cut = await page.evaluate(findCutText);
  }
  const help = {
    'app-large-text-cut': 'At twice the text size no text is cut off by its box',
    'app-large-text-spills': 'At twice the text size every text stays inside its box',
  };
  return cut.map((c) => ({ ...c, impact: 'serious', help: help[c.rule] }));
}

/** The colour contrast of the page as it is shown now (no preference emulated): axe's failures. */
export async function contrastFailures(page) {
  await settle(page);
  return runAxe(page, ['color-contrast']);
}

/** The smallest hit area of a pressable control, and of a link inside running text. */
const TARGET = { side: 44, inTextHeight: 24 };

/** Every shown pressable control's box: its name, size, and whether it sits inside running text. */
function measureTargets() {
  const SELECTOR = [
    'a[href]',
    'button',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="radio"]',
    '[role="checkbox"]',
    '[role="switch"]',
    '[role="menuitem"]',
  ].join(',');
  const out = [];
  const within = document.querySelector('[aria-modal="true"][role="dialog"]') ?? document;
  for (const el of within.querySelectorAll(SELECTOR)) {
    if (el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]')) continue;
    if (getComputedStyle(el).visibility === 'hidden') continue;
    // A control inside another one is pressed through it (a row's own label, say).
    if (el.parentElement?.closest(SELECTOR)) continue;
    const rect = el.getBoundingClientRect();
    // In running text: an inline element among the words of its paragraph.
    const inText =
      getComputedStyle(el).display === 'inline' &&
      [...(el.parentElement?.childNodes ?? [])].some(
        (n) => n !== el && n.textContent.trim() !== '',
      );
    out.push({
      name: `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${(
        el.getAttribute('aria-label') ??
        el.textContent ??
        ''
      )
        .replace(/[\uE000-\uF8FF]/gu, '')
        .trim()
        .slice(0, 60)}"`,
      width: Math.round(rect.width * 10) / 10,
      height: Math.round(rect.height * 10) / 10,
      inText,
    });
  }
  return out;
}

/** Whether a measured control's box is large enough to hit. */
function targetLargeEnough({ width, height, inText }) {
  // Half a pixel of rounding in the layout is no fault.
  const slack = 0.5;
  if (inText) return height + slack >= TARGET.inTextHeight;
  return width + slack >= TARGET.side && height + slack >= TARGET.side;
}

async function targetChecks(page) {
  const targets = await page.evaluate(measureTargets);
  const found = targets
    .filter((t) => !targetLargeEnough(t))
    .map((t) => ({
      rule: 'app-target-size',
      impact: 'serious',
      help: `A control's hit area is at least ${TARGET.side}x${TARGET.side} px (a link in running text ${TARGET.inTextHeight} px tall)`,
      target: `${t.name} ${t.width}x${t.height}`,
    }));
  return { found, targets };
}

/** The app's own checks, which do not depend on the colours: once per scan. */
async function appChecks(page) {
  const { tree, found } = await treeChecks(page);
  const keyboard = await keyboardChecks(page);
  found.push(...keyboard.found);
  found.push(...(await largeTextChecks(page)));
  const targets = await targetChecks(page);
  found.push(...targets.found);
  return { tree, found, tabOrder: keyboard.tabOrder, targets: targets.targets };
}

/**
 * Scans the page as it is and with more contrast asked for; leaves the page as it was.
 * Returns the violations and the accessibility tree as the browser exposes it.
 */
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
  await settle(page);
  const app = await appChecks(page);
  found.push(...app.found.map((v) => ({ ...v, mode: 'standard' })));
  return { violations: found, tree: app.tree, tabOrder: app.tabOrder, targets: app.targets };
}

/** Every scan of a run: where it was taken, and what it found. */
export class A11yReport {
  constructor() {
    this.scans = [];
    this.violations = [];
    this.targets = [];
  }

  add({ journey, screen, path, violations, targets = [] }) {
    this.scans.push({ journey, screen, path, violations: violations.length });
    for (const v of violations) this.violations.push({ journey, screen, path, ...v });
    for (const t of targets) this.targets.push({ screen, ...t });
  }

  /** The smallest control measured (by its shorter side), and the lowest link in running text. */
  smallestTargets() {
    const pick = (list, size) =>
      list.reduce((least, t) => (least === null || size(t) < size(least) ? t : least), null);
    return {
      control: pick(
        this.targets.filter((t) => !t.inText),
        (t) => Math.min(t.width, t.height),
      ),
      inText: pick(
        this.targets.filter((t) => t.inText),
        (t) => t.height,
      ),
    };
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
      smallestTargets: this.smallestTargets(),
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
    const { control, inText } = this.smallestTargets();
    const told = (t) => `${t.width}x${t.height} px, ${t.name} on "${t.screen}"`;
    lines.push(
      `  targets: ${this.targets.length} measured; smallest control ${control ? told(control) : 'none'}; lowest link in running text ${inText ? told(inText) : 'none'}`,
    );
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
