// What a web export holds: used by the demo, the browser journeys and the benchmarks to make sure
// that an export was built for the backend it is about to be served with.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The service worker's file at the export's root (scripts/service-worker.mjs writes it). */
export const WORKER_FILE = 'sw.js';

/** Names with a content hash: "index-<32 hex>.js", "icon.<32 hex>@2x.png". */
export const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.\w+$/;

/** The files below `dir` whose names end in `suffix`, every folder deep, in name order. */
export function filesUnder(dir, suffix) {
  const found = [];
  const stack = [dir];
  while (stack.length > 0) {
    const current = stack.pop();
    for (const name of readdirSync(current)) {
      const path = join(current, name);
      if (statSync(path).isDirectory()) stack.push(path);
      else if (name.endsWith(suffix)) found.push(path);
    }
  }
  return found.sort();
}

/** The JavaScript files of an export. */
export function bundleFiles(dir) {
  return filesUnder(dir, '.js');
}

/** Whether any JavaScript file of the export holds `text`. */
export function bundleMentions(dir, text) {
  return bundleFiles(dir).some((path) => readFileSync(path, 'utf8').includes(text));
}

/** Why an export cannot be served for `apiUrl`, or null when it holds that address. */
export function addressProblem(dir, apiUrl) {
  if (bundleMentions(dir, apiUrl)) return null;
  return (
    `The web export in ${dir} does not hold the backend address ${apiUrl}, so every request ` +
    'would go elsewhere. It was built for another backend: build it again for this one.'
  );
}
