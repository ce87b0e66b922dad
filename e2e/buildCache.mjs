// Two web exports in a row, for two backend addresses, sharing one Metro cache, each with its
// service worker as the web build makes it: each bundle (and worker) must hold its own address
// and not the other's. A cache that ignored the EXPO_PUBLIC_* settings
// would hand the second export the first one's address.
//
//   npm run test:build-cache
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleMentions } from '../scripts/bundle.mjs';
import { addServiceWorker } from '../scripts/service-worker.mjs';
import { expoExport, stopAll, stopOnSignals } from '../scripts/lib/launch.mjs';

const ADDRESSES = ['http://127.0.0.1:22221', 'http://127.0.0.1:22222'];

function exportFor(apiUrl, outDir, cacheDir) {
  const env = { EXPO_PUBLIC_API_URL: apiUrl, TMPDIR: cacheDir };
  return expoExport({ outDir, args: ['--platform', 'web'], env, logFile: `${outDir}.log` });
}

const say = (line) => process.stdout.write(`${line}\n`);
stopOnSignals({ shutDown: stopAll, say });

const work = mkdtempSync(join(tmpdir(), 'build-cache-'));
const cacheDir = join(work, 'cache');
let failed = false;
try {
  mkdirSync(cacheDir);
  for (const [index, apiUrl] of ADDRESSES.entries()) {
    const outDir = join(work, `dist-${index}`);
    const started = Date.now();
    await exportFor(apiUrl, outDir, cacheDir);
    await addServiceWorker(outDir, { apiUrl });
    const other = ADDRESSES[1 - index];
    const holdsOwn = bundleMentions(outDir, apiUrl);
    const holdsOther = bundleMentions(outDir, other);
    const ok = holdsOwn && !holdsOther;
    failed ||= !ok;
    process.stdout.write(
      `${ok ? 'ok  ' : 'FAIL'} export ${index + 1} for ${apiUrl} (${((Date.now() - started) / 1000).toFixed(1)} s): ` +
        `holds its own address: ${holdsOwn}, holds ${other}: ${holdsOther}\n`,
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (failed) {
  process.stderr.write(
    'A web export inlined a backend address other than the one it was built for.\n',
  );
  process.exit(1);
}
