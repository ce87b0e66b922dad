// What a web export holds: used by the demo, the browser journeys and the benchmarks to make sure
// that an export was built for the backend it is about to be served with.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The JavaScript files of an export, every folder below `dir`. */
export function bundleFiles(dir) {
  const files = [];
  const stack = [dir];
  while (stack.length > 0) {
    const current = stack.pop();
    for (const name of readdirSync(current)) {
      const path = join(current, name);
      if (statSync(path).isDirectory()) stack.push(path);
      else if (name.endsWith('.js')) files.push(path);
    }
  }
  return files;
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
