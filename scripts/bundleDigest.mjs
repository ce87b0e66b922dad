// One digest of everything that goes into the app's bundle: the demo builds its web export again
// whenever the digest differs from the one its last build was made from.
//
// It covers every file git lists in the checkout (tracked ones and new ones it does not ignore)
// except those that no bundle holds, by path, modification time and content (a file touched
// counts as changed, as it does for a build tool); the settings inlined when the app is bundled
// (each EXPO_PUBLIC_* value given); and the .env files that Expo reads them from, which are often
// git-ignored. Leaving out a file that does go in would serve an old build, so only what surely
// stays out is left out: a new folder of the app counts without a word here.
//
// Usage: node scripts/bundleDigest.mjs [DIR]   prints the digest of DIR (default: this checkout)
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Files that no bundle holds: the backend, the tools, the tests, the docs and the checks' settings. */
const OUTSIDE_THE_BUNDLE = [
  /^(server|e2e|bench|docs|__tests__|\.ci)\//,
  // The scripts but the service worker's, which goes into the export.
  /^scripts\/(?!service-worker\.mjs$|lib\/pictureLimit\.js$)/,
  /\.md$/,
  /\.test\.[jt]sx?$/,
  /^(jest\.config\.js|eslint\.config\.js|\.prettierrc\.json|\.prettierignore|\.gitignore)$/,
];

/** Whether the file at `path` (relative to the checkout, with "/") may go into the bundle. */
export function goesIntoBundle(path) {
  return !OUTSIDE_THE_BUNDLE.some((pattern) => pattern.test(path));
}

/** The files git lists in `root`, tracked and new, in name order; null outside a git checkout. */
function listedFiles(root) {
  try {
    const out = execFileSync(
      'git',
      ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
      {
        cwd: root,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    return [...new Set(out.split('\0').filter(Boolean))].sort();
  } catch {
    return null;
  }
}

/** A file's modification time and bytes, or null when it is gone (deleted but still tracked). */
function contentOf(path) {
  try {
    const info = statSync(path);
    if (!info.isFile()) return null;
    return Buffer.concat([Buffer.from(`${info.mtimeMs}\0`), readFileSync(path)]);
  } catch {
    return null;
  }
}

/**
 * The digest of what a bundle of the app in `root` is made from, with the settings in `env`; null
 * when it cannot be told (not a git checkout), which the demo reads as "build again".
 */
export function bundleDigest(root, env = process.env) {
  const files = listedFiles(root);
  if (files === null) return null;
  const hash = createHash('sha256');
  const add = (kind, name, content) => {
    hash.update(`${kind}\0${name}\0`);
    if (content === null) hash.update('gone\0');
    else hash.update(`${content.length}\0`).update(content);
  };
  for (const path of files.filter(goesIntoBundle)) add('file', path, contentOf(join(root, path)));
  const dotenvs = readdirSync(root).filter((name) => /^\.env(\..+)?$/.test(name));
  for (const name of dotenvs.sort()) add('dotenv', name, contentOf(join(root, name)));
  const settings = Object.keys(env).filter((name) => name.startsWith('EXPO_PUBLIC_'));
  for (const name of settings.sort()) add('setting', name, Buffer.from(String(env[name])));
  return hash.digest('hex');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  process.stdout.write(`${bundleDigest(root) ?? 'none'}\n`);
}
