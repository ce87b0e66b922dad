// A person using the app in one fresh browser profile. Every action is a named step: it waits
// for what the screen shows (never for a fixed time) and, when that does not come, fails with
// the step's name and what was missing, leaving a screenshot under e2e/artifacts/failures/.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { scanPage } from './a11y.mjs';
import { launchProfile } from '../../scripts/lib/launch.mjs';

export const PHONE = { width: 390, height: 844 };
const SEE_TIMEOUT = 15_000;
const PRESS_ROLES = ['button', 'link', 'tab', 'checkbox', 'radio', 'menuitem'];

export class SkipJourney extends Error {}

export class StepError extends Error {}

function describe(text) {
  return typeof text === 'string' ? `"${text}"` : String(text);
}

function slug(text) {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);
}

/** Every profile's browser settings: a phone's viewport, American English, UTC. */
const PROFILE = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  locale: 'en-US',
  timezoneId: 'UTC',
  serviceWorkers: 'block',
};

export class Person {
  /**
   * Opens a new browser context (its own storage) with one page at the phone viewport; with
   * `touch`, a phone's touch screen as well (its pointer is coarse), else a mouse.
   */
  static async arrive(browser, { baseUrl, artifactsDir, journey, a11y = null, touch = false }) {
    const context = await browser.newContext({
      ...PROFILE,
      ...(touch ? { hasTouch: true, isMobile: true } : {}),
    });
    const person = new Person({ context, baseUrl, artifactsDir, journey, a11y });
    await person.newPage();
    return person;
  }

  /**
   * Like `arrive`, with the profile kept on disk in a folder of its own (removed on leaving), in
   * a browser of its own. Some of the browser's storage behaves only there: DevTools' quota
   * override holds for a profile on disk, not for the in-memory profiles of `arrive`. With
   * `profileDir` the profile is that folder, kept on leaving (the browser can be opened on it
   * again); with `serviceWorkers: 'allow'` the app's service worker runs.
   */
  static async arriveOnDisk(
    executablePath,
    { baseUrl, artifactsDir, journey, a11y = null, profileDir = null, serviceWorkers = 'block' },
  ) {
    const dir = profileDir ?? mkdtempSync(join(tmpdir(), 'buildlink-profile-'));
    const context = await launchProfile(executablePath, dir, { ...PROFILE, serviceWorkers });
    const person = new Person({ context, baseUrl, artifactsDir, journey, a11y });
    if (!profileDir) person.profileDir = dir;
    const blank = context.pages();
    await person.newPage();
    await Promise.all(blank.map((page) => page.close()));
    return person;
  }

  constructor({ context, baseUrl, artifactsDir, journey, a11y = null }) {
    this.context = context;
    this.a11y = a11y;
    this.baseUrl = baseUrl;
    this.artifactsDir = artifactsDir;
    this.journey = journey;
    this.dialogs = [];
    this.dialogWaiters = new Set();
    this.pageErrors = [];
    this.stepCount = 0;
  }

