// The exports the benchmark compares: the app's, and the floor's, a minimal app of the same SDK
// (expo-router, one screen with one text) written into a temporary folder. Both are exported the
// same way: for the web with source maps, so that the bytes can be put down to modules, and for
// iOS and Android as the phones would load them.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expoExport, ROOT } from '../../scripts/lib/launch.mjs';
import { bundleMentions } from '../../scripts/bundle.mjs';
import { addServiceWorker } from '../../scripts/service-worker.mjs';

export const FLOOR_TEXT = 'One text on one screen';

const FLOOR_FILES = {
  'package.json': JSON.stringify(
    { name: 'floor', version: '1.0.0', private: true, main: 'expo-router/entry' },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'Floor',
        slug: 'floor',
        scheme: 'floor',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    },
    null,
    2,
  ),
  'app/_layout.tsx': [
    "import { Stack } from 'expo-router';",
    '',
    'export default function Layout() {',
    '  return <Stack screenOptions={{ headerShown: false }} />;',
    '}',
    '',
  ].join('\n'),
  'app/index.tsx': [
    "import { Text } from 'react-native';",
    '',
    'export default function Index() {',
    `  return <Text>${FLOOR_TEXT}</Text>;`,
    '}',
    '',
  ].join('\n'),
};

/** Writes the floor app into `dir`, its node_modules a link to the app's. */
export function writeFloor(dir) {
  for (const [name, text] of Object.entries(FLOOR_FILES)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Exports `projectDir` for the web into `outDir`, with the service worker of the web build when
 * `worker` is set (the app's; the floor has none); gives the worker's precache, or null. Metro keeps its cache in the temporary folder
 * and does not key it on the EXPO_PUBLIC_ settings; `cacheDir` gives this run a cache of its own,
 * so that neither an older build nor one running at the same time (the end-to-end run) can put
 * another backend address into the bundle. When `mustContain` (the backend address) is still
 * missing, the export is built again with the cache cleared.
 */
export async function exportWeb({
  projectDir,
  outDir,
  env = {},
  logFile,
  mustContain,
  cacheDir,
  worker = false,
}) {
  await expoExport({
    cwd: projectDir,
    outDir,
    args: ['--platform', 'web', '--source-maps'],
    env: withCache(env, cacheDir),
    logFile,
  });
  if (mustContain && !bundleMentions(outDir, mustContain)) {
    throw new Error(`The export of ${projectDir} does not contain ${mustContain}`);
  }
  return worker ? addServiceWorker(outDir, { apiUrl: env.EXPO_PUBLIC_API_URL }) : null;
}

/**
 * Exports `projectDir` for iOS and Android into `outDir`, as a release build does (Hermes
 * bytecode unless the project turns Hermes off). `cacheDir` as for the web export; an export
 * running at the same time needs a cache folder of its own.
 */
export async function exportNative({ projectDir, outDir, env = {}, logFile, cacheDir }) {
  await expoExport({
    cwd: projectDir,
    outDir,
    args: ['--platform', 'ios', '--platform', 'android'],
    env: withCache(env, cacheDir),
    logFile,
  });
}

function withCache(env, cacheDir) {
  if (!cacheDir) return env;
  mkdirSync(cacheDir, { recursive: true });
  return { ...env, TMPDIR: cacheDir };
}
