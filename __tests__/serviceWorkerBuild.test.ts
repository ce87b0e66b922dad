/**
 * The web build's last step (scripts/service-worker.mjs) on a small export: every file the app
 * can need is precached, hashed names without a revision of their own, source maps and the
 * export's notes left out; the page is marked once; the worker caches no other origin than the
 * backend's pictures. And the static server's cache rule for each kind of file.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const HASH = '0123456789abcdef0123456789abcdef';

/** Runs `code` as an ES module in the repository with `dir` as DIR; gives what it printed. */
function runModule(code: string, dir = ''): string {
  return execFileSync(process.execPath, ['--input-type=module', '-e', code], {
    cwd: ROOT,
    env: { ...process.env, DIR: dir },
    encoding: 'utf8',
  });
}

const EXPORT: Record<string, string> = {
  'index.html': '<html><head><title>t</title></head><body></body></html>',
  [`_expo/static/js/web/index-${HASH}.js`]: 'first();',
  [`_expo/static/js/web/index-${HASH}.js.map`]: '{}',
  [`_expo/static/js/web/screenModules-${HASH}.js`]: 'screens();',
  [`assets/Feather.${HASH}.ttf`]: 'font',
  [`assets/close.${HASH}@2x.png`]: 'png',
  'icons/icon-192.png': 'png',
  'manifest.webmanifest': '{}',
  'favicon.ico': 'ico',
  'metadata.json': '{}',
};

let dir: string;
let worker: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sw-build-'));
  for (const [name, text] of Object.entries(EXPORT)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  const step = `import { addServiceWorker } from './scripts/service-worker.mjs';
    await addServiceWorker(process.env.DIR, { apiUrl: 'http://api.test:8000/' });
    await addServiceWorker(process.env.DIR, { apiUrl: 'http://api.test:8000/' });`;
  runModule(step, dir);
  worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The precache's entries as the worker lists them: url and revision (null for hashed names). */
function precached(): Map<string, string | null> {
  const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)];
  return new Map(entries.map(([, url, revision]) => [url, revision === 'null' ? null : revision]));
}

describe("the web build's service worker", () => {
  it.each([
    ['index.html', 'revision'],
    [`_expo/static/js/web/index-${HASH}.js`, 'hash'],
    [`_expo/static/js/web/screenModules-${HASH}.js`, 'hash'],
    [`assets/Feather.${HASH}.ttf`, 'hash'],
    [`assets/close.${HASH}@2x.png`, 'hash'],
    ['icons/icon-192.png', 'revision'],
    ['manifest.webmanifest', 'revision'],
    ['favicon.ico', 'revision'],
    [`_expo/static/js/web/index-${HASH}.js.map`, 'left out'],
    ['metadata.json', 'left out'],
    ['sw.js', 'left out'],
  ] satisfies [string, 'revision' | 'hash' | 'left out'][])('precaches %s: %s', (file, how) => {
    const entries = precached();
    if (how === 'left out') expect(entries.has(file)).toBe(false);
    else expect(entries.get(file) ?? null).toEqual(how === 'hash' ? null : expect.any(String));
  });

  it('marks the page once, and opens every navigation on it', () => {
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html.match(/<meta name="service-worker" content="\/sw.js" \/>/g)).toHaveLength(1);
    expect(worker).toMatch(/"navigate"!==\w+\.mode/);
    expect(worker).toMatch(/="\/index.html",\w+\(\)\.createHandlerBoundToURL/);
  });

  it("caches at run time only the backend's pictures, and takes over only when asked", () => {
    expect(worker.match(/cacheName:"[^"]*"/g)).toEqual(['cacheName:"buildlink-pictures"']);
    expect(worker).toMatch(
      /"image"===\w+\.destination&&\w+\.href\.startsWith\("http:\/\/api\.test:8000\/media\/"\)/,
    );
    expect(worker.match(/self\.skipWaiting\(\)/g)).toEqual(['self.skipWaiting()']);
    expect(worker).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
  });
});

describe("the static server's cache rule", () => {
  it.each([
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    [`/_expo/static/js/web/index-${HASH}.js`, 'public, max-age=31536000, immutable'],
    [`/assets/close.${HASH}@2x.png`, 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'public, max-age=3600'],
  ] satisfies [string, string][])('%s: %s', (file, rule) => {
    const code = `import { cacheControl } from './scripts/serve-static.mjs';
      process.stdout.write(cacheControl('/site', '/site' + ${JSON.stringify(file)}));`;
    expect(runModule(code)).toBe(rule);
  });
});