  async newPage() {
    const page = await this.context.newPage();
    page.setDefaultTimeout(SEE_TIMEOUT);
    page.setDefaultNavigationTimeout(60_000);
    // The app draws its dialogs in the page (role "alertdialog"): each one is noted as it
    // opens, its title and message as one text, and stays open until a step answers it.
    await page.exposeFunction('__noteDialog', (text) => {
      this.dialogs.push({ message: text, taken: false });
      for (const wake of this.dialogWaiters) wake();
    });
    await page.addInitScript(() => {
      const noted = new WeakSet();
      const textOf = (id) => (id ? (document.getElementById(id)?.textContent ?? '') : '');
      new MutationObserver(() => {
        for (const dialog of document.querySelectorAll('[role="alertdialog"]')) {
          if (noted.has(dialog)) continue;
          noted.add(dialog);
          const title = textOf(dialog.getAttribute('aria-labelledby'));
          const message = textOf(dialog.getAttribute('aria-describedby'));
          window.__noteDialog(message ? `${title}\n\n${message}` : title);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // None of the browser's own dialogs is expected: note one, then dismiss it.
    page.on('dialog', (dialog) => {
      this.dialogs.push({ message: `browser dialog: ${dialog.message()}`, taken: false });
      dialog.dismiss().catch(() => {});
    });
    page.on('pageerror', (error) => this.pageErrors.push(String(error.message ?? error)));
    page.on('console', (message) => {
      if (message.type() === 'error') this.pageErrors.push(message.text());
    });
    this.page = page;
    return page;
  }

  /** Closes the tab and opens the app again in the same profile (storage kept). */
  async reopen(path = '/', name = `reopen ${path}`) {
    await this.page.close();
    await this.newPage();
    await this.open(path, name);
  }

  /**
   * A fresh profile signed in as this one is: its cookies and localStorage (the session) copied,
   * nothing else (no IndexedDB, so none of the answers the app keeps). Close it when done.
   */
  async freshContext() {
    const storageState = await this.context.storageState();
    return this.context.browser().newContext({ ...PROFILE, storageState });
  }

  async leave() {
    await this.context.close().catch(() => {});
    if (this.profileDir) rmSync(this.profileDir, { recursive: true, force: true });
  }

  /** Runs one named step; a failure names the step and leaves a screenshot. */
  async step(name, action) {
    this.stepCount += 1;
    try {
      return await action();
    } catch (error) {
      if (error instanceof StepError || error instanceof SkipJourney) throw error;
      const shot = await this.failureShot(name);
      const where = this.path();
      const errors = this.pageErrors.slice(-3);
      const lines = [
        `step "${name}": ${error instanceof Error ? error.message.split('\n')[0] : error}`,
        `  at ${where}`,
        shot ? `  screenshot: ${shot}` : '  (no screenshot)',
        ...(errors.length
          ? ['  last page errors:', ...errors.map((e) => `    ${e.slice(0, 300)}`)]
          : []),
      ];
      throw new StepError(lines.join('\n'));
    }
  }

  async failureShot(name) {
    try {
      const dir = join(this.artifactsDir, 'failures');
      mkdirSync(dir, { recursive: true });
      const file = join(dir, `${slug(this.journey)}--${this.stepCount}-${slug(name)}.png`);
      await this.page.screenshot({ path: file, timeout: 5_000 });
      return relative(process.cwd(), file);
    } catch {
      return null;
    }
  }

  path() {
    try {
      const url = new URL(this.page.url());
      return url.pathname + url.search;
    } catch {
      return this.page?.url() ?? '(no page)';
    }
  }

  /** A screenshot of what the person sees, kept as e2e/artifacts/NAME.png. */
  async shot(name) {
    await this.page.screenshot({ path: join(this.artifactsDir, `${name}.png`) });
  }

  /**
   * Scans what the screen shows with axe (as it is, and with more contrast asked for) and the
   * app's own checks, and adds the violations to the run's report under `screen`; the screen's
   * accessibility tree goes to e2e/artifacts/a11y-tree/. Call it once the screen has shown what
   * it is about. It never fails the journey: the run fails at its end on blocking violations.
   */
  async scan(screen) {
    if (!this.a11y) return;
    await this.step(`accessibility scan of "${screen}"`, async () => {
      const { violations, tree, tabOrder, targets } = await scanPage(this.page);
      this.a11y.add({ journey: this.journey, screen, path: this.path(), violations, targets });
      const dir = join(this.artifactsDir, 'a11y-tree');
      mkdirSync(dir, { recursive: true });
      const tab = tabOrder.map((name) => `#   ${name}`).join('\n');
      writeFileSync(
        join(dir, `${slug(screen)}.yml`),
        `# ${screen}: ${this.path()}\n# Tab order:\n${tab}\n${tree}\n`,
      );
    });
  }

  async open(path, name = `open ${path}`) {
    await this.step(name, () => this.page.goto(this.baseUrl + path));
  }

  text(text) {
    return this.page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
  }

  /** Waits until a visible element shows `text` (exact text, or a RegExp). */
  async see(text, name) {
    await this.step(name, async () => {
      try {
        await this.text(text).first().waitFor({ state: 'visible' });
      } catch {
        throw new Error(`the text ${describe(text)} was not shown within ${SEE_TIMEOUT / 1000} s`);
      }
    });
  }

  /**
   * Waits until the stage submission lists `fileName` as uploaded: its upload's row (named by its
   * progress bar) is gone and the step's listing names it. The card grows and shrinks as the row
   * goes and the listing comes, so the next press waits for this.
   */
  async uploaded(fileName, name, timeout = SEE_TIMEOUT) {
    await this.step(name, async () => {
      const row = this.page.getByRole('progressbar', { name: `Upload of ${fileName}` });
      const named = this.text(fileName).first();
      try {
        await named.waitFor({ state: 'visible', timeout });
        await row.first().waitFor({ state: 'hidden', timeout });
        await named.waitFor({ state: 'visible', timeout });
      } catch {
        throw new Error(
          `${describe(fileName)} was not listed as uploaded within ${timeout / 1000} s`,
        );
      }
    });
  }

  /** Waits until one visible element holds all of `texts` (a tile, a row, a card). */
  async seeTogether(texts, name) {
    await this.step(name, async () => {
      let box = this.page.locator('div');
      for (const text of texts) {
        box = box.filter({ has: this.page.getByText(text, { exact: typeof text === 'string' }) });
      }
      try {
        await box.filter({ visible: true }).last().waitFor({ state: 'visible' });
      } catch {
        throw new Error(
          `no element showed ${texts.map(describe).join(' with ')} within ${SEE_TIMEOUT / 1000} s`,
        );
      }
    });
  }

  /** Checks that the visible `text` is shown whole: not cut off by its box (an ellipsis). */
  async seeWhole(text, name) {
    await this.see(text, name);
    await this.step(name, async () => {
      const cut = await this.text(text)
        .first()
        .evaluate((element) => element.scrollWidth > element.clientWidth + 1);
      if (cut) throw new Error(`the text ${describe(text)} is cut off: its box is too narrow`);
    });
  }

  /** Waits until no visible element shows `text` any more. */
  async gone(text, name) {
    await this.step(name, async () => {
      try {
        await this.text(text).first().waitFor({ state: 'hidden' });
      } catch {
        throw new Error(`the text ${describe(text)} was still shown after ${SEE_TIMEOUT / 1000} s`);
      }
    });
  }

  async seeAll(texts, name) {
    for (const text of texts) await this.see(text, `${name}: ${describe(text)}`);
  }

  /** How many visible elements show `text` right now. */
  async count(text) {
    return this.text(text).count();
  }

  /** Checks, without waiting, that no visible element shows `text`. */
  async notSee(text, name) {
    await this.step(name, async () => {
      const found = await this.count(text);
      if (found > 0)
        throw new Error(`the text ${describe(text)} is shown (${found} times) but should not be`);
    });
  }

  control(label) {
    let byRole = null;
    for (const role of PRESS_ROLES) {
      const locator = this.page.getByRole(role, { name: label, exact: typeof label === 'string' });
      byRole = byRole ? byRole.or(locator) : locator;
    }
    return byRole.filter({ visible: true });
  }

  /** Presses the visible control named `label`; falls back to a visible text of that name. */
  async press(label, name = `press ${describe(label)}`) {
    await this.step(name, async () => {
      const byRole = this.control(label);
      const byText = this.text(label);
      try {
        await byRole.or(byText).first().waitFor({ state: 'visible' });
      } catch {
        throw new Error(
          `no control or text ${describe(label)} was shown within ${SEE_TIMEOUT / 1000} s`,
        );
      }
      const target = (await byRole.count()) > 0 ? byRole.first() : byText.first();
      try {
        await target.click();
      } catch (error) {
        throw new Error(`could not press ${describe(label)}: ${error.message.split('\n')[0]}`);
      }
    });
  }

  /** Whether the visible control `label` is disabled (aria-disabled or disabled). */
  async isDisabled(label, name) {
    return this.step(name, async () => {
      const target = this.control(label).first();
      await target.waitFor({ state: 'visible' });
      return target.isDisabled();
    });
  }

  /**
   * Moves the keyboard focus with Tab, from where it is, until it is on the control whose name
   * (its label, else its text) starts with `label`; fails after `limit` presses.
   */
  async tabTo(label, name = `Tab to ${describe(label)}`, limit = 40) {
    await this.step(name, async () => {
      const seen = [];
      for (let i = 0; i < limit; i += 1) {
        await this.page.keyboard.press('Tab');
        const focused = await this.page.evaluate(() => {
          const el = document.activeElement;
          if (!el || el === document.body) return '';
          // The text without the icon font's glyphs (private-use characters).
          const text = el.getAttribute('aria-label') ?? el.textContent ?? '';
          return text.replace(/[\uE000-\uF8FF]/gu, '').trim();
        });
        if (focused.startsWith(label)) return;
        seen.push(focused.slice(0, 30));
      }
      throw new Error(
        `Tab did not reach ${describe(label)} in ${limit} presses (passed ${seen.map(describe).join(', ')})`,
      );
    });
  }

  /** Presses a key of the keyboard (`Enter`, `Escape`, ...) where the focus is. */
  async key(key, name = `press the key ${key}`) {
    await this.step(name, () => this.page.keyboard.press(key));
  }

  /** Types into the input labelled, or with the placeholder, `label` (replacing its text). */
  async fill(label, value, name = `type into "${label}"`) {
    await this.step(name, async () => {
      const input = this.page
        .getByLabel(label, { exact: true })
        .or(this.page.getByPlaceholder(label, { exact: true }))
        .filter({ visible: true })
        .first();
      try {
        await input.waitFor({ state: 'visible' });
      } catch {
        throw new Error(`no input labelled "${label}" was shown within ${SEE_TIMEOUT / 1000} s`);
      }
      await input.fill(value);
    });
  }

  /** Waits until the address is `pathname` (and holds the given query parameters). */
  async at(pathname, name, params = {}) {
    await this.step(name, async () => {
      try {
        await this.page.waitForURL(
          (url) =>
            url.pathname === pathname &&
            Object.entries(params).every(([key, value]) => url.searchParams.get(key) === value),
          { timeout: SEE_TIMEOUT, waitUntil: 'commit' },
        );
      } catch {
        const query = new URLSearchParams(params).toString();
        throw new Error(
          `the address did not become ${pathname}${query ? `?${query}` : ''} within ${SEE_TIMEOUT / 1000} s`,
        );
      }
    });
  }

  /**
   * Waits for the app's dialog whose text starts with `title` (and holds `message`), then
   * answers it with its first button ("OK"); with `answer: false` it is left open.
   */
  async dialog(title, message, name = `dialog "${title}"`, { answer = true } = {}) {
    await this.step(name, async () => {
      const matches = (entry) =>
        !entry.taken &&
        (entry.message === title || entry.message.startsWith(`${title}\n`)) &&
        (message === undefined || entry.message.includes(message));
      const deadline = Date.now() + SEE_TIMEOUT;
      for (;;) {
        const found = this.dialogs.find(matches);
        if (found) {
          found.taken = true;
          break;
        }
        const left = deadline - Date.now();
        if (left <= 0) {
          const seen = this.dialogs.map((d) => JSON.stringify(d.message)).join(', ') || 'none';
          throw new Error(
            `no dialog "${title}"${message ? ` with "${message}"` : ''} within ${SEE_TIMEOUT / 1000} s (dialogs so far: ${seen})`,
          );
        }
        await new Promise((resolve) => {
          const wake = () => {
            clearTimeout(timer);
            this.dialogWaiters.delete(wake);
            resolve();
          };
          const timer = setTimeout(wake, left);
          this.dialogWaiters.add(wake);
        });
      }
      if (answer) {
        await this.page
          .getByRole('alertdialog', { name: title, exact: true })
          .getByRole('button')
          .first()
          .click();
      }
    });
  }

  /**
   * The app's dialog `title` is open over a page that has gone on under it (`under` is in the
   * page already) and cannot be pressed; its first button has the focus, and Escape answers it,
   * the focus going back to the page.
   */
  async dialogOverPage(title, message, under, name = `dialog "${title}" over the page`) {
    await this.dialog(title, message, `dialog "${title}" opens`, { answer: false });
    await this.step(name, async () => {
      const dialog = this.page.getByRole('alertdialog', { name: title, exact: true });
      await dialog.waitFor();
      if (message) {
        const described = await dialog.evaluate(
          (element) =>
            document.getElementById(element.getAttribute('aria-describedby') ?? '')?.textContent,
        );
        if (described !== message) throw new Error(`described by "${described}"`);
      }
      const focused = await dialog.evaluate((element) =>
        element.contains(document.activeElement) ? document.activeElement.textContent : null,
      );
      const first = await dialog.getByRole('button').first().textContent();
      if (focused !== first) throw new Error(`the focus is on "${focused}", not "${first}"`);
      // The page went on: what follows the dialog is drawn under it, out of reach.
      const shown = this.page.getByText(under, { exact: true }).first();
      await shown.waitFor({ state: 'attached' });
      const inert = await shown.evaluate((element) => element.closest('[inert]') !== null);
      if (!inert) throw new Error(`"${under}" can be reached under the dialog`);
      await this.page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      const after = await shown.evaluate((element) => element.closest('[inert]') !== null);
      if (after) throw new Error('the page stayed out of reach after the answer');
    });
  }

  /** Runs `action` and waits for the app's request to `pathSuffix` to be answered. */
  async answered(pathSuffix, action, name) {
    return this.step(name, async () => {
      const response = this.page.waitForResponse(
        (r) => new URL(r.url()).pathname.endsWith(pathSuffix) && r.request().method() !== 'OPTIONS',
      );
      await action();
      return response;
    });
  }

  /** Answers the next file chooser the app opens with `file`, while `action` opens it. */
  /** Chooses `file` in the file chooser that `action` opens; gives the input's `capture` and `accept`. */
  async chooseFile(file, action, name) {
    return this.step(name, async () => {
      const chooser = this.page.waitForEvent('filechooser');
      await action();
      let picked;
      try {
        picked = await chooser;
      } catch {
        throw new Error(`no file chooser opened within ${SEE_TIMEOUT / 1000} s`);
      }
      const input = picked.element();
      const attributes = {
        capture: await input.getAttribute('capture'),
        accept: await input.getAttribute('accept'),
      };
      await picked.setFiles(file);
      return attributes;
    });
  }
}
