/**
 * The demo's freshness check (scripts/bundleDigest.mjs): one digest of what goes into the web
 * bundle, taken of a small checkout made for each case. A change to a file that can reach the
 * bundle must move it (else the demo serves an old build); one that cannot must leave it, so that
 * the demo does not build for nothing.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, '..', 'scripts', 'bundleDigest.mjs');

/** The checkout: a file of each kind the app's repo holds, committed. */
const FILES: Record<string, string> = {
  'index.ts': "import 'expo-router/entry';\n",
  'app.json': '{ "expo": { "name": "fixture" } }\n',
  'babel.config.js': 'module.exports = {};\n',
  'metro.config.js': 'module.exports = {};\n',
  'package.json': '{ "main": "index.ts" }\n',
  'package-lock.json': '{ "lockfileVersion": 3 }\n',
  '.gitignore': 'dist/\n.env*.local\n',
  'app/login.tsx': "export { default } from '@/features/entry/LoginScreen';\n",
  'features/entry/LoginScreen.tsx': 'export default function LoginScreen() {}\n',
  'features/entry/loginForm.test.ts': "it('reads', () => {});\n",
  'navigation/root.web.ts': 'export {};\n',
  'navigation/redirects.ts': 'export {};\n',
  'public/index.html': '<!doctype html>\n',
  'patches/expo-router+1.0.0.patch': '--- a\n+++ b\n',
  'server/main.ts': 'export {};\n',
  'e2e/run.mjs': 'export {};\n',
  'bench/run.mjs': 'export {};\n',
  'docs/notes.md': '# Notes\n',
  '__tests__/login.test.tsx': "it('signs in', () => {});\n",
  'README.md': '# Fixture\n',
};

let dir = '';

function git(...args: string[]) {
  execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@t', ...args], {
    cwd: dir,
    stdio: 'ignore',
  });
}

function write(file: string, text: string) {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), text);
}

/** The digest the demo would compare, with only the given settings in its environment. */
function digest(env: Record<string, string> = {}): string {
  return execFileSync(process.execPath, [SCRIPT, dir], {
    env: { NODE_ENV: 'test', PATH: process.env.PATH ?? '', ...env },
    encoding: 'utf8',
  }).trim();
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-digest-'));
  for (const [file, text] of Object.entries(FILES)) write(file, text);
  git('init', '-q');
  git('add', '-A');
  git('commit', '-q', '-m', 'fixture');
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const API = { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8000' };

type Change = { change: string; act: () => void; env?: Record<string, string> };

describe('the digest of what goes into the bundle', () => {
  it.each([
    {
      change: 'a file of navigation/ edited',
      act: () => write('navigation/root.web.ts', 'export const x = 1;\n'),
    },
    {
      change: 'a file of navigation/ touched, its content the same',
      act: () => {
        const file = path.join(dir, 'navigation/root.web.ts');
        fs.utimesSync(file, new Date(), new Date(Date.now() + 60_000));
      },
    },
    { change: 'the entry edited', act: () => write('index.ts', "import './boot/root';\n") },
    { change: 'a new file in a new folder', act: () => write('boot/root.web.ts', 'export {};\n') },
    {
      change: 'a tracked file deleted',
      act: () => fs.rmSync(path.join(dir, 'navigation/redirects.ts')),
    },
    { change: 'the lock file', act: () => write('package-lock.json', '{ "v": 4 }\n') },
    { change: 'the page template', act: () => write('public/index.html', '<html>\n') },
    { change: 'app.json', act: () => write('app.json', '{}\n') },
    { change: 'the Babel config', act: () => write('babel.config.js', '//\n') },
    { change: 'the Metro config', act: () => write('metro.config.js', '//\n') },
    { change: 'a patch of a dependency', act: () => write('patches/expo-router+1.0.0.patch', '') },
    { change: 'a git-ignored .env.local', act: () => write('.env.local', 'EXPO_PUBLIC_X=1\n') },
    {
      change: 'another backend address',
      act: () => {},
      env: { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:9000' },
    },
    {
      change: 'a new EXPO_PUBLIC_ setting',
      act: () => {},
      env: { ...API, EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '5000' },
    },
  ] satisfies Change[])('moves with $change', ({ act, env = API }) => {
    const before = digest(API);
    act();
    expect(digest(env)).not.toBe(before);
  });

  it.each([
    { change: 'the backend edited', act: () => write('server/main.ts', 'export const y = 2;\n') },
    { change: 'the journeys', act: () => write('e2e/run.mjs', '//\n') },
    { change: 'the benchmarks', act: () => write('bench/run.mjs', '//\n') },
    { change: 'the README', act: () => write('README.md', '# Other\n') },
    { change: 'a note in docs/', act: () => write('docs/notes.md', '# More\n') },
    { change: 'a test', act: () => write('__tests__/login.test.tsx', '//\n') },
    {
      change: 'a test beside its feature',
      act: () => write('features/entry/loginForm.test.ts', '//\n'),
    },
    { change: 'an ignored build', act: () => write('dist/index.html', '<html>\n') },
    { change: 'another setting', act: () => {}, env: { ...API, PORT: '9000' } },
  ] satisfies Change[])('stays with $change', ({ act, env = API }) => {
    const before = digest(API);
    act();
    expect(digest(env)).toBe(before);
  });

  it('cannot be told outside a git checkout, which builds again', () => {
    fs.rmSync(path.join(dir, '.git'), { recursive: true, force: true });
    expect(digest()).toBe('none');
  });
});
