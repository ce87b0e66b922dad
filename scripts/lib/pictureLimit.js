// The bound of the pictures' cache in the service worker: at most `maxEntries` pictures and
// `maxBytes` bytes, the least recently used going first. Plain and self-contained: the worker
// holds this function's own text (scripts/service-worker.mjs), and the tests call it here.

/**
 * The keys to delete so that what stays is within both limits: the entries (each a key, its
 * size in bytes and when it was last used) go from the least recently used on; an entry whose
 * size is not known counts as 0 bytes and goes by its age only.
 */
function picturesToDrop(entries, limits) {
  const byUse = entries.slice().sort((a, b) => a.usedAt - b.usedAt);
  let count = byUse.length;
  let bytes = byUse.reduce((total, entry) => total + (entry.size > 0 ? entry.size : 0), 0);
  const drop = [];
  for (const entry of byUse) {
    if (count <= limits.maxEntries && bytes <= limits.maxBytes) break;
    drop.push(entry.key);
    count -= 1;
    bytes -= entry.size > 0 ? entry.size : 0;
  }
  return drop;
}

module.exports = { picturesToDrop };
